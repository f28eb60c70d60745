/*
 * Checks the mapping from paths to states and back. A path that leads nowhere falls back to the
 * start screen, while a lookup by name gives undefined, so callers of byName must handle that
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { buildStateTable, fullPath, STATES } from './state_table';

describe('state table', () => {
  const table = buildStateTable();

  it.each([
    ['/app/front', 'app.front'],
    ['/app/login', 'app.login'],
    ['/app/appr_front', 'app.apprFront'],
    ['/app/sales_front', 'app.salesFront'],
    ['/app/voc', 'app.voc'],
    ['/work_agree_form', 'work_agree_form'],
  ])('%s opens %s', (path, name) => {
    expect(table.resolve(path).state.name).toBe(name);
  });

  // '/app' belongs to the frame, which is left out of the path lookup; the last two have the
  // "/app" prefix missing or added wrongly.
  it.each(['/', '/nowhere', '/app', '/app/front/extra', '/front', '/app/work_agree_form'])(
    'the unknown path %s opens the start screen',
    (path) => {
      expect(table.resolve(path).state.name).toBe('app.front');
    },
  );

  it('reads only the state’s own parameters from a deep link', () => {
    expect(table.resolve('/app/notice_view?bbs_id=12&memb_id=9')).toMatchObject({ params: { bbs_id: '12' } });
    expect(table.resolve('/app/notice_view?bbs_id=12&memb_id=9').params).not.toHaveProperty('memb_id');
  });

  it('writes a path with its parameters and back', () => {
    // The space in 'C 1' must survive query encoding and decoding, and the undefined entry must
    // not appear as text.
    const path = table.pathOf('app.store_view', { cont_comp_id: 'C 1', cont_store_id: '7', none: undefined });
    expect(table.resolve(path)).toMatchObject({ state: { name: 'app.store_view' }, params: { cont_comp_id: 'C 1', cont_store_id: '7' } });
  });

  // The lookups are Maps, where a duplicate key would silently replace the earlier state.
  it('has one state per name and per path', () => {
    expect(new Set(STATES.map((s) => s.name)).size).toBe(STATES.length);
    expect(new Set(STATES.map(fullPath)).size).toBe(STATES.length);
  });

  it('sends paths of screens this build does not ship to the start screen', () => {
    // 'front' has to be among the pages, since the fallback state is itself looked up among the
    // usable ones.
    const partial = buildStateTable((page) => page === 'front' || page === 'login');
    expect(partial.resolve('/app/attn_check').state.name).toBe('app.front');
    expect(partial.byName('app.attn_check')).toBeUndefined();
  });
});
