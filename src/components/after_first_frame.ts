import { onBeforeUnmount, onMounted, shallowRef, type Ref } from 'vue';

/**
 * True once `frames` frames have been drawn since the component was mounted:
 * parts nobody sees at once (a closed side menu, a pull-to-refresh control)
 * join then, so the screen's own first drawing is shorter work for the
 * browser. They join in a task after the frame, not in the frame itself: made
 * in a frame's callback, they would be laid out with the rest of the screen in
 * that same frame, one long stretch of work again.
 */
export function useAfterFirstFrame(frames = 1): Readonly<Ref<boolean>> {
  const ready = shallowRef(false);
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = (left: number) => {
    frame = requestAnimationFrame(() => {
      frame = 0;
      if (left > 1) wait(left - 1);
      else timer = setTimeout(() => {
        timer = undefined;
        ready.value = true;
      }, 0);
    });
  };
  onMounted(() => wait(frames));
  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  });
  return ready;
}

/**
 * True from `tasks` tasks after the component was mounted: a screen built in
 * parts, each its own task with a pause between for the browser to draw and
 * answer input, instead of one long stretch of work. Unlike a frame, a task
 * can end before the browser draws, so parts that join this way are usually
 * drawn in the same frame as the rest.
 */
export function useAfterTasks(tasks = 1): Readonly<Ref<boolean>> {
  const ready = shallowRef(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = (left: number) => {
    timer = setTimeout(() => {
      timer = undefined;
      if (left > 1) wait(left - 1);
      else ready.value = true;
    }, 0);
  };
  onMounted(() => wait(tasks));
  onBeforeUnmount(() => {
    if (timer !== undefined) clearTimeout(timer);
  });
  return ready;
}

/**
 * Resolves once the next frame has been drawn: work that reads the layout
 * (moving the focus) then finds it done by the frame, instead of forcing it
 * inside the task that built the screen.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * True once the browser has been idle after the component was drawn and
 * `after` has settled (at the latest `timeoutMs` after both), or as soon as
 * `want()` is called: for parts that nobody needs before then, made on their
 * first use otherwise.
 */
export function useWhenIdle(timeoutMs = 3000, after?: Promise<unknown>): { ready: Readonly<Ref<boolean>>; want: () => void } {
  const ready = shallowRef(false);
  let cancel = () => {};
  let gone = false;
  const waitForIdle = () => {
    if (gone || ready.value) return;
    const done = () => (ready.value = true);
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(done, { timeout: timeoutMs });
      cancel = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(done, Math.min(timeoutMs, 1000));
      cancel = () => clearTimeout(id);
    }
  };
  onMounted(() => (after ? void after.then(waitForIdle, waitForIdle) : waitForIdle()));
  onBeforeUnmount(() => {
    gone = true;
    cancel();
  });
  return { ready, want: () => (ready.value = true) };
}
