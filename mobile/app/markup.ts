// Markup from the service (messages, campaign texts, terms, privacy statement, rules, mandatory texts)
// enters the page only through here: formatting stays, scripts, event handlers and javascript: links go.
import DOMPurify from 'dompurify';

export function sanitizeMarkup(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  return DOMPurify.sanitize(String(markup));
}
