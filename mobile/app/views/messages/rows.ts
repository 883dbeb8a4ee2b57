// The rows of the inbox, built from the `getNotifications` reply in the order received: the date as
// the service sent it, the full markup, its preview, and the unread or read colours.
import type { Id } from '../../../../protocol/records';
import { isUnread } from '../../push';

/** A longer message shows this many characters of its markup, then " ...". */
export const PREVIEW_LENGTH = 70;

export const UNREAD_COLOURS = { bgcolor: '#004e8d', color: '#ffffff' } as const;
export const READ_COLOURS = { bgcolor: '#ffffff', color: '#004e8d' } as const;
export const BORDER_COLOUR = '#004e8d';

export interface MessageRow {
  id: Id | string;
  /** As received: "1" read, "0" unread. */
  read: unknown;
  date: string;
  /** The full message (markup). */
  text: string;
  /** The preview (markup). */
  textRes: string;
  bgcolor: string;
  color: string;
  borderColor: string;
}

/** Where a tag that starts at `start` ends (just after its ">"); a "<" that opens no tag is one character of text. */
function tagEnd(markup: string, start: number): number {
  if (!/[A-Za-z/!?]/.test(markup.charAt(start + 1))) return start + 1;
  if (markup.startsWith('<!--', start)) {
    const close = markup.indexOf('-->', start + 4);
    return close < 0 ? markup.length : close + 3;
  }
  let quote = '';
  for (let i = start + 1; i < markup.length; i++) {
    const c = markup[i];
    if (quote !== '') {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '>') {
      return i + 1;
    }
  }
  return markup.length;
}

const ENTITY = /&(?:#[0-9]+|#[xX][0-9a-fA-F]+|[A-Za-z][A-Za-z0-9]*);?/y;

/** Where an entity that starts at `start` ends; a "&" that starts none is one character of text. */
function entityEnd(markup: string, start: number): number {
  ENTITY.lastIndex = start;
  return ENTITY.test(markup) ? ENTITY.lastIndex : start + 1;
}

/** The length of the longest start of `markup`, at most `at`, that ends inside no tag and no entity. */
export function cutBefore(markup: string, at: number): number {
  let i = 0;
  while (i < at) {
    const c = markup[i];
    const end = c === '<' ? tagEnd(markup, i) : c === '&' ? entityEnd(markup, i) : i + 1;
    // A cut inside a tag or an entity would leave half of it: cut just before it instead.
    if (end > at) return i;
    i = end;
  }
  return at;
}

/** The preview: the whole markup up to 70 characters, else its first 70 (never half a tag or entity) and " ...". */
export function previewOf(text: string): string {
  if (text.length <= PREVIEW_LENGTH) return text;
  return `${text.slice(0, cutBefore(text, PREVIEW_LENGTH))} ...`;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** One row per message record, in the order received; a reply that is not a list gives none. */
export function buildMessageRows(reply: unknown): MessageRow[] {
  if (!Array.isArray(reply)) return [];
  const records = reply.filter((record: unknown): record is Record<string, unknown> => typeof record === 'object' && record !== null);
  return records.map((record) => {
    const text = textOf(record.text);
    return {
      id: record.id as Id | string,
      read: record.read,
      date: textOf(record.date),
      text,
      textRes: previewOf(text),
      ...(isUnread(record.read) ? UNREAD_COLOURS : READ_COLOURS),
      borderColor: BORDER_COLOUR,
    };
  });
}
