import { UNREACHABLE_TEXT } from '../core/texts';
import type { DialogPort } from '../platform/dialogs';
import type { Navigation } from '../platform/navigation';
import type { Outbox, OutboxEntry } from '../services/outbox';
import { OUTBOX_KEEP_DAYS } from '../services/outbox';
import { Controller } from './controller';

export const OUTBOX_TITLE = '보내지 못한 저장';
export const WAITING_TEXT = '연결되면 자동으로 보냅니다.';
export const SENDING_TEXT = '보내는 중입니다.';
/** A save kept too long to be sent as it is (the server may have forgotten its key): what is left to do with it. */
export const STALE_TEXT = `${OUTBOX_KEEP_DAYS}일이 지나 그대로 보낼 수 없습니다. 열어서 고쳐 새로 저장하거나 삭제해 주세요.`;
/** The same, for a save that has no form to open. */
export const STALE_NO_FORM_TEXT = `${OUTBOX_KEEP_DAYS}일이 지나 그대로 보낼 수 없습니다. 삭제해 주세요.`;
export const SEND_NOW_TEXT = '지금 보내기';
export const DISCARD_TEXT = '삭제';
export const REOPEN_TEXT = '열어서 고치기';
export const DISCARD_QUESTION = '이 저장을 보내지 않고 지울까요? 지운 내용은 되돌릴 수 없습니다.';
export const SENT_TEXT = '보냈습니다.';

/** The line the offline bar shows when the saves kept on the phone could not be read (it opens the list, which offers "다시 시도"). */
export const READ_FAILED_LINE = `${OUTBOX_TITLE}을 확인하지 못했습니다.`;

/** The line the offline bar shows while saves wait: "보내지 못한 저장 3건". */
export const waitingLine = (count: number) => `${OUTBOX_TITLE} ${count}건`;

/** One row of the list, as the screen draws it. */
export interface OutboxRow {
  id: string;
  label: string;
  /** When it was saved: "1월 5일 14:03". */
  when: string;
  /** Its state, or the server's message for a refused one. */
  state: string;
  refused: boolean;
  sending: boolean;
  /** Can be sent as it is (not one kept too long). */
  canSend: boolean;
  /** Can be opened in its form (a refused save the server named a reason for, or one kept too long). */
  canReopen: boolean;
}

function whenText(at: number): string {
  const d = new Date(at);
  return `${d.getMonth() + 1}월 ${d.getDate()}일 ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export interface OutboxListDeps {
  outbox: Outbox;
  dialogs: DialogPort;
  nav: Navigation;
  /** Where a refused save's content goes back into its form. */
  drafts?: { put(name: string, fields: Record<string, string>): Promise<void> };
}

/**
 * The saves waiting on the phone, under the offline bar of every screen:
 * how many there are, and the list (opened from the bar) where each can be
 * sent now or discarded, and a refused one opened in its form with its
 * content. One for the run, shared by the bar of every screen and the one
 * list (the components follow its changes themselves, as the bar follows
 * the reachability).
 */
export class OutboxListCtrl extends Controller {
  constructor(private deps: OutboxListDeps) {
    super();
    this.show(deps.outbox);
  }

  override async enter(): Promise<void> {
    await this.deps.outbox.load();
  }

  /** The saves kept on the phone could not be read: the list shows the failure line and "다시 시도", never an empty list. */
  override get loadFailed(): boolean {
    return this.deps.outbox.readFailed;
  }

  /** What the offline bar says of the outbox: how many wait, that they could not be read, or nothing. */
  get barLine(): string | undefined {
    if (this.count > 0) return waitingLine(this.count);
    return this.loadFailed ? READ_FAILED_LINE : undefined;
  }

  get count(): number {
    return this.deps.outbox.entries.length;
  }

  get rows(): OutboxRow[] {
    const { outbox } = this.deps;
    return outbox.entries.map((e: OutboxEntry) => {
      const sending = outbox.sending.has(e.id);
      const stale = !sending && outbox.isStale(e);
      const staleText = e.reopen ? STALE_TEXT : STALE_NO_FORM_TEXT;
      const state = sending ? SENDING_TEXT : stale ? staleText : (e.refused ?? WAITING_TEXT);
      const canReopen = (e.refused !== undefined || stale) && !!e.reopen;
      return { id: e.id, label: e.label, when: whenText(e.madeAt), state, refused: e.refused !== undefined, sending, canSend: !stale, canReopen };
    });
  }

  /** "지금 보내기": sent at once; a server still out of reach is said so (the save keeps waiting). */
  async sendNow(id: string): Promise<void> {
    const outcome = await this.deps.outbox.sendNow(id);
    if (outcome === 'unreached') this.deps.dialogs.toast(UNREACHABLE_TEXT);
    else if (outcome === 'sent') this.deps.dialogs.toast(SENT_TEXT);
  }

  /** "삭제", after the user confirms: the save goes unsent. */
  async discard(id: string): Promise<void> {
    const sure = await this.deps.dialogs.confirm({ title: OUTBOX_TITLE, text: DISCARD_QUESTION, ok: DISCARD_TEXT, cancel: '취소' });
    if (sure === true) await this.deps.outbox.discard(id);
  }

  /** "열어서 고치기": the save leaves the list for its form, which opens with its content. Answers whether it did. */
  async reopen(id: string): Promise<boolean> {
    // The content goes into its draft before the save leaves the list: a draft that cannot be written loses nothing.
    const draft = this.deps.outbox.entries.find((e) => e.id === id)?.reopen?.draft;
    if (draft && !this.deps.outbox.sending.has(id)) await this.deps.drafts?.put(draft.name, draft.fields);
    const reopen = await this.deps.outbox.takeForReopen(id);
    if (!reopen) return false;
    this.deps.nav.go(reopen.screen, reopen.params);
    return true;
  }
}
