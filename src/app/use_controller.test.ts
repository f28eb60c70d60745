// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, inject, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { Controller } from '../controllers/controller';
import { PagedList } from '../gateway/paged_list';
import { FIRST_READ } from '../components/first_read_key';
import { recentFailures } from '../core/diagnostics';
import { unwrapView, useController } from './use_controller';

/**
 * A class instance, not plain data, so a view hands it out unwrapped and cannot see changes inside
 * it. The reader returns two rows, exactly one page of size 2.
 */
class Shared {
  list = new PagedList<{ n: number }>({ pageSize: 2, mode: 'append', reader: async () => [{ n: 1 }, { n: 2 }] });
}

class ListCtrl extends Controller {
  form = { typed: '' };
  entered = 0;
  constructor(private deps: { shared: Shared }) {
    super();
    // Passes the list's own change reports on to the controller's subscribers, since no view
    // watches inside Shared.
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
    // Counted before the wait, so a second entry would show even if the refresh never ended.
    this.entered++;
    await this.deps.shared.list.refresh();
  }
}

// A child that renders its slot itself, as Ionic's container components do.
const Box = defineComponent({ setup: (_p, { slots }) => () => h('div', slots.default?.()) });

/**
 * Mounts a page around a ListCtrl and returns the view, not the plain controller. With `enter`
 * false no entry runs, so a re-render can only come from what the test itself does.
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
    // The slot function runs during Box's render, so Box, not the page, depends on the version
    // counter and must be redrawn by it.
    const { wrapper } = mountWith((c) => h(Box, null, { default: () => c.rows.map((r) => h('li', String(r.n))) }));
    await flushPromises();
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['1', '2']);
  });

  it('re-renders on nested assignments to the controller', async () => {
    const { wrapper, ctrl } = mountWith((c) => h(Box, null, { default: () => h('p', c.form.typed) }), false);
    // `form` read through the view is itself a view, so this nested write reaches its set trap,
    // which moves the counter.
    ctrl().form.typed = '안녕';
    await nextTick();
    expect(wrapper.text()).toBe('안녕');
  });

  it('re-renders once the entry settles, a record written after its wait included', async () => {
    class FillingCtrl extends Controller {
      form = { name: '' };
      override async enter() {
        await Promise.resolve();
        // Here `this` is the plain controller and `name` a nested field, so neither an accessor
        // nor a proxy sees the write. Only the report made when the entry settles redraws the
        // page.
        this.form.name = '김현장';
      }
    }
    const View = defineComponent({
      setup() {
        const c = useController(() => new FillingCtrl());
        return () => h('p', c.form.name);
      },
    });
    const wrapper = mount(View);
    await flushPromises();
    expect(wrapper.text()).toBe('김현장');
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
    // Each read of `form` goes through wrap, which keeps one proxy per record; a new proxy each
    // time would fail this identity check.
    expect(c.form).toBe(c.form);
    const record = { typed: '새 값' };
    c.form = record;
    expect(c.form).toBe(c.form);
    // The assignment stored the plain record; the read wraps it again, and unwrapping gives back
    // the very object that was assigned.
    expect(unwrapView(c.form)).toBe(record);
    const shared = (c as unknown as { deps: { shared: Shared } }).deps.shared;
    expect(shared).toBeInstanceOf(Shared);
    // unwrapView returns a value that is no view unchanged. Had Shared been wrapped, this would
    // yield the plain object behind it and the check would fail.
    expect(unwrapView(shared)).toBe(shared);
  });

  describe('identity', () => {
    /** A port that hands out plain objects, as the lazy map port does. */
    const port = { open: () => ({ destroyed: false }) };

    // Each member here depends on `this` being the plain controller: #secret cannot be reached
    // through a proxy, and the `===` comparisons would fail between a record and its view.
    class KeepingCtrl extends Controller {
      #secret = 0;
      opened: { destroyed: boolean } | undefined;
      picked: { n: number } | undefined;
      rows = [{ n: 1 }, { n: 2 }];
      form = { typed: '' };
      sameAsOpened: boolean | undefined;
      open() {
        const handed = port.open();
        this.opened = handed;
        // Compared inside the method, where a proxied `this` would return a view of `handed` and
        // make this false.
        this.sameAsOpened = this.opened === handed;
      }
      count() {
        // A #private field is not among the own keys that get accessors, so this change is
        // reported only because the call through the view returns.
        this.#secret++;
        return this.#secret;
      }
      get secret() {
        return this.#secret;
      }
      pick(row: { n: number }) {
        this.picked = row;
      }
      isPicked(row: { n: number }) {
        return this.picked === row;
      }
      async typeLater(text: string) {
        await Promise.resolve();
        this.form.typed = text;
      }
    }

    // Captures both sides of one controller: `view` as the page gets it, `raw` as it was created.
    // Tests act on one and check identity or rendering against the other.
    function mountKeeping(render: (c: KeepingCtrl) => ReturnType<typeof h> = () => h('p')) {
      let view!: KeepingCtrl;
      let raw!: KeepingCtrl;
      const View = defineComponent({
        setup() {
          view = useController(() => (raw = new KeepingCtrl()), { enter: false });
          return () => render(view);
        },
      });
      return { wrapper: mount(View), view: () => view, raw: () => raw };
    }

    it('keeps a plain object a port handed in the same object for the controller', () => {
      const { view, raw } = mountKeeping();
      view().open();
      expect(raw().sameAsOpened).toBe(true);
      expect(unwrapView(view().opened)).toBe(raw().opened);
    });

    it('runs methods and getters on the plain controller, so #private fields work', () => {
      const { view } = mountKeeping();
      // Run on the proxy, the #secret access would throw a TypeError.
      expect(view().count()).toBe(1);
      expect(view().count()).toBe(2);
      expect(view().secret).toBe(2);
    });

    it('hands a row read through the view back to a method as the plain row', () => {
      const { view, raw } = mountKeeping();
      // `rows[1]` read here is a view of { n: 2 }; the call unwraps its arguments, so `picked`
      // holds the plain row.
      view().pick(view().rows[1]);
      expect(raw().picked).toBe(raw().rows[1]);
      expect(view().isPicked(view().rows[1])).toBe(true);
    });

    // Each row gives a name, the action on the view, the text the page draws and that text
    // afterwards. The four cases cover different signals: a call returning, a #private change, a
    // promise settling and a write through the view.
    it.each([
      ['a field written by a method', (c: KeepingCtrl) => c.open(), (c: KeepingCtrl) => String(c.opened?.destroyed), 'false'],
      ['a #private field changed by a method', (c: KeepingCtrl) => void c.count(), (c: KeepingCtrl) => String(c.secret), '1'],
      ['a record field written after an await', (c: KeepingCtrl) => void c.typeLater('나중에'), (c: KeepingCtrl) => c.form.typed, '나중에'],
      ['a v-model write into a record', (c: KeepingCtrl) => void (c.form.typed = '입력'), (c: KeepingCtrl) => c.form.typed, '입력'],
    ])('re-renders after %s', async (_name, act, shown, text) => {
      const { wrapper, view } = mountKeeping((c) => h(Box, null, { default: () => h('p', shown(c)) }));
      act(view());
      // Waits for promises as well as the render, because typeLater writes only after its await.
      await flushPromises();
      expect(wrapper.text()).toBe(text);
    });

    it('re-renders when the plain controller writes a field outside any call through the view', async () => {
      const { wrapper, raw } = mountKeeping((c) => h('p', String(c.picked?.n)));
      // No view call or settling promise is involved, so the accessor put over `picked` is the
      // only thing that can report this. The text goes from 'undefined' to '7'.
      raw().picked = { n: 7 };
      await nextTick();
      expect(wrapper.text()).toBe('7');
    });
  });

  describe('first read', () => {
    // Its entry stays pending until the test calls `release`, with an error to make it fail.
    // `release` exists only once enter() has run, so the page must be mounted first.
    class HeldCtrl extends Controller {
      release!: (fail?: Error) => void;
      override enter() {
        return new Promise<void>((ok, fail) => (this.release = (e) => (e ? fail(e) : ok())));
      }
    }
    // A component inside the page, as the screen bar is.
    const Spinner = defineComponent({
      setup() {
        // The ref is provided by useController in the page's setup and reaches this component
        // through Box.
        const reading = inject(FIRST_READ);
        return () => h('i', reading?.value ? 'reading' : 'done');
      },
    });
    function mountHeld() {
      let ctrl!: HeldCtrl;
      const View = defineComponent({
        setup() {
          ctrl = useController(() => new HeldCtrl());
          return () => h(Box, null, { default: () => h(Spinner) });
        },
      });
      return { wrapper: mount(View), ctrl: () => ctrl };
    }

    it('is shown to the page\'s components while the entry runs and ends with it', async () => {
      const { wrapper, ctrl } = mountHeld();
      // The flag turns true in the mounted hook, after the first render drew 'done', so 'reading'
      // needs another tick.
      await nextTick();
      expect(wrapper.text()).toBe('reading');
      ctrl().release();
      await flushPromises();
      expect(wrapper.text()).toBe('done');
    });

    it('ends on a failed entry too, and the failure leaves a trace', async () => {
      const { wrapper, ctrl } = mountHeld();
      await nextTick();
      ctrl().release(new Error('no answer'));
      await flushPromises();
      expect(wrapper.text()).toBe('done');
      // The newest entry is checked because the failure record lives outside this controller and
      // may hold earlier ones.
      expect(recentFailures().at(-1)).toMatchObject({ what: 'screen entry', message: 'no answer' });
    });
  });
});
