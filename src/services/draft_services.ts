import { quietly } from '../core/diagnostics';
import type { DraftPort } from '../platform/drafts';
import type { KeyValueStore } from '../platform/storage';

/** A draft older than this is dropped rather than offered again. */
export const DRAFT_KEEP_DAYS = 7;
export const DRAFT_KEEP_MS = DRAFT_KEEP_DAYS * 24 * 60 * 60 * 1000;

/** Typing settles for this long before the draft is written. */
export const DRAFT_WRITE_DELAY_MS = 300;

/** A form's fields as a draft keeps them: texts only (never a password). */
export type DraftFields = Record<string, string>;

interface StoredDraft {
  savedAt: number;
  fields: DraftFields;
}

/** Drafts are kept per member: `<member>/<form>`. */
const memberPrefix = (memb_id: string) => `${encodeURIComponent(memb_id)}/`;

const isBlank = (fields: DraftFields) => Object.values(fields).every((v) => v === '' || v === undefined || v === null);

function parse(text: string | null): StoredDraft | undefined {
  if (text === null) return undefined;
  try {
    const v = JSON.parse(text) as StoredDraft;
    if (typeof v?.savedAt !== 'number' || v.fields === null || typeof v.fields !== 'object') return undefined;
    const fields: DraftFields = {};
    for (const [k, value] of Object.entries(v.fields)) if (typeof value === 'string') fields[k] = value;
    return { savedAt: v.savedAt, fields };
  } catch {
    return undefined;
  }
}

/**
 * The draft of one open form. Inert until `restore` has read what was kept
 * (so an early write cannot replace it); from then on each `touched` writes
 * the form's fields once the typing settles, and only when they differ from
 * what is kept. A form emptied again removes its draft.
 */
export class FormDraft<F extends DraftFields = DraftFields> {
  private ready = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The fields as last kept (or as the form stood when it was opened). */
  private baseline = '';
  private writes: Promise<unknown> = Promise.resolve();
  /** When the draft offered by `restore` was written; undefined when none was. */
  restoredAt: number | undefined;

  constructor(
    private port: DraftPort,
    /** Undefined without a signed-in member: nothing is kept then. */
    private key: string | undefined,
    private snapshot: () => F,
    private now: () => number = () => Date.now(),
  ) {}

  /**
   * What was kept for this form, when it was kept less than
   * `DRAFT_KEEP_DAYS` ago; an older draft is removed. The caller puts the
   * fields into its form.
   */
  async restore(): Promise<Partial<F> | undefined> {
    const key = this.key;
    const kept = key === undefined ? undefined : parse((await quietly(this.port.read(key), 'draft read')) ?? null);
    this.ready = true;
    if (!kept || key === undefined) {
      this.rebase();
      return undefined;
    }
    if (this.now() - kept.savedAt > DRAFT_KEEP_MS) {
      void this.enqueue(() => this.port.remove(key));
      this.rebase();
      return undefined;
    }
    this.restoredAt = kept.savedAt;
    this.baseline = JSON.stringify(kept.fields);
    return kept.fields as Partial<F>;
  }

  /** The form as it stands now is not a draft (it came from the server, or was just saved). */
  rebase(): void {
    this.baseline = JSON.stringify(this.snapshot());
  }

  /** The form changed: write the draft once the typing settles. */
  touched(): void {
    if (!this.ready || this.key === undefined) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), DRAFT_WRITE_DELAY_MS);
  }

  /** Writes a pending change now; resolves when every write so far is done. */
  flush(): Promise<void> {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.keep();
    }
    return this.writes.then(() => undefined);
  }

  /**
   * The draft is gone (the save succeeded, the user discarded it); the form
   * as it stands is the new starting point, so it is not written again
   * unless it changes.
   */
  discard(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.restoredAt = undefined;
    this.rebase();
    const key = this.key;
    return key === undefined ? Promise.resolve() : this.enqueue(() => this.port.remove(key));
  }

  /** The form's screen goes away: what was typed last is written now. */
  dispose(): void {
    void this.flush();
    this.onDispose?.();
  }

  /** Sign-out: nothing more is written for this form, whatever it still holds. */
  abandon(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.key = undefined;
  }

  /** Set by the service that keeps the open drafts. */
  onDispose: (() => void) | undefined;
  /** The form's name with the draft service ("voc_005"); undefined for a form without one. */
  name: string | undefined;

  /** The form's fields as a draft would keep them now (the outbox keeps them with a waiting save). */
  contents(): F {
    return this.snapshot();
  }

  private keep(): void {
    const key = this.key;
    if (key === undefined) return;
    const fields = this.snapshot();
    const text = JSON.stringify(fields);
    if (text === this.baseline) return;
    this.baseline = text;
    if (isBlank(fields)) void this.enqueue(() => this.port.remove(key));
    else void this.enqueue(() => this.port.write(key, JSON.stringify({ savedAt: this.now(), fields } satisfies StoredDraft)));
  }

  /** Writes go out in order, so a write followed by a removal never ends up written. */
  private enqueue(work: () => Promise<void>): Promise<void> {
    const next = this.writes.then(work).catch((e: unknown) => quietly(Promise.reject(e), 'draft write'));
    this.writes = next;
    return next.then(() => undefined);
  }
}

const NO_PORT: DraftPort = {
  read: async () => null,
  write: async () => undefined,
  remove: async () => undefined,
  keys: async () => [],
};

/** A form without a draft service (its tests, mostly) keeps nothing. */
export function draftOf<F extends DraftFields>(drafts: DraftServices | undefined, name: string, snapshot: () => F): FormDraft<F> {
  return drafts ? drafts.form(name, snapshot) : new FormDraft(NO_PORT, undefined, snapshot);
}

/**
 * The drafts of the free-text forms, kept on the phone per signed-in
 * member for `DRAFT_KEEP_DAYS` days at most. Removed when the form's save
 * succeeds, when the user discards them, and at sign-out; a session that
 * merely ended (the server no longer knows it) leaves them, so the same
 * member finds the text again after signing in.
 */
export class DraftServices {
  /** The drafts of the forms on screen now. */
  private open = new Set<FormDraft>();

  constructor(
    private port: DraftPort,
    private storage: KeyValueStore,
    private now: () => number = () => Date.now(),
  ) {}

  /** The draft of the form `name` (a form of one record adds its id: "store_visit_form/42"). */
  form<F extends DraftFields>(name: string, snapshot: () => F): FormDraft<F> {
    const memb_id = this.storage.get('memb_id');
    const key = memb_id ? memberPrefix(memb_id) + name : undefined;
    const draft = new FormDraft(this.port, key, snapshot, this.now);
    draft.name = name;
    this.open.add(draft as FormDraft);
    draft.onDispose = () => this.open.delete(draft as FormDraft);
    return draft;
  }

  /**
   * Puts fields in as the draft of the form `name`, for the member signed in
   * now: the form opens with them (a save the server refused, opened from
   * the outbox).
   */
  async put(name: string, fields: DraftFields): Promise<void> {
    const memb_id = this.storage.get('memb_id');
    if (!memb_id) return;
    await this.port.write(memberPrefix(memb_id) + name, JSON.stringify({ savedAt: this.now(), fields } satisfies StoredDraft));
  }

  /**
   * Sign-out: every draft of the member signed in now. The member is read at
   * the call, before the session record is removed.
   */
  clearMember(): Promise<void> {
    // A form still open writes nothing more: its screen goes with the sign-out.
    for (const draft of this.open) draft.abandon();
    this.open.clear();
    const memb_id = this.storage.get('memb_id');
    if (!memb_id) return Promise.resolve();
    const prefix = memberPrefix(memb_id);
    return this.removeWhere((key) => key.startsWith(prefix));
  }

  /** The client goes to the background: every open form's pending draft is written now. */
  flushAll(): Promise<void> {
    return Promise.all([...this.open].map((draft) => draft.flush())).then(() => undefined);
  }

  /** At start-up: drafts of anyone kept longer than `DRAFT_KEEP_DAYS`, or unreadable. */
  async prune(): Promise<void> {
    const keys = (await quietly(this.port.keys(), 'draft keys')) ?? [];
    const at = this.now();
    for (const key of keys) {
      const kept = parse((await quietly(this.port.read(key), 'draft read')) ?? null);
      if (!kept || at - kept.savedAt > DRAFT_KEEP_MS) await quietly(this.port.remove(key), 'draft removal');
    }
  }

  private async removeWhere(match: (key: string) => boolean): Promise<void> {
    const keys = (await quietly(this.port.keys(), 'draft keys')) ?? [];
    await Promise.all(keys.filter(match).map((key) => quietly(this.port.remove(key), 'draft removal')));
  }
}
