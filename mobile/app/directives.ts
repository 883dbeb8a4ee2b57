// The pages' two custom bindings: `v-data-id-attribute="n"` gives the element the id "id-" + n at every
// change (the question screen finds answer n's label by it), and `v-markup="text"` shows service markup
// after sanitising it.
import type { App as VueApp, Directive } from 'vue';
import { sanitizeMarkup } from './markup';

type IdValue = string | number | null | undefined;

function setId(el: HTMLElement, value: IdValue): void {
  el.id = `id-${value ?? ''}`;
}

export const dataIdAttribute: Directive<HTMLElement, IdValue> = {
  mounted: (el, binding) => setId(el, binding.value),
  updated: (el, binding) => setId(el, binding.value),
};

function setMarkup(el: HTMLElement, value: unknown): void {
  el.innerHTML = sanitizeMarkup(value);
}

export const markup: Directive<HTMLElement, unknown> = {
  mounted: (el, binding) => setMarkup(el, binding.value),
  updated: (el, binding) => {
    if (binding.value !== binding.oldValue) setMarkup(el, binding.value);
  },
};

export function registerDirectives(vueApp: VueApp): void {
  vueApp.directive('dataIdAttribute', dataIdAttribute);
  vueApp.directive('markup', markup);
}
