import { quietly, traceFailure } from '../core/diagnostics';
import { Model } from '../core/model';
import { sendGuard } from '../core/pending_guard';
import type { Navigation } from '../platform/navigation';
import type { ApiEndpoint } from '../gateway/endpoint';
import { upload, UploadCancelled, UploadError, uploadKeyFor, type UploadFields } from '../gateway/upload';
import { couldNotReach } from '../gateway/save_keys';
import { OUTBOX_QUEUED_TEXT, type NewEntry, type OutboxReopen } from '../services/outbox';
import type { CameraPort, KeptPhotoData, LocalPhoto } from '../platform/camera';
import type { DialogPort } from '../platform/dialogs';
import type { HttpPort } from '../platform/http';
import { SendProgress } from './send_progress';
import {
  UPLOAD_CANCEL_TEXT,
  UPLOAD_CANCELLED_TEXT,
  UPLOAD_FAILED_TEXT,
  UPLOADING_TEXT,
  type CompletionDialog,
  type FollowUp,
  type PhotoInstance,
} from './photo_instances';

export type FieldValues = Record<string, string | null | undefined>;

/** The platform pieces a flow needs besides dialogs and navigation. */
export interface PhotoPorts {
  camera: CameraPort;
  http: HttpPort;
  api: ApiEndpoint;
  /** The session record as it is now (read at each send). */
  session: () => FieldValues;
}

export interface PhotoFlowDeps extends PhotoPorts {
  dialogs: DialogPort;
  nav: Navigation;
  /** Where a report's photos wait when they cannot reach the server (instances with `queue`). */
  outbox?: { add(entry: NewEntry): Promise<unknown> };
}

/** What the screen lends the flow. */
export interface PhotoFlowHooks {
  /** The screen's form values. */
  form?: () => FieldValues;
  /** The form's own check before anything is sent ("Halvorn" alert), e.g. a text over its limit. */
  refusal?: () => string | undefined;
  /** Empties the screen's form for another send (document submission "예"). */
  startOver?: () => void;
  /** Re-reads the head-office user (profile photo). */
  reloadUser?: () => Promise<unknown>;
  /** Every photo of a send arrived, or waits in the outbox (a report sent with its photo is no draft any more). */
  sent?: () => void;
  /** Where the report opens again, should the server refuse it from the outbox. */
  reopen?: () => OutboxReopen | undefined;
}

/**
 * The photo attachment flow of one screen: take or pick photos into a
 * preview list, then send them, one upload per photo, side by side, with the
 * instance's form fields. The screen binds its buttons to `selectImage`,
 * `takePicture` and `photoUpload` and shows `photos`.
 *
 * A screen's controller gets one by extending `PhotoScreenCtrl`
 * (photo_screen.ts), which makes it, follows it and disposes it with the
 * screen, e.g. the document submission:
 *
 *   super(PHOTO_INSTANCES.docAppl, deps, {
 *     form: () => ({ doc_appl_gbn_cd: this.form.doc_appl_gbn_cd, doc_appl_etc: this.form.doc_appl_etc }),
 *     refusal: () => firstOverLimit([{ name: '메모', text: this.form.doc_appl_etc, max: 2000 }]),
 *     startOver: () => { this.form.doc_appl_gbn_cd = ''; this.form.doc_appl_etc = undefined; },
 *   });
 *
 * where `deps` is `photoScreenDeps()` in the page and holds
 * `fakePhotoPorts()` (photos/testing.ts) in tests. The template shows
 * `<PhotoControls @pick @take @send>` and `<PhotoPreviewList :photos="c.flow.photos">`
 * (components/photos/).
 */
export class PhotoFlow extends Model {
  photos: LocalPhoto[] = [];
  private disposed = false;
  /** A double tap on "사진전송" sends once. */
  private sending = sendGuard();

  constructor(
    readonly instance: PhotoInstance,
    private deps: PhotoFlowDeps,
    private hooks: PhotoFlowHooks = {},
  ) {
    super();
  }

  /** "사진찍기": one shot, then replace the list or add to it. */
  async takePicture(): Promise<void> {
    const { box, quality, allowEditing } = this.instance.camera;
    let photo: LocalPhoto | undefined;
    try {
      photo = await this.deps.camera.take({ ...box, quality, allowEditing });
    } catch (e) {
      // A camera that fails leaves the list as it was and shows nothing.
      traceFailure('camera', e);
      return;
    }
    if (!photo) return;
    this.setList(this.instance.listing === 'replace' ? [photo] : [...this.photos, photo]);
  }

  /**
   * "사진선택": a replacing list becomes exactly the photos picked (none when
   * the picker closed without a choice); an adding list gets at most its
   * per-pick number of them at its end.
   */
  async selectImage(): Promise<void> {
    const { picker, listing, pickAddsAtMost } = this.instance;
    let picked: LocalPhoto[];
    try {
      picked = await this.deps.camera.pick({ ...picker.box, quality: picker.quality, limit: picker.limit });
    } catch (e) {
      traceFailure('photo picker', e);
      return;
    }
    const kept = listing === 'replace' ? picked.slice(0, picker.limit) : picked.slice(0, pickAddsAtMost);
    for (const p of picked) if (!kept.includes(p)) this.deps.camera.release(p);
    this.setList(listing === 'replace' ? kept : [...this.photos, ...kept]);
  }

  /** Shows photos kept elsewhere again (a refused report handed back from the outbox), replacing the list. */
  restore(kept: readonly KeptPhotoData[]): void {
    if (kept.length > 0) this.setList(kept.map((k) => this.deps.camera.restore(k)));
  }

  /** Empties the list ("선택취소"). */
  clear(): void {
    this.setList([]);
  }

  /**
   * "사진전송". Completes when every upload has finished; the completion
   * dialog has then been shown once (its follow-up runs when its button is
   * pressed), or the failure notice when a photo did not arrive.
   */
  async photoUpload(): Promise<void> {
    await this.sending.run(() => this.send());
  }

  private async send(): Promise<void> {
    const { dialogs, http, api } = this.deps;
    const inst = this.instance;
    if (this.photos.length === 0) {
      const m = inst.emptyList;
      void (m.kind === 'popup' ? dialogs.popup(m.title, m.text) : dialogs.alert(m.title, m.text));
      return;
    }
    const refusal = this.hooks.refusal?.();
    if (refusal) {
      void dialogs.alert('Halvorn', refusal);
      return;
    }
    const fields = this.fieldsNow();
    const batch = inst.sendCount === 'all' ? [...this.photos] : this.photos.slice(0, inst.sendCount);
    // The overlay follows the send and can stop it; what was not sent stays
    // in the list, so "사진전송" sends it again.
    const stop = new AbortController();
    const progress = new SendProgress(batch.map((p) => p.data.size));
    const overlay = dialogs.progress(UPLOADING_TEXT, { cancel: UPLOAD_CANCEL_TEXT, onCancel: () => stop.abort() });
    const show = () => overlay.update(progress.line(), progress.done());
    show();
    const url = api[inst.upload];
    // Each photo's key, taken now: the outbox keeps a photo that did not get through with the key it was sent with.
    const keys = batch.map((photo) => uploadKeyFor(url, { path: photo.path, data: photo.data }, fields));
    const outcomes = await Promise.all(
      batch.map(async (photo, i): Promise<'sent' | 'cancelled' | 'failed' | 'unreached'> => {
        try {
          await upload(http, url, { path: photo.path, data: photo.data }, fields, {
            key: keys[i],
            signal: stop.signal,
            onProgress: (sent, total) => {
              progress.sending(i, sent, total);
              show();
            },
          });
          progress.arrived(i);
          show();
          return 'sent';
        } catch (e) {
          if (e instanceof UploadCancelled) return 'cancelled';
          traceFailure('photo upload', e);
          return e instanceof UploadError && couldNotReach(e.status, e.noAnswer) ? 'unreached' : 'failed';
        }
      }),
    );
    // One outcome per send: a send of two photos ends in one completion
    // dialog (never two stacked), in one failure notice when any photo did
    // not arrive, or in a short note when the user stopped it; the overlay
    // stays until every upload has finished.
    overlay.close();
    if (this.disposed) return;
    if (outcomes.every((o) => o === 'sent')) {
      this.hooks.sent?.();
      void this.complete(inst.completion);
    } else if (outcomes.includes('unreached') && outcomes.every((o) => o === 'sent' || o === 'unreached') && (await this.keep(batch, keys, outcomes, fields))) {
      if (this.disposed) return;
      this.hooks.sent?.();
      void this.complete({ ...inst.completion, text: OUTBOX_QUEUED_TEXT } as CompletionDialog);
    } else if (outcomes.some((o) => o === 'failed' || o === 'unreached')) dialogs.toast(UPLOAD_FAILED_TEXT);
    else dialogs.toast(UPLOAD_CANCELLED_TEXT);
  }

  /**
   * The photos of a report that could not reach the server go to the
   * outbox with their keys and the report's fields; answers whether they are
   * kept (an instance without `queue`, or a phone that refuses to store
   * them, leaves the failure notice).
   */
  private async keep(batch: LocalPhoto[], keys: string[], outcomes: string[], fields: UploadFields): Promise<boolean> {
    const { outbox } = this.deps;
    const queue = this.instance.queue;
    if (!outbox || !queue) return false;
    const photos = batch
      .map((p, i) => ({ key: keys[i], path: p.path, data: p.data, width: p.width, height: p.height, sent: outcomes[i] === 'sent' }))
      .filter((p) => !p.sent);
    try {
      await outbox.add({ label: queue.label, send: { kind: 'photos', upload: this.instance.upload, fields, photos }, reopen: this.hooks.reopen?.() });
      return true;
    } catch (e) {
      traceFailure('outbox keep', e);
      return false;
    }
  }

  /** Frees the previews when the screen goes away; late completions then show nothing. */
  dispose(): void {
    this.disposed = true;
    for (const p of this.photos) this.deps.camera.release(p);
    this.photos = [];
  }

  /** The upload's text parts, their values taken now. */
  private fieldsNow(): UploadFields {
    const session = this.deps.session();
    const form = this.hooks.form?.() ?? {};
    const out: UploadFields = {};
    for (const f of this.instance.fields) {
      out[f.name] = f.from === 'fixed' ? f.value : f.from === 'session' ? session[f.name] : form[f.name];
    }
    return out;
  }

  private async complete(dialog: CompletionDialog): Promise<void> {
    const { dialogs } = this.deps;
    if (dialog.kind === 'alert') {
      if ((await dialogs.alert(dialog.title, dialog.text)) === 'ok') this.runFollowUp(dialog.after);
      return;
    }
    const answer = await dialogs.confirm({ title: dialog.title, text: dialog.text, ok: dialog.ok, cancel: dialog.cancel });
    if (answer === true) this.runFollowUp(dialog.onOk);
    else if (answer === false) this.runFollowUp(dialog.onCancel);
  }

  private runFollowUp(step: FollowUp): void {
    const { nav } = this.deps;
    switch (step.kind) {
      case 'stay':
        return;
      case 'go':
        nav.go(step.state);
        return;
      case 'root':
        void nav.navigateTo(step.state);
        return;
      case 'reloadUserThenGo': {
        // Not waited for: the new picture shows once the answer arrives.
        const reloading = this.hooks.reloadUser?.();
        if (reloading) void quietly(reloading, 'user re-read after a new picture');
        nav.go(step.state);
        return;
      }
      case 'startOver':
        this.clear();
        this.hooks.startOver?.();
        return;
    }
  }

  private setList(next: LocalPhoto[]): void {
    if (this.disposed) {
      // A camera that answered after the screen closed: nothing shows it any more.
      for (const p of next) if (!this.photos.includes(p)) this.deps.camera.release(p);
      return;
    }
    for (const p of this.photos) if (!next.includes(p)) this.deps.camera.release(p);
    this.photos = next;
    this.changed();
  }
}
