import { onBeforeUnmount, onMounted, shallowRef, type Ref } from 'vue';

/**
 * True from the frame after the component was first drawn: parts nobody
 * sees at once (a closed side menu, a pull-to-refresh control) join then, so
 * the screen's own first drawing is a shorter task.
 */
export function useAfterFirstFrame(): Readonly<Ref<boolean>> {
  const ready = shallowRef(false);
  let frame = 0;
  onMounted(() => {
    frame = requestAnimationFrame(() => {
      frame = 0;
      ready.value = true;
    });
  });
  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame);
  });
  return ready;
}
