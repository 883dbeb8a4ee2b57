/*
 * Checks which of linkTap's four kinds an address falls into. Each row holds an href and the
 * result expected when SERVICE is the base, so a relative address must come out complete.
 * Addresses pass through URL, which is why the bare host gains a closing slash.
 */
import { describe, expect, it } from 'vitest';
import { linkTap } from './markup';

const SERVICE = 'https://kapselo.example/';

describe('a tap on a link in a text of the service', () => {
  it.each([
    ['a web address', 'https://apotheke.example/aktion?x=1', { kind: 'outside', address: 'https://apotheke.example/aktion?x=1' }],
    ['a plain http address', 'http://apotheke.example', { kind: 'outside', address: 'http://apotheke.example/' }],
    ['an address relative to the service', 'seiten/regeln.html', { kind: 'outside', address: 'https://kapselo.example/seiten/regeln.html' }],
    ['an address from the service root, with blanks around it', '  /agb  ', { kind: 'outside', address: 'https://kapselo.example/agb' }],
    ['a mail link', 'mailto:redaktion@kapselo.example', { kind: 'system' }],
    ['a phone link', 'tel:+4922112345', { kind: 'system' }],
    ['a place in the text', '#teilnahme', { kind: 'in-text', id: 'teilnahme' }],
    ['a bare #', '#', { kind: 'nothing' }],
    ['another scheme', 'ftp://files.example/a', { kind: 'nothing' }],
    ['a data address', 'data:text/html,<b>x</b>', { kind: 'nothing' }],
    ['no address', null, { kind: 'nothing' }],
  ])('%s', (_case, href, tap) => {
    // toEqual compares the whole object: a mail link that also carried an address would fail its
    // row.
    expect(linkTap(href, SERVICE)).toEqual(tap);
  });
});
