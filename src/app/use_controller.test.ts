// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { Controller } from '../controllers/controller';
import { PagedList } from '../gateway/paged_list';
import { keepPlain } from './singleton';
import { useController } from './use_controller';

class Shared {
  list = new PagedList<{ n: number }>({ pageSize: 2, mode: 'append', reader: async () => [{ n: 1 }, { n: 2 }] });
}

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
  override async enter() {
    this.entered++;
    await this.deps.shared.list.refresh();
  }
}

// A child that renders its slot itself, as Ionic's container components do.
const Box = defineComponent({ setup: (_p, { slots }) => () => h('div', slots.default?.()) });

function mountWith(render: (c: ListCtrl) => ReturnType<typeof h>, enter = true) {
  let ctrl!: ListCtrl;
  const View = defineComponent({
    setup() {
      ctrl = useController(() => new ListCtrl({ shared: keepPlain(new Shared()) }), { enter });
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
    const { wrapper } = mountWith((c) => h(Box, null, { default: () => c.rows.map((r) => h('li', String(r.n))) }));
    await flushPromises();
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['1', '2']);
  });

  it('re-renders on nested assignments to the controller', async () => {
    const { wrapper, ctrl } = mountWith((c) => h(Box, null, { default: () => h('p', c.form.typed) }), false);
    ctrl().form.typed = '안녕';
    await nextTick();
    expect(wrapper.text()).toBe('안녕');
  });
});
