// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { Controller } from '../controllers/controller';
import { PagedList } from '../gateway/paged_list';
import { unwrapView, useController } from './use_controller';

class Shared {
  list = new PagedList<{ n: number }>({ pageSize: 2, mode: 'append', reader: async () => [{ n: 1 }, { n: 2 }] });
}

/**
 * The rows live in a list owned by Shared, not in a field of the controller, so the view must also
 * notice changes made outside the controller.
 */
class ListCtrl extends Controller {
  form = { typed: '' };
  entered = 0;
  constructor(private deps: { shared: Shared }) {
    super();
    this.show(deps.shared.list);
  }
  get rows() {
    return this.deps.shared.list.results;
  }
  /** Writes a field without reporting it: the view must see the write itself. */
  mark() {
    this.entered = 99;
  }
  override async enter() {
    // Counted before the await, so a call shows up even while the refresh is pending.
    this.entered++;
    await this.deps.shared.list.refresh();
  }
}

// A child that renders its slot itself, as Ionic's container components do.
const Box = defineComponent({ setup: (_p, { slots }) => () => h('div', slots.default?.()) });

/**
 * With `enter` false the counter stays 0 and the list empty, so a later change on screen can come
 * only from the test's own write. The controller is assigned in setup, which mount runs.
 */
function mountWith(render: (c: ListCtrl) => ReturnType<typeof h>, enter = true) {
  let ctrl!: ListCtrl;
  const View = defineComponent({
    setup() {
      ctrl = useController(() => new ListCtrl({ shared: new Shared() }), { enter });
      return () => render(ctrl);
    },
  });
  return { wrapper: mount(View), ctrl: () => ctrl };
}

describe('useController', () => {
  it('enters the controller once when mounted', async () => {
    const { ctrl } = mountWith(() => h('p'));
    await flushPromises();
    expect(ctrl().entered).toBe(1);
  });

  it('re-renders a slot of a child component when a shared list is filled', async () => {
    // The rows are read inside the slot function, so during Box's render and not the outer view's;
    // the child has to be the one that updates.
    const { wrapper } = mountWith((c) => h(Box, null, { default: () => c.rows.map((r) => h('li', String(r.n))) }));
    await flushPromises();
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['1', '2']);
  });

  it('re-renders on nested assignments to the controller', async () => {
    const { wrapper, ctrl } = mountWith((c) => h(Box, null, { default: () => h('p', c.form.typed) }), false);
    // The write goes one level below the controller, to a field of `form`; Vue batches the redraw,
    // hence the nextTick before reading the text.
    ctrl().form.typed = '안녕';
    await nextTick();
    expect(wrapper.text()).toBe('안녕');
  });

  it('re-renders on a top-level write made inside a controller action', async () => {
    const { wrapper, ctrl } = mountWith((c) => h('p', String(c.entered)), false);
    ctrl().mark();
    await nextTick();
    expect(wrapper.text()).toBe('99');
  });

  it('hands out one view per record, stores values raw and leaves class instances alone', () => {
    const { ctrl } = mountWith(() => h('p'), false);
    const c = ctrl();
    // Two reads must give the same object, or identity comparisons between records would fail.
    expect(c.form).toBe(c.form);
    const record = { typed: '새 값' };
    c.form = record;
    expect(c.form).toBe(c.form);
    // Unwrapping gives back the very object assigned, so the controller holds neither a copy nor a
    // view of it.
    expect(unwrapView(c.form)).toBe(record);
    const shared = (c as unknown as { deps: { shared: Shared } }).deps.shared;
    expect(shared).toBeInstanceOf(Shared);
    // Unwrapping changes nothing here, which shows that the instance was handed out without a view
    // around it, unlike the plain record above.
    expect(unwrapView(shared)).toBe(shared);
  });
});
