/*
 * Serves the approval home: a fixed table pairs each button label with a screen state, and a tap
 * passes that state on to navigation. Nothing is loaded here, and each state in the table is also
 * the `state` of an entry in `APPR_LIST_SCREENS`.
 */
import type { ScreenName } from '../core/screens';
import type { Navigation } from '../platform/navigation';
import { Controller } from './controller';

export interface ApprFrontButton {
  label: string;
  /**
   * Typed as a known screen, so a misspelled state fails at compile time.
   */
  state: ScreenName;
}

/** The approval home's eight buttons, four rows of two. */
export const APPR_FRONT_ROWS: readonly (readonly [ApprFrontButton, ApprFrontButton])[] = [
  [{ label: '결재 진행', state: 'app.appr_list' }, { label: '결재 참조', state: 'app.appr_ref_list' }],
  [{ label: '결재 종결', state: 'app.appr_cmplt_list' }, { label: '결재 반려', state: 'app.appr_deny_list' }],
  [{ label: '결재할 목록', state: 'app.appr_conf_list' }, { label: '결재한 목록', state: 'app.appr_conf_cmplt_list' }],
  [{ label: '합의할 목록', state: 'app.appr_agree_list' }, { label: '합의한 목록', state: 'app.appr_agree_cmplt_list' }],
];

/** `apprFrontCtrl`: the approval home. */
export class ApprFrontCtrl extends Controller {
  readonly rows = APPR_FRONT_ROWS;

  constructor(private deps: { nav: Navigation }) {
    super();
  }

  /** Opens a list without state parameters. */
  open(state: ScreenName): void {
    this.deps.nav.go(state);
  }
}
