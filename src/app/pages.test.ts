import { describe, expect, it } from 'vitest';
import { hasPage } from './pages';
import { buildStateTable } from './state_table';

describe('pages of this build', () => {
  // A state whose page is missing is hidden, and its path falls back to the
  // home screen: the agreement dialog would then lead home again, forever.
  it.each([
    ['/work_agree_form', 'work_agree_form'],
    ['/app/shortwork_reg_form', 'app.shortwork_reg_form'],
    ['/app/reglwork_reg_form', 'app.reglwork_reg_form'],
  ])('%s opens its own screen', (path, name) => {
    expect(buildStateTable(hasPage).resolve(path).state.name).toBe(name);
  });
});
