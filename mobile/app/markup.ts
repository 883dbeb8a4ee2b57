// Markup from the service (messages, campaign texts, terms, privacy statement, rules, mandatory texts)
// enters the page only through here: formatting stays; scripts, event handlers and javascript: links go,
// and so does whatever could reach beyond the text's own box: style sheets (a `<style>` in a campaign
// note would restyle, or hide, the whole app), links to them, forms and their controls (a form asking for
// the password), and style attributes (a box laid over the page). Its web links open outside the app:
// followed in place, a link would replace the whole app with the page it names.
import DOMPurify from 'dompurify';

const FORBID_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'fieldset',
  'legend',
  'datalist',
  'output',
];
const FORBID_ATTR = ['style', 'form', 'formaction'];

const WEB = /^https?:$/;

// A web link is marked for a tab of its own that knows nothing of the app's window, so that one the
// app does not catch (a middle click, "open in a new tab") cannot take the app's place either.
// (Only where a DOM is there: in Node the sanitiser has nothing to work with.)
if (typeof DOMPurify.addHook === 'function') {
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A' || !(node instanceof Element)) return;
    const href = node.getAttribute('href');
    if (href === null || href.startsWith('#')) return;
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
}

export function sanitizeMarkup(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  return DOMPurify.sanitize(String(markup), { FORBID_TAGS, FORBID_ATTR });
}

/**
 * What a tap on a link of service markup does: a web address opens outside the app; a mail or phone
 * link goes to the system as it stands (the app stays); a link to a place in the text scrolls there;
 * anything else does nothing. A relative address is taken relative to `base` (the service's address,
 * where the text came from).
 */
export type LinkTap = { kind: 'outside'; address: string } | { kind: 'system' } | { kind: 'in-text'; id: string } | { kind: 'nothing' };

export function linkTap(href: string | null, base: string): LinkTap {
  if (href === null) return { kind: 'nothing' };
  const trimmed = href.trim();
  if (trimmed.startsWith('#')) return trimmed.length > 1 ? { kind: 'in-text', id: decodeURIComponent(trimmed.slice(1)) } : { kind: 'nothing' };
  let address: URL;
  try {
    address = new URL(trimmed, base);
  } catch {
    return { kind: 'nothing' };
  }
  if (WEB.test(address.protocol)) return { kind: 'outside', address: address.href };
  if (address.protocol === 'mailto:' || address.protocol === 'tel:') return { kind: 'system' };
  return { kind: 'nothing' };
}
