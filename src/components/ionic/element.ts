import { defineComponent, h, onMounted, ref, type Component } from 'vue';

/**
 * A Vue component over one of Ionic's standalone custom elements
 * (`@ionic/core/components/ion-*.js`). Each element lives in a module of its
 * own, so a screen's chunk carries the elements that screen draws and the
 * first load carries only the ones the first screens draw.
 *
 * - Ionic's events have camelCase names (`ionChange`), which a template's
 *   `@ion-change` on a plain element would listen for in kebab case; the
 *   named events are listened for on the element and re-emitted when the
 *   element itself fired them (not when they bubble up from inside).
 * - `model` gives the element `v-model`: the value is set as the element's
 *   property and every `model.event` coming from the element itself reports it.
 * - Classes the element puts on itself (its mode, `hydrated`, ...) survive
 *   a change of the classes given in the template.
 */
export function ionElement(
  tag: string,
  define: () => void,
  options: { events?: readonly string[]; model?: { prop: string; event: string } } = {},
): Component {
  define();
  const events = options.events ?? [];
  const model = options.model;
  const emits = [...events, ...(model ? ['update:modelValue'] : [])];
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    // Only elements with a model read it; on the others it is simply unused.
    props: { modelValue: { type: null, default: undefined } },
    emits,
    setup(props, { attrs, slots, emit }) {
      const el = ref<HTMLElement>();
      let vueClasses = new Set<string>();
      onMounted(() => {
        const host = el.value;
        if (!host) return;
        // Ionic's events bubble: one of a nested element of the same kind is that element's, not this one's.
        for (const name of events) host.addEventListener(name, (e) => e.target === host && emit(name, e));
        if (model) {
          host.addEventListener(model.event, (e) => {
            if (e.target !== host) return;
            const value = (host as unknown as Record<string, unknown>)[model.prop];
            emit('update:modelValue', value ?? '');
          });
        }
      });
      /** The element's own classes, less the ones a previous render gave it, plus the given ones. */
      const classes = (given: unknown): string => {
        const next = new Set(classList(given));
        const own = el.value ? [...el.value.classList].filter((c) => !vueClasses.has(c)) : [];
        vueClasses = next;
        return [...new Set([...own, ...next])].join(' ');
      };
      return () => {
        const data: Record<string, unknown> = { ...attrs, ref: el, class: classes(attrs.class) };
        if (model && props.modelValue !== undefined) data[model.prop] = props.modelValue as unknown;
        return h(tag, data, slots.default?.());
      };
    },
  });
}

function classList(given: unknown): string[] {
  if (!given) return [];
  if (typeof given === 'string') return given.split(/\s+/).filter(Boolean);
  if (Array.isArray(given)) return given.flatMap(classList);
  if (typeof given === 'object') return Object.entries(given as Record<string, unknown>).filter(([, on]) => on).map(([c]) => c);
  return [];
}
