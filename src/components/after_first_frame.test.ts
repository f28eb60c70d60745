// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { useAfterFirstFrame, useAfterTasks, useWhenIdle } from './after_first_frame';

/** A component that draws its late part once `useWhenIdle` says so. */
function withLatePart() {
  // Mounting runs `setup` synchronously, so this placeholder is replaced before the helper
  // returns; the returned `want` looks the variable up at each call.
  let want = () => {};
  const w = mount(
    defineComponent({
      setup() {
        const idle = useWhenIdle(3000);
        want = idle.want;
        return () => h('div', idle.ready.value ? [h('aside', 'menu')] : []);
      },
    }),
  );
  return { w, want: () => want(), drawn: () => w.find('aside').exists() };
}

afterEach(() => {
  // Stubs and fake clocks are global to the file, so one left in place would change the next
  // test's timing.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('useWhenIdle', () => {
  it('makes the late part once the browser is idle, not with the component', async () => {
    let idle: () => void = () => {};
    // The stub keeps the callback instead of running it, so the test decides when the browser is
    // idle; 1 is the handle.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => ((idle = cb), 1));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const { w, drawn } = withLatePart();
    expect(drawn()).toBe(false);
    idle();
    // Setting the ref only queues a render, so the element is looked up after the tick.
    await w.vm.$nextTick();
    expect(drawn()).toBe(true);
  });

  it('makes it at once when it is wanted before then, and forgets the idle wait when unmounted', async () => {
    const cancel = vi.fn();
    vi.stubGlobal('requestIdleCallback', () => 7);
    vi.stubGlobal('cancelIdleCallback', cancel);
    const { w, want, drawn } = withLatePart();
    want();
    await w.vm.$nextTick();
    expect(drawn()).toBe(true);
    // `want` sets the ref without dropping the idle request, so its handle 7 is still there for
    // unmounting to cancel.
    w.unmount();
    expect(cancel).toHaveBeenCalledWith(7);
  });

  it('falls back to a timer where the browser has no idle callbacks', async () => {
    vi.useFakeTimers();
    // With no function here the hook sets a timeout of min(3000, 1000) = 1000 ms: nothing at 999,
    // ready one millisecond later.
    vi.stubGlobal('requestIdleCallback', undefined);
    const { w, drawn } = withLatePart();
    vi.advanceTimersByTime(999);
    await w.vm.$nextTick();
    expect(drawn()).toBe(false);
    vi.advanceTimersByTime(1);
    await w.vm.$nextTick();
    expect(drawn()).toBe(true);
  });
});

describe('useWhenIdle after something else', () => {
  it('starts waiting for the idle browser only once `after` has settled, and never after unmounting', async () => {
    // The callback assigns `idleNow`, declared just below; that works because the stub is first
    // called after both lines have run.
    const asked = vi.fn((cb: () => void) => ((idleNow = cb), 1));
    let idleNow: () => void = () => {};
    vi.stubGlobal('requestIdleCallback', asked);
    vi.stubGlobal('cancelIdleCallback', () => {});
    let drawnFirst: () => void = () => {};
    const first = new Promise<void>((resolve) => (drawnFirst = resolve));
    const late = (after: Promise<void>) =>
      mount(
        defineComponent({
          setup() {
            const idle = useWhenIdle(3000, after);
            return () => h('div', idle.ready.value ? [h('aside', 'menu')] : []);
          },
        }),
      );
    const w = late(first);
    await flushPromises();
    expect(asked).not.toHaveBeenCalled();
    drawnFirst();
    await flushPromises();
    expect(asked).toHaveBeenCalledTimes(1);
    idleNow();
    await w.vm.$nextTick();
    expect(w.find('aside').exists()).toBe(true);

    let drawnSecond: () => void = () => {};
    const gone = late(new Promise<void>((resolve) => (drawnSecond = resolve)));
    // Settling `after` still runs the hook's callback, which returns early because the component
    // is gone; the count of 1 is the first component's request.
    gone.unmount();
    drawnSecond();
    await flushPromises();
    expect(asked).toHaveBeenCalledTimes(1);
  });
});

describe('useAfterTasks', () => {
  const parts = () => {
    const w = mount(
      defineComponent({
        setup() {
          const first = useAfterTasks(1);
          // Both hooks queue a timer at mount, but with 2 tasks the first timer only queues
          // another, so the footer comes one step after the buttons.
          const second = useAfterTasks(2);
          return () => h('div', [first.value ? h('nav', 'buttons') : null, second.value ? h('footer', 'rest') : null]);
        },
      }),
    );
    return { w, shown: () => ['nav', 'footer'].filter((t) => w.find(t).exists()) };
  };

  it('lets each part join in a task of its own after the component is mounted, in order', async () => {
    vi.useFakeTimers();
    const { w, shown } = parts();
    expect(shown()).toEqual([]);
    vi.advanceTimersToNextTimer();
    await w.vm.$nextTick();
    expect(shown()).toEqual(['nav']);
    vi.advanceTimersToNextTimer();
    await w.vm.$nextTick();
    expect(shown()).toEqual(['nav', 'footer']);
  });

  it('forgets its wait when the component goes first', () => {
    vi.useFakeTimers();
    const { w } = parts();
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('useAfterFirstFrame', () => {
  /** Frames under the test's hand: each call draws the frames asked for so far. */
  function frames() {
    let asked: (() => void)[] = [];
    // The handle is the list's length after the push, so at least 1; the hook reads 0 as no frame
    // pending.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => (asked.push(cb), asked.length));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    return () => {
      const now = asked;
      // Emptied before the callbacks run, so a frame they ask for waits for the next draw instead
      // of joining this one.
      asked = [];
      for (const cb of now) cb();
    };
  }

  function withLatePart(n: number) {
    const w = mount(
      defineComponent({
        setup() {
          const ready = useAfterFirstFrame(n);
          return () => h('div', ready.value ? [h('aside', 'menu')] : []);
        },
      }),
    );
    return { w, drawn: () => w.find('aside').exists() };
  }

  it('makes the late part in a task after its frames, not inside the last one (where it would be laid out with the rest)', async () => {
    // Only timeouts are faked; the frames stay with the stub and come when `draw` is called.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const draw = frames();
    const { w, drawn } = withLatePart(2);
    draw();
    await w.vm.$nextTick();
    expect(drawn()).toBe(false);
    // The second of two frames only queues the timeout, so the part stays absent until that
    // timeout runs.
    draw();
    await w.vm.$nextTick();
    expect(drawn()).toBe(false);
    vi.runOnlyPendingTimers();
    await w.vm.$nextTick();
    expect(drawn()).toBe(true);
  });

  it('never makes it once unmounted between the frame and the task', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const draw = frames();
    const { w } = withLatePart(1);
    // The frame has already fired and left a timeout, so unmounting has to clear that timeout and
    // not only the frame.
    draw();
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
