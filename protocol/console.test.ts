/*
 * Checks the console's contract by calling its access check, its markup builder and its schemas
 * directly, with no service running.
 */
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { Audience, CampaignBody, mayUse, messageMarkup, QuestionBody, type Area, type Role } from './console.js';

describe('the console contract', () => {
  // Editor and moderator are not ranked: each is refused an area here that the other's list does
  // not settle, and admin is named in the lists like any other role.
  it.each([
    ['editor', 'questions', true],
    ['editor', 'players', false],
    ['editor', 'operators', false],
    ['moderator', 'players', true],
    ['moderator', 'messages', false],
    ['moderator', 'campaigns', false],
    ['admin', 'operators', true],
    ['admin', 'players', true],
  ] as [Role, Area, boolean][])('an %s may use %s: %s', (role, area, allowed) => {
    expect(mayUse(role, area)).toBe(allowed);
  });

  it('stores a message title as an escaped heading before the markup', () => {
    // Each special character becomes its decimal code, so `<` turns into `&#60;`, while the markup
    // after the heading passes through unchanged.
    expect(messageMarkup('<b>Neu</b> & "frisch"', '<p>Text</p>')).toBe('<h3>&#60;b&#62;Neu&#60;/b&#62; &#38; &#34;frisch&#34;</h3><p>Text</p>');
    // A title of blanks trims to nothing, so no empty heading is stored.
    expect(messageMarkup('  ', '<p>Text</p>')).toBe('<p>Text</p>');
  });

  // Value.Check converts nothing, so campaignId '3' fails where 3 passes. An extra key fails too,
  // as the schemas refuse additional properties. A moment may omit its seconds but not its time.
  it.each([
    [Audience, { kind: 'zipcode', prefix: '50' }, true],
    [Audience, { kind: 'zipcode', prefix: '5a' }, false],
    [Audience, { kind: 'player', playerId: 0 }, false],
    [Audience, { kind: 'all', extra: 1 }, false],
    [Audience, { kind: 'campaign', campaignId: 3 }, true],
    [Audience, { kind: 'campaign', campaignId: '3' }, false],
    [QuestionBody, { question: 'F?', answers: ['a', 'b', 'c', 'd'], right: 4, mandatory: '', active: true }, true],
    [QuestionBody, { question: 'F?', answers: ['a', 'b', 'c'], right: 1, mandatory: '', active: true }, false],
    [QuestionBody, { question: 'F?', answers: ['a', 'b', 'c', 'd'], right: 5, mandatory: '', active: true }, false],
    [
      CampaignBody,
      { name: 'N', startsAt: '2027-01-01T00:00Z', endsAt: '2027-02-01T00:00:00.000Z', noteTitle: '', noteText: '', teaser: '', infoImage: '', teaserImage: '' },
      true,
    ],
    [
      CampaignBody,
      { name: 'N', startsAt: '2027-01-01', endsAt: '2027-02-01T00:00Z', noteTitle: '', noteText: '', teaser: '', infoImage: '', teaserImage: '' },
      false,
    ],
  ])('checks bodies against their schema (%#)', (schema, value, ok) => {
    expect(Value.Check(schema, value)).toBe(ok);
  });
});
