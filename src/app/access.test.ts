/*
 * Runs `accessRedirect` for every state in `STATES` except the frame `app` against one sample
 * visitor of each kind, then repeats the rule inside a real `Navigator`. The expected answers in
 * `WHO` are spelled out here rather than derived from `AUDIENCE`, so moving a state to another
 * audience fails until both places agree. The first group calls the rule directly with visitor
 * objects. The second goes through stored session values, `readSession` and the navigator's
 * history, which also shows where a refused visitor ends up.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../platform/storage_fake';
import { readSession } from '../services/session';
import { accessRedirect, AUDIENCE, type Visitor } from './access';
import { Navigator } from './navigator';
import { buildStateTable, STATES } from './state_table';

/**
 * `satisfies` checks each record against `Visitor` while keeping the literal keys, from which
 * `Kind` is built. Two entries are edge cases: `noWorkType` has an empty work type, which still
 * counts as a regular worker because only '3' is excluded, and `unknownKind` is neither 'Y' nor
 * 'N', so home is the only screen past the sign-in that it may enter.
 */
const VISITORS = {
  signedOut: { memb_id: null, admin_yn: null, work_type_cd: null },
  headOffice: { memb_id: 'H1', admin_yn: 'Y', work_type_cd: null },
  fixed: { memb_id: 'W1', admin_yn: 'N', work_type_cd: '1' },
  roaming: { memb_id: 'W2', admin_yn: 'N', work_type_cd: '2' },
  shortTerm: { memb_id: 'W3', admin_yn: 'N', work_type_cd: '3' },
  noWorkType: { memb_id: 'W4', admin_yn: 'N', work_type_cd: '' },
  unknownKind: { memb_id: 'X1', admin_yn: 'Q', work_type_cd: null },
} satisfies Record<string, Visitor>;
type Kind = keyof typeof VISITORS;

// Who reaches each screen from their own home screen and side menu.
const ALL: Kind[] = ['headOffice', 'fixed', 'roaming', 'shortTerm', 'noWorkType', 'unknownKind'];
const WORKERS: Kind[] = ['fixed', 'roaming', 'shortTerm', 'noWorkType'];
/**
 * Differs from `WORKERS` only by `shortTerm`, the kind whose work type is '3'.
 */
const REGULAR: Kind[] = ['fixed', 'roaming', 'noWorkType'];
const HQ: Kind[] = ['headOffice'];
/**
 * Maps a state to the kinds that may enter it. `signedOut` appears in none of these lists, and
 * `app.login` has no entry because the table test handles it separately.
 */
const WHO: Record<string, Kind[]> = {
  'app.front': ALL,
  work_agree_form: ['shortTerm'],
  ...Object.fromEntries(
    [
      'app.voc', 'app.voc_store', 'app.voc_rivl', 'app.voc_cust', 'app.voc_prdt', 'app.voc_sales',
      'app.edu', 'app.edu_search_list', 'app.edu_detail_list', 'app.edu_prdt_cate_list', 'app.edu_prdt_cate_detail_list',
      'app.edu_product_list', 'app.edu_view', 'app.attn_check', 'app.attn_stat', 'app.sale_reg_form', 'app.sale_stat',
      'app.calendar', 'app.etc_doc', 'app.etc_doc_appl', 'app.etc_doc_req', 'app.notice_list', 'app.notice_view',
    ].map((s) => [s, WORKERS]),
  ),
  ...Object.fromEntries(['app.annl_stat', 'app.pay_stat_login', 'app.pay_stat', 'app.pay_stat_view'].map((s) => [s, REGULAR])),
  ...Object.fromEntries(
    [
      'app.apprFront', 'app.salesFront', 'app.appr_list', 'app.appr_deny_list', 'app.appr_ref_list', 'app.appr_cmplt_list',
      'app.appr_view', 'app.appr_conf_list', 'app.appr_conf_cmplt_list', 'app.appr_conf_view', 'app.appr_agree_list',
      'app.appr_agree_cmplt_list', 'app.appr_agree_view', 'app.appr_emp_list', 'app.myinfo_pic', 'app.contract_store_list',
      'app.store_search_list', 'app.store_list', 'app.store_view', 'app.store_emp_list', 'app.store_visit_form',
      'app.shortwork_reg_form', 'app.reglwork_reg_form', 'app.attn_contract_list', 'app.attn_search_list',
      'app.attn_store_emp_list',
    ].map((s) => [s, HQ]),
  ),
};

const SCREENS = STATES.map((s) => s.name).filter((n) => n !== 'app' && n !== 'app.login');

describe('who may enter each state', () => {
  it('names an audience for every state of the table', () => {
    // Both sides are sorted because only membership matters; a state without an audience fails,
    // and so does an audience for a state that no longer exists.
    expect(Object.keys(AUDIENCE).sort()).toEqual(STATES.map((s) => s.name).filter((n) => n !== 'app').sort());
  });

  it.each(STATES.map((s) => s.name).filter((n) => n !== 'app'))('%s', (state) => {
    const reached = state === 'app.login' ? [...ALL, 'signedOut'] : WHO[state];
    for (const [kind, visitor] of Object.entries(VISITORS)) {
      // `undefined` means the visitor may enter. For 'app.pay_stat', `fixed` gives undefined,
      // `shortTerm` gives 'app.front' and `signedOut` gives 'app.login'.
      const expected = reached.includes(kind as Kind) ? undefined : kind === 'signedOut' ? 'app.login' : 'app.front';
      // The kind is compared along with the result so that a failure inside the loop tells which
      // visitor it concerns.
      expect([kind, accessRedirect(state, visitor)]).toEqual([kind, expected]);
    }
  });

  // Lists by name any screen lacking an entry in `WHO`; in the table test the same gap would only
  // surface as an error on `reached.includes`.
  it('covers every screen in the expectations above', () => {
    expect(SCREENS.filter((s) => !WHO[s])).toEqual([]);
  });
});

describe('the navigator with the access rule', () => {
  function setup(session: Record<string, string>) {
    const storage = new MemoryStore(session);
    const paths: string[] = [];
    // The last callback reads the session anew whenever it is called, so a change to `storage`
    // after set-up counts from the next check. The wait function resolves without a timer, so no
    // fake clock is needed.
    const nav = new Navigator(
      buildStateTable(),
      { rootDelayMs: () => 0, closeMenu: vi.fn(), beforeScreen: vi.fn(), showPath: (p) => paths.push(p), restart: vi.fn() },
      async () => {},
      (state) => accessRedirect(state, readSession(storage)),
    );
    return { nav, storage, paths };
  }

  it.each([
    ['a signed-out visitor opening the notices', {}, '/app/notice_list', 'app.login'],
    ['a head-office user opening a worker’s check-in', { memb_id: 'H1', admin_yn: 'Y' }, '/app/attn_check', 'app.front'],
    ['a worker opening the approval home', { memb_id: 'W1', admin_yn: 'N', work_type_cd: '1' }, '/app/appr_front', 'app.front'],
    ['a worker opening a registration form', { memb_id: 'W1', admin_yn: 'N', work_type_cd: '1' }, '/app/shortwork_reg_form?cont_comp_id=1', 'app.front'],
    ['a fixed worker opening the labour contract', { memb_id: 'W1', admin_yn: 'N', work_type_cd: '1' }, '/work_agree_form', 'app.front'],
    ['a short-term worker opening the pay prompt', { memb_id: 'W3', admin_yn: 'N', work_type_cd: '3' }, '/app/pay_stat_login', 'app.front'],
    ['a short-term worker opening the labour contract', { memb_id: 'W3', admin_yn: 'N', work_type_cd: '3' }, '/work_agree_form', 'work_agree_form'],
  ])('%s ends on %s', (_name, session, path, state) => {
    const { nav, paths } = setup(session as Record<string, string>);
    nav.open(path);
    // The whole history is compared, not just the current screen: a refused screen must leave no
    // entry that back could return to.
    expect(nav.history.map((e) => e.state)).toEqual([state]);
    expect(paths[paths.length - 1]).toBe(buildStateTable().pathOf(state));
  });

  it('sends a user who signed out and goes back to the home screen to the sign-in', () => {
    const { nav, storage } = setup({ memb_id: 'W1', admin_yn: 'N', work_type_cd: '1' });
    nav.open('/app/front');
    nav.go('app.notice_list');
    // Only the member id goes; `admin_yn` and `work_type_cd` stay stored. The empty id alone must
    // lead to the sign-in, since it is tested before the audience.
    storage.remove('memb_id');
    nav.back();
    expect(nav.current()?.state).toBe('app.login');
  });
});
