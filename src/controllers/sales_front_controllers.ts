/*
 * Holds the fixed button table of a home screen and the controller that exposes it and passes a
 * chosen state on to the frame's `goto`, without params.
 */
import type { ScreenName } from '../core/screens';
import type { Navigation } from '../platform/navigation';
import type { NavParams } from '../platform/navigation';
import { Controller } from './controller';

/**
 * The array order is the order in which `buttons` gives them; `state` must be a known
 * `ScreenName`.
 */
export const SALES_FRONT_BUTTONS: ReadonlyArray<{ label: string; state: ScreenName }> = [
  { label: '매장방문일지', state: 'app.contract_store_list' },
  { label: '단기행사자 등록', state: 'app.shortwork_reg_form' },
  { label: '고정근무자 등록', state: 'app.reglwork_reg_form' },
  { label: '근태기록부', state: 'app.attn_contract_list' },
];

/** `salesFrontCtrl`: the distribution home, four buttons opened through the frame's `goto`. */
export class SalesFrontCtrl extends Controller {
  readonly buttons = SALES_FRONT_BUTTONS;

  constructor(private deps: { nav: Navigation; frame: { goto(state: ScreenName, params?: NavParams): void } }) {
    super();
  }

  /**
   * Takes any `ScreenName`; it does not check that the state belongs to one of the buttons.
   */
  open(state: ScreenName): void {
    this.deps.frame.goto(state);
  }
}
