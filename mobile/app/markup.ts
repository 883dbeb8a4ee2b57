// Markup from the service (messages, campaign texts, terms, privacy statement, rules, mandatory texts)
// enters the page only through here: formatting stays; scripts, event handlers and javascript: links go,
// and so does whatever could reach beyond the text's own box: style sheets (a `<style>` in a campaign
// note would restyle, or hide, the whole app), links to them, forms and their controls (a form asking for
// the password), and style attributes (a box laid over the page).
import DOMPurify from 'dompurify';

const FORBID_TAGS = [
  'style', 'link', 'meta', 'base',
  'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'fieldset', 'legend', 'datalist', 'output',
];
const FORBID_ATTR = ['style', 'form', 'formaction'];

export function sanitizeMarkup(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  return DOMPurify.sanitize(String(markup), { FORBID_TAGS, FORBID_ATTR });
}
