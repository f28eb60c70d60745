// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { ionElement } from './element';

/** A stand-in for one of Ionic's elements: a `value` property, its own classes once connected. */
class FakeField extends HTMLElement {
  /**
   * Starts undefined, so a value found here was set either by the wrapper as a property or by the
   * test itself.
   */
  value: string | undefined;
  connectedCallback(): void {
    this.classList.add('md', 'hydrated');
  }
}

let defined = 0;
function define(): void {
  defined++;
  // The registry throws when a name is defined twice, so the guard keeps a repeated call harmless
  // while `defined` still counts it.
  if (!customElements.get('fake-field')) customElements.define('fake-field', FakeField);
}

/**
 * `ionElement` calls `define` synchronously, so `defined` is already 1 before the first test
 * mounts anything.
 */
const FakeFieldVue = ionElement('fake-field', define, { events: ['ionRefresh'], model: { prop: 'value', event: 'ionInput' } });

/**
 * Bubbling is essential: without it an event fired on the nested element would not reach the outer
 * host, and the target checks would go untested.
 */
function fire(el: Element, name: string, detail?: unknown): void {
  el.dispatchEvent(new CustomEvent(name, { bubbles: true, detail }));
}

describe('an Ionic element as a Vue component', () => {
  it('defines the element once, when its module is loaded', () => {
    expect(defined).toBe(1);
    mount(FakeFieldVue);
    expect(defined).toBe(1);
  });

  it("hands the element's camelCase events to kebab-case listeners", async () => {
    const seen: unknown[] = [];
    const w = mount(defineComponent({
      render: () => h(FakeFieldVue, { onIonRefresh: (e: CustomEvent) => seen.push(e.detail) }),
    }), { attachTo: document.body });
    fire(w.find('fake-field').element, 'ionRefresh', 'pulled');
    await nextTick();
    expect(seen).toEqual(['pulled']);
    w.unmount();
  });

  it('forwards an event once, from the element itself, not when it bubbles up from a nested one', async () => {
    const seen: unknown[] = [];
    const w = mount(defineComponent({
      // The inner element is a plain tag passed through the slot, so its event arrives at the
      // outer host with another target and is dropped there.
      render: () => h(FakeFieldVue, { onIonRefresh: (e: CustomEvent) => seen.push(e.detail) }, () => h('fake-field', { class: 'inner' })),
    }), { attachTo: document.body });
    fire(w.find('.inner').element, 'ionRefresh', 'inner');
    fire(w.find('fake-field').element, 'ionRefresh', 'outer');
    await nextTick();
    expect(seen).toEqual(['outer']);
    w.unmount();
  });

  it('binds v-model to the value, and ignores the same event coming up from inside', async () => {
    const text = ref('처음');
    const updates: string[] = [];
    const update = (v: string) => {
      updates.push(v);
      text.value = v;
    };
    const w = mount(defineComponent({
      setup: () => () =>
        h(FakeFieldVue, { modelValue: text.value, 'onUpdate:modelValue': update }, () => h('fake-field', { class: 'inner' })),
    }), { attachTo: document.body });
    const outer = w.find('fake-field').element as FakeField;
    expect(outer.value).toBe('처음');

    // The property is changed first and the event carries no detail, because the wrapper reads the
    // new value from the host's property and not from the event.
    outer.value = '바뀜';
    fire(outer, 'ionInput');
    await nextTick();
    expect(text.value).toBe('바뀜');

    const inner = w.find('.inner').element as FakeField;
    inner.value = '안쪽';
    fire(inner, 'ionInput');
    await nextTick();
    expect(updates).toEqual(['바뀜']);

    // The opposite direction: changing the ref renders again, and the new model value is written
    // to the element's property.
    text.value = '코드에서';
    await nextTick();
    expect(outer.value).toBe('코드에서');
    w.unmount();
  });

  it("keeps the element's own classes when the given ones change", async () => {
    const on = ref(true);
    const w = mount(defineComponent({
      setup: () => () => h(FakeFieldVue, { class: ['row', { selected: on.value }] }),
    }), { attachTo: document.body });
    const el = w.find('fake-field').element;
    expect([...el.classList].sort()).toEqual(['hydrated', 'md', 'row', 'selected']);
    // On this render the wrapper subtracts the classes it gave before (`row`, `selected`) from the
    // four present, which leaves `md` and `hydrated`, then adds `row`. Without the subtraction
    // `selected` would stay.
    on.value = false;
    await nextTick();
    expect([...el.classList].sort()).toEqual(['hydrated', 'md', 'row']);
    on.value = true;
    await nextTick();
    expect([...el.classList].sort()).toEqual(['hydrated', 'md', 'row', 'selected']);
    w.unmount();
  });
});
