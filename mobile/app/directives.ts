// The pages' two custom bindings: `v-data-id-attribute="n"` gives the element the id "id-" + n at every
// change (the question screen finds answer n's label by it), and `v-markup="text"` shows service markup
// after sanitising it, its web links opening outside the app.
import type { App as VueApp, Directive } from 'vue';
import { app } from './app';
import { linkTap, sanitizeMarkup } from './markup';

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

/** Where the service's texts come from: their relative links name pages of the service. */
function serviceBase(doc: Document): string {
  const configured = app.defaults.webSiteUrl ?? '';
  try {
    return new URL(configured, doc.baseURI).href;
  } catch {
    return doc.baseURI;
  }
}

/** A tap inside service markup: a link in it never takes the app's place. */
function tappedLink(event: MouseEvent): void {
  const box = event.currentTarget;
  const target = event.target;
  if (!(box instanceof HTMLElement) || !(target instanceof Element)) return;
  const link = target.closest('a[href]');
  if (!link || !box.contains(link)) return;
  const tap = linkTap(link.getAttribute('href'), serviceBase(box.ownerDocument));
  // Mail and phone links go to the system's own handler, which leaves the page where it is.
  if (tap.kind === 'system') return;
  event.preventDefault();
  if (tap.kind === 'outside') app.device.openExternal(tap.address);
  else if (tap.kind === 'in-text') {
    const place = [...box.querySelectorAll('[id], a[name]')].find((el) => el.id === tap.id || el.getAttribute('name') === tap.id);
    place?.scrollIntoView({ block: 'start' });
  }
}

export const markup: Directive<HTMLElement, unknown> = {
  mounted: (el, binding) => {
    setMarkup(el, binding.value);
    el.addEventListener('click', tappedLink);
  },
  updated: (el, binding) => {
    if (binding.value !== binding.oldValue) setMarkup(el, binding.value);
  },
  beforeUnmount: (el) => el.removeEventListener('click', tappedLink),
};

export function registerDirectives(vueApp: VueApp): void {
  vueApp.directive('dataIdAttribute', dataIdAttribute);
  vueApp.directive('markup', markup);
}
