// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { useWhenIdle } from './after_first_frame';

/** A component that draws its late part once `useWhenIdle` says so. */
function withLatePart() {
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
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('useWhenIdle', () => {
  it('makes the late part once the browser is idle, not with the component', async () => {
    let idle: () => void = () => {};
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => ((idle = cb), 1));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const { w, drawn } = withLatePart();
    expect(drawn()).toBe(false);
    idle();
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
    w.unmount();
    expect(cancel).toHaveBeenCalledWith(7);
  });

  it('falls back to a timer where the browser has no idle callbacks', async () => {
    vi.useFakeTimers();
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
