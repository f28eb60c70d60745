import { computed, onBeforeUnmount, shallowRef, watch, type ComputedRef } from 'vue';

/**
 * A long list's rows, drawn over a few frames so no single stretch of work draws them
 * all and a touch in between is answered: none with the screen itself, then
 * `first` rows a frame later, then twice as many each frame (rows out of
 * sight cost little). A list that shrinks starts over from `first` rows.
 */
export function useSlicedRows<T>(rows: () => readonly T[], first = 5): ComputedRef<readonly T[]> {
  const shown = shallowRef(0);
  let frame = 0;
  const more = () => {
    frame = 0;
    const length = rows().length;
    if (shown.value >= length) return;
    shown.value = Math.min(length, shown.value === 0 ? first : shown.value * 2);
    if (shown.value < length) frame = requestAnimationFrame(more);
  };
  watch(
    () => rows().length,
    (length, before) => {
      if (before !== undefined && length < before) shown.value = Math.min(length, first);
      if (!frame && shown.value < length) frame = requestAnimationFrame(more);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  });
  return computed(() => rows().slice(0, shown.value));
}
