// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, shallowRef } from 'vue';
import { mount } from '@vue/test-utils';
import { useSlicedRows } from './sliced_rows';

const numbers = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

function listOf(initial: number[]) {
  // A shallowRef reacts to a new array, not to changes inside one, so the cases replace rows.value
  // as a whole.
  const rows = shallowRef(initial);
  let shown: readonly number[] = [];
  const w = mount(
    defineComponent({
      setup() {
        // Called inside setup because the composable registers an unmount hook on the current
        // component.
        const sliced = useSlicedRows(() => rows.value, 5);
        return () => {
          shown = sliced.value;
          return h('ul', sliced.value.map((n) => h('li', { key: n }, String(n))));
        };
      },
    }),
  );
  return { rows, w, drawn: () => w.findAll('li').length, last: () => shown.at(-1) };
}

async function frame(): Promise<void> {
  // Runs the frame's callback first, then waits for Vue to render what it changed, so the row
  // count is current.
  vi.advanceTimersToNextFrame();
  await nextTick();
}

beforeEach(() => {
  // Just the frame functions are faked, so getTimerCount tells whether another slice is still
  // scheduled.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('rows drawn over a few frames', () => {
  it('draws none with the screen, the first rows a frame later, then twice as many each frame, in order', async () => {
    const { drawn, last } = listOf(numbers(100));
    expect(drawn()).toBe(0);
    const seen = [];
    while (vi.getTimerCount() > 0) {
      await frame();
      seen.push(drawn());
    }
    // Five rows first, then doubling; the step from 80 would give 160 and is capped at the list's
    // 100.
    expect(seen).toEqual([5, 10, 20, 40, 80, 100]);
    expect(last()).toBe(100);
  });

  it('draws a short list in one frame, and a list replaced by a shorter one from the first rows again', async () => {
    const { rows, drawn } = listOf(numbers(3));
    await frame();
    expect(drawn()).toBe(3);
    expect(vi.getTimerCount()).toBe(0);

    rows.value = numbers(60);
    await nextTick();
    // Growth does not start over: the 3 rows stay, and the next frames go on with 6, 12, 24, 48
    // and 60.
    expect(drawn()).toBe(3);
    while (vi.getTimerCount() > 0) await frame();
    expect(drawn()).toBe(60);

    rows.value = numbers(45);
    await nextTick();
    // 45 is shorter than 60, so the watcher cuts back to 5 at once, before any frame runs.
    expect(drawn()).toBe(5);
    while (vi.getTimerCount() > 0) await frame();
    expect(drawn()).toBe(45);
  });

  it('stops drawing once the list is gone', async () => {
    const { w } = listOf(numbers(100));
    // The immediate watch has already asked for one frame during setup; unmounting must cancel it.
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
