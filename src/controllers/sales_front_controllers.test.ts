/*
 * Checks that the distribution home offers its four buttons in a fixed order and opens each
 * through the frame. The frame is a stub that records every state given to `goto`, separate from
 * the fake navigation.
 */
import { describe, expect, it } from 'vitest';
import { FakeNav } from '../platform/navigation_fake';
import { SalesFrontCtrl } from './sales_front_controllers';

function setup() {
  const nav = new FakeNav('app.salesFront', true);
  const opened: string[] = [];
  const c = new SalesFrontCtrl({ nav, frame: { goto: (state) => opened.push(state) } });
  return { c, nav, opened };
}

describe('distribution home', () => {
  it('opens its four screens through the frame, worker registration included', async () => {
    const { c, nav, opened } = setup();
    await c.enter();
    expect(c.buttons.map((b) => b.label)).toEqual(['매장방문일지', '단기행사자 등록', '고정근무자 등록', '근태기록부']);
    for (const b of c.buttons) c.open(b.state);
    expect(opened).toEqual(['app.contract_store_list', 'app.shortwork_reg_form', 'app.reglwork_reg_form', 'app.attn_contract_list']);
    // The frame alone does the opening: the controller must not also move the navigation itself.
    expect(nav.moves).toEqual([]);
  });
});
