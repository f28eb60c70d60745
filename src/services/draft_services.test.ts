/*
 * Runs `DraftServices` and its form drafts against an in-memory port and store, checking when a
 * draft is written, offered again or removed. Each test gets a new `setup`, whose `open` returns a
 * draft that snapshots the shared `form` object. Tests edit `form`, call `touched`, then let the
 * delay pass or flush, and look at what the port holds. `restore` has to come before `touched`,
 * since a draft ignores edits until it has read what was kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDrafts } from '../platform/drafts_fake';
import { MemoryStore } from '../platform/storage_fake';
import { DRAFT_KEEP_MS, DRAFT_WRITE_DELAY_MS, DraftServices } from './draft_services';

const DAY = 24 * 60 * 60 * 1000;

function setup(memb_id: string | null = '21') {
  const port = new MemoryDrafts();
  const storage = new MemoryStore(memb_id ? { memb_id } : {});
  // Separate from the fake timers: `advance` ages drafts but fires no timer, and advancing timers
  // ages nothing. Tests write `savedAt` relative to this starting value.
  let clock = 1_000_000;
  const drafts = new DraftServices(port, storage, () => clock);
  const form = { memo: '' };
  return {
    port,
    storage,
    drafts,
    form,
    open: (name = 'voc_001') => drafts.form(name, () => ({ ...form })),
    advance(ms: number) {
      clock += ms;
    },
    // Leaves `savedAt` out, so expectations compare only keys and fields.
    kept: () => Object.fromEntries([...port.data].map(([k, v]) => [k, JSON.parse(v).fields])),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a form draft', () => {
  it('is written once the typing settles, once for a burst of edits, and only when it changed', async () => {
    const t = setup();
    const draft = t.open();
    await draft.restore();
    const write = vi.spyOn(t.port, 'write');
    for (const text of ['오', '오늘', '오늘 행사']) {
      t.form.memo = text;
      draft.touched();
    }
    expect(t.port.data.size).toBe(0);
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(t.kept()).toEqual({ '21/voc_001': { memo: '오늘 행사' } });
    // The text equals the baseline set by the first write, so the timer fires but `keep` returns
    // before writing.
    draft.touched();
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('writes nothing before it has read what was kept, so an early edit cannot replace a draft', async () => {
    const t = setup();
    t.port.data.set('21/voc_001', JSON.stringify({ savedAt: 1_000_000, fields: { memo: '어제 쓴 글' } }));
    const draft = t.open();
    // Starts no timer, because the draft is not ready until `restore` has run.
    draft.touched();
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(await draft.restore()).toEqual({ memo: '어제 쓴 글' });
    expect(draft.restoredAt).toBe(1_000_000);
    expect(t.kept()).toEqual({ '21/voc_001': { memo: '어제 쓴 글' } });
  });

  it('is offered again within the keeping time and dropped after it', async () => {
    const t = setup();
    t.port.data.set('21/voc_001', JSON.stringify({ savedAt: 1_000_000, fields: { memo: '메모' } }));
    // The age is now 604,799,999 ms, inside the limit of 604,800,000. The later step of 2 makes it
    // 604,800,001, the first age that is dropped; an age equal to the limit is still offered.
    t.advance(DRAFT_KEEP_MS - 1);
    expect(await t.open().restore()).toEqual({ memo: '메모' });
    t.advance(2);
    expect(await t.open().restore()).toBeUndefined();
    // `restore` queues the removal without awaiting it, so pending work must run before the port
    // is checked.
    await vi.runAllTimersAsync();
    expect(t.port.data.size).toBe(0);
  });

  it('goes when discarded, and the form as it stands is not written again unless it changes', async () => {
    const t = setup();
    const draft = t.open();
    await draft.restore();
    t.form.memo = '보낸 글';
    draft.touched();
    await draft.flush();
    await draft.discard();
    // `discard` made the current text the baseline, so this edit schedules a flush that finds no
    // difference.
    draft.touched();
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(t.port.data.size).toBe(0);
    t.form.memo = '새 글';
    draft.touched();
    await draft.flush();
    expect(t.kept()).toEqual({ '21/voc_001': { memo: '새 글' } });
  });

  it('is removed when the form is emptied again, and written at once when the screen goes', async () => {
    const t = setup();
    const draft = t.open();
    await draft.restore();
    t.form.memo = '잠깐';
    draft.touched();
    draft.dispose();
    // `dispose` returns nothing to await; advancing by zero lets the queued write finish without
    // reaching the typing delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.kept()).toEqual({ '21/voc_001': { memo: '잠깐' } });
    const again = t.open();
    await again.restore();
    // `again` took the kept text as its baseline, so the blank form counts as a change and leads
    // to a removal instead of a write.
    t.form.memo = '';
    again.touched();
    await again.flush();
    expect(t.port.data.size).toBe(0);
  });

  it('is written at once when the client goes to the background, before the typing has settled', async () => {
    const t = setup();
    const draft = t.open();
    await draft.restore();
    t.form.memo = '마지막 한 줄';
    draft.touched();
    await t.drafts.flushAll();
    expect(t.kept()).toEqual({ '21/voc_001': { memo: '마지막 한 줄' } });
  });

  it('keeps nothing without a signed-in member', async () => {
    const t = setup(null);
    const draft = t.open();
    await draft.restore();
    t.form.memo = '누구의 글';
    draft.touched();
    await draft.flush();
    expect(t.port.data.size).toBe(0);
  });

  it('is the member’s own: another member on the same phone is offered nothing', async () => {
    const t = setup('21');
    const draft = t.open();
    await draft.restore();
    t.form.memo = '김민지의 글';
    draft.touched();
    await draft.flush();
    // The key is built when a form is opened, so the next `open` reads `22/voc_001` while the
    // first draft stays under `21/`.
    t.storage.set('memb_id', '22');
    expect(await t.open().restore()).toBeUndefined();
  });
});

describe('drafts at sign-out and at start', () => {
  it('sign-out removes every draft of the member and nothing of others; a form still open writes no more', async () => {
    const t = setup('21');
    t.port.data.set('22/voc_001', JSON.stringify({ savedAt: 1_000_000, fields: { memo: '남의 글' } }));
    t.port.data.set('21/sale_reg_form', JSON.stringify({ savedAt: 1_000_000, fields: { sale_cnt: '3' } }));
    const draft = t.open();
    await draft.restore();
    t.form.memo = '로그아웃 직전';
    draft.touched();
    // Open drafts lose their timer and key before the stored ones are removed, so the pending edit
    // is never written and the later `touched` and `dispose` have no effect.
    await t.drafts.clearMember();
    t.form.memo = '로그아웃 뒤 한 글자 더';
    draft.touched();
    draft.dispose();
    await vi.runAllTimersAsync();
    expect(Object.keys(t.kept())).toEqual(['22/voc_001']);
  });

  it('a session that merely ended (the record removed, not a sign-out) leaves the drafts', async () => {
    const t = setup('21');
    const draft = t.open();
    await draft.restore();
    t.form.memo = '세션 만료 중에 쓴 글';
    draft.touched();
    t.storage.remove('memb_id');
    // The draft still holds the key from when it was opened, so the text lands under `21/voc_001`
    // although the store no longer has a member.
    draft.dispose();
    await vi.runAllTimersAsync();
    t.storage.set('memb_id', '21');
    expect(await t.open().restore()).toEqual({ memo: '세션 만료 중에 쓴 글' });
  });

  it('start-up drops drafts older than the keeping time and unreadable ones, whoever wrote them', async () => {
    const t = setup();
    // Eight days exceeds the seven kept, while the one-day-old draft below stays.
    t.port.data.set('21/old', JSON.stringify({ savedAt: 1_000_000 - 8 * DAY, fields: { memo: 'x' } }));
    t.port.data.set('22/fresh', JSON.stringify({ savedAt: 1_000_000 - DAY, fields: { memo: 'y' } }));
    t.port.data.set('23/broken', '{not json');
    await t.drafts.prune();
    expect([...t.port.data.keys()]).toEqual(['22/fresh']);
  });
});
