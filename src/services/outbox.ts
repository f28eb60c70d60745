import { traceFailure } from '../core/diagnostics';
import { Model } from '../core/model';
import type { ScreenName } from '../core/screens';
import type { ApiEndpoint } from '../gateway/endpoint';
import { GatewayError, type Gateway, type SentSave } from '../gateway/gateway';
import { reachedServer } from '../gateway/save_keys';
import { serverMessage } from '../gateway/server_message';
import { SESSION_GONE } from '../gateway/session_carrier';
import { upload, UploadError, type UploadFields } from '../gateway/upload';
import type { HttpPort } from '../platform/http';
import type { NavParams } from '../platform/navigation';
import type { OutboxPort } from '../platform/outbox';
import type { KeyValueStore } from '../platform/storage';
import type { KeptPhotoData } from '../platform/camera';

/** How long the server remembers a save's key. */
const SERVER_KEY_DAYS = 7;
/**
 * A save is sent as it was for this long at most: a day short of the
 * server's memory of its key, so that a key cannot expire while the save is
 * on its way nor through the phone's clock running behind the server's.
 */
export const OUTBOX_KEEP_DAYS = SERVER_KEY_DAYS - 1;
export const OUTBOX_KEEP_MS = OUTBOX_KEEP_DAYS * 24 * 60 * 60 * 1000;

/** The note of a save kept on the phone: its form closes as after a success. */
export const OUTBOX_QUEUED_TEXT =
  '서버에 연결되지 않아 휴대폰에 보관했습니다. 연결되면 자동으로 보냅니다. 이미 서버에 도착했더라도 한 번만 저장됩니다.';

/** Told when a save that came back from the server refused could not be read for a message. */
export const OUTBOX_SERVER_FAILED_TEXT = '서버에서 처리하지 못했습니다.';

/** The upload endpoints an entry may name (settings, so a kept entry follows a moved server). */
export type UploadEndpoint = 'fileUploadUrl' | 'filePicUploadUrl' | 'fileVocUploadUrl' | 'fileDocApplUploadUrl';

/** One photo of a kept photo report: its key, its name, bytes and size, and whether it has arrived. */
export interface KeptPhoto extends KeptPhotoData {
  key: string;
  sent: boolean;
}

/** What a kept entry sends: a gateway save as it was sent, or the photos of a photo report with its fields. */
export type OutboxSend =
  | { kind: 'save'; save: SentSave }
  | { kind: 'photos'; upload: UploadEndpoint; fields: UploadFields; photos: KeptPhoto[] };

/** Where the entry's content can be opened again: its form, and the draft that brings the content back. */
export interface OutboxReopen {
  screen: ScreenName;
  params?: NavParams;
  draft?: { name: string; fields: Record<string, string> };
}

export interface OutboxEntry {
  id: string;
  memb_id: string;
  /** When the user saved it (milliseconds since 1970); entries go in this order. */
  madeAt: number;
  /** What the list calls it, e.g. "매출 향상(안)". */
  label: string;
  send: OutboxSend;
  reopen?: OutboxReopen;
  /** The server refused it: its message. It is not sent by itself again; the user sends, opens or discards it. */
  refused?: string;
}

export type NewEntry = Pick<OutboxEntry, 'label' | 'send' | 'reopen'>;

/** How sending one entry ended; `stale`: kept too long to be sent as it is (nothing was sent). */
export type SendOutcome = 'sent' | 'refused' | 'unreached' | 'stale';

const isEntry = (v: unknown): v is OutboxEntry => {
  const e = v as OutboxEntry | null;
  return !!e && typeof e.id === 'string' && typeof e.memb_id === 'string' && typeof e.madeAt === 'number' && !!e.send;
};

/** The server's own words in a refusal's answer (`svc_msg`, or an upload's `error`), if any. */
function messageOf(body: string | undefined): string {
  const own = serverMessage(body);
  if (own !== undefined) return own;
  try {
    const v = JSON.parse(body ?? '') as { error?: unknown } | null;
    if (v && typeof v.error === 'string' && v.error) return v.error;
  } catch {
    // not JSON: no words of the server's
  }
  return OUTBOX_SERVER_FAILED_TEXT;
}

export interface OutboxDeps {
  port: OutboxPort;
  storage: KeyValueStore;
  gateway: Gateway;
  http: HttpPort;
  api: ApiEndpoint;
  now?: () => number;
}

/**
 * The saves that could not reach the server, kept on the phone per member
 * until they are sent: by themselves, in the order they were made, whenever
 * the server is reachable again (`flush`), or by the user from the list
 * (`sendNow`). Each goes with the key it was first sent with, so a save
 * that did arrive after all is stored once. A save the server refuses stays,
 * with the server's message, until the user opens it in its form or
 * discards it. The list holds the signed-in member's entries only.
 */
export class Outbox extends Model {
  entries: OutboxEntry[] = [];
  private loaded: Promise<void> | undefined;
  /** The flush queued or running, if any. */
  private flushing: Promise<void> | undefined;
  /** The end of the one lane every send goes through. */
  private lane: Promise<unknown> = Promise.resolve();
  /** Entries the user asked to send now, queued in the lane. */
  private asked = new Set<string>();
  /** Entries being sent now (the list shows them so and offers no second send). */
  readonly sending = new Set<string>();
  /** The photos of reports handed back to their forms, until the form takes them. */
  private handedBack = new Map<ScreenName, KeptPhotoData[]>();
  private now: () => number;

  constructor(private deps: OutboxDeps) {
    super();
    this.now = deps.now ?? (() => Date.now());
  }

  private get member(): string | undefined {
    return this.deps.storage.get('memb_id') ?? undefined;
  }

  /**
   * True while the kept entries could not be read: the list then says so
   * (a failed read is not an empty outbox), and the next `load` reads again.
   */
  readFailed = false;

  /**
   * Reads the kept entries of the member (once; later calls wait for the
   * same read). A failed read is tried again by the next call; the saves
   * kept meanwhile are in the store and come back with the entries read.
   */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      const member = this.member;
      let records: unknown[];
      try {
        records = await this.deps.port.all();
      } catch (e) {
        traceFailure('outbox read', e);
        this.loaded = undefined;
        this.readFailed = true;
        this.changed();
        return;
      }
      this.readFailed = false;
      this.entries = records.filter(isEntry).filter((e) => e.memb_id === member);
      this.entries.sort((a, b) => a.madeAt - b.madeAt || a.id.localeCompare(b.id));
      this.changed();
    })();
    return this.loaded;
  }

  /** Entries the server has not refused: those sent by themselves. */
  get waiting(): OutboxEntry[] {
    return this.entries.filter((e) => e.refused === undefined);
  }

  /**
   * Kept so long that the server may have forgotten its key: sent as it is,
   * a save that did arrive would be stored twice. It is never sent any more;
   * the user opens it in its form (saving there is a new save with a new
   * key) or discards it.
   */
  isStale(entry: OutboxEntry): boolean {
    return this.now() - entry.madeAt > OUTBOX_KEEP_MS;
  }

  /** Keeps a save that could not reach the server. Fails (and keeps nothing) without a signed-in member. */
  async add(entry: NewEntry): Promise<OutboxEntry> {
    await this.load();
    const member = this.member;
    if (!member) throw new Error('no member signed in to keep the save for');
    const madeAt = Math.max(this.now(), (this.entries.at(-1)?.madeAt ?? 0) + 1);
    const kept: OutboxEntry = { ...entry, id: `${madeAt}-${Math.random().toString(36).slice(2, 10)}`, memb_id: member, madeAt };
    await this.deps.port.put(kept.id, kept);
    this.entries = [...this.entries, kept];
    this.changed();
    return kept;
  }

  /**
   * Sends every waiting entry, oldest first, one at a time; stops at the
   * first that cannot reach the server (the rest wait for the next chance).
   * Each next entry is taken from the list as it is then, so a save kept
   * while the flush runs goes in the same flush. A flush asked for while one
   * is queued or running is that one.
   */
  flush(): Promise<void> {
    this.flushing ??= this.inLane(async () => {
      try {
        await this.sendWaiting();
      } finally {
        this.flushing = undefined;
      }
    });
    return this.flushing;
  }

  /**
   * "지금 보내기": this entry now, refused as it may be; a stale one is not
   * sent. It goes in the one lane of sends, after what is being sent, and
   * the waiting entries made before it go first: saves arrive in the order
   * they were made.
   */
  async sendNow(id: string): Promise<SendOutcome | undefined> {
    await this.load();
    if (this.sending.has(id) || this.asked.has(id)) return undefined;
    this.asked.add(id);
    try {
      return await this.inLane(async () => {
        const entry = this.entries.find((e) => e.id === id);
        if (!entry) return undefined;
        if (this.isStale(entry)) return 'stale';
        if (entry.refused === undefined && (await this.sendWaiting(entry)) === 'unreached') return 'unreached';
        return this.entries.some((e) => e.id === id) ? this.sendEntry(entry) : undefined;
      });
    } finally {
      this.asked.delete(id);
    }
  }

  /**
   * Sends the waiting entries (not stale) one after another, each the oldest
   * left, up to those made before `before` if given; answers 'unreached'
   * when one could not reach the server (and stops there).
   */
  private async sendWaiting(before?: OutboxEntry): Promise<'unreached' | undefined> {
    await this.load();
    for (;;) {
      const next = this.waiting.find((e) => !this.isStale(e) && !this.sending.has(e.id) && (!before || e.madeAt < before.madeAt));
      if (!next) return undefined;
      if ((await this.sendEntry(next)) === 'unreached') return 'unreached';
    }
  }

  /** Runs `work` after every send before it: the outbox sends one thing at a time, in the order asked. */
  private inLane<T>(work: () => Promise<T>): Promise<T> {
    const run = this.lane.then(work);
    this.lane = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** "삭제": the entry goes unsent. */
  async discard(id: string): Promise<void> {
    await this.load();
    // Out of the list first, so a send finishing meanwhile does not write it back.
    this.entries = this.entries.filter((e) => e.id !== id);
    this.changed();
    await this.deps.port.remove(id);
  }

  /**
   * "열기": the entry leaves the outbox for its form; the caller puts its
   * content back (its draft) and opens the form. Answers undefined when the
   * entry is gone or has no form.
   */
  async takeForReopen(id: string): Promise<OutboxReopen | undefined> {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry?.reopen || this.sending.has(id)) return undefined;
    await this.discard(id);
    if (entry.send.kind === 'photos') {
      const photos = entry.send.photos.filter((p) => !p.sent).map(({ path, data, width, height }) => ({ path, data, width, height }));
      this.handedBack.set(entry.reopen.screen, photos);
    }
    return entry.reopen;
  }

  /** The photos of a report handed back to the form `screen` (once; none when nothing was). */
  photosHandedBack(screen: ScreenName): KeptPhotoData[] {
    const photos = this.handedBack.get(screen) ?? [];
    this.handedBack.delete(screen);
    return photos;
  }

  private async sendEntry(entry: OutboxEntry): Promise<SendOutcome> {
    this.sending.add(entry.id);
    this.changed();
    try {
      const outcome = entry.send.kind === 'save' ? await this.sendSave(entry.send.save) : await this.sendPhotos(entry);
      if (outcome.kind === 'sent') await this.discard(entry.id);
      if (outcome.kind === 'refused') await this.replace({ ...entry, refused: outcome.message });
      return outcome.kind;
    } finally {
      this.sending.delete(entry.id);
      this.changed();
    }
  }

  private async sendSave(save: SentSave): Promise<{ kind: SendOutcome; message?: string }> {
    try {
      const result = await this.deps.gateway.sendSave(save);
      return result.ok ? { kind: 'sent' } : { kind: 'refused', message: result.message || OUTBOX_SERVER_FAILED_TEXT };
    } catch (e) {
      return this.failure(e, e instanceof GatewayError ? e.status : undefined, e instanceof GatewayError ? e.body : undefined);
    }
  }

  /** The report's photos not yet arrived, one after another; each that arrives is noted at once. */
  private async sendPhotos(entry: OutboxEntry): Promise<{ kind: SendOutcome; message?: string }> {
    if (entry.send.kind !== 'photos') return { kind: 'sent' };
    const send = entry.send;
    const url = this.deps.api[send.upload];
    for (const [i, photo] of send.photos.entries()) {
      if (photo.sent) continue;
      try {
        await upload(this.deps.http, url, { path: photo.path, data: photo.data }, send.fields, { key: photo.key });
      } catch (e) {
        return this.failure(e, e instanceof UploadError ? e.status : undefined, e instanceof UploadError ? e.body : undefined);
      }
      const photos = send.photos.map((p, j) => (j === i ? { ...p, sent: true } : p));
      send.photos = photos;
      await this.replace({ ...entry, send: { ...send, photos } });
    }
    return { kind: 'sent' };
  }

  /**
   * No answer, or the gateway in front of the server answered: it waits.
   * The session gone (401): it waits for the member's next sign-in. Any
   * other answer is the server's refusal of this save.
   */
  private failure(e: unknown, status: number | undefined, body: string | undefined): { kind: SendOutcome; message?: string } {
    traceFailure('outbox send', e);
    if (!reachedServer(status) || status === SESSION_GONE) return { kind: 'unreached' };
    return { kind: 'refused', message: messageOf(body) };
  }

  /** Writes an entry's new state; one discarded meanwhile (the user confirmed "삭제" while it was on its way) stays discarded. */
  private async replace(entry: OutboxEntry): Promise<void> {
    if (!this.entries.some((e) => e.id === entry.id)) return;
    await this.deps.port.put(entry.id, entry);
    this.entries = this.entries.map((e) => (e.id === entry.id ? entry : e));
    this.changed();
  }
}
