/*
 * Runs each kind of reply value through all seven reply tests at once, so the table shows where
 * their answers overlap or part. An empty object, for example, is no reply and yet true-like, and
 * the text "0" is a refusal and yet true-like, while the number 0 is a refusal and false-like.
 */
import { describe, expect, it } from 'vitest';
import { isAccepted, isFalseLike, isNoReply, isPositive, isRecord, isRefused, isTrueLike } from './replies';

describe('reading a reply', () => {
  // reply, then: no reply, refused, accepted, record, positive, true-like
  it.each([
    ['the empty object of a failed request', {}, true, false, false, false, false, true],
    ['the text "0"', '0', false, true, false, false, false, true],
    ['the number 0 of the sign-in', 0, false, true, false, false, false, false],
    ['a record', { gameId: 3 }, false, false, true, true, false, true],
    ['an empty list', [], false, false, true, false, false, true],
    ['a list of records', [{ gameId: 3 }], false, false, true, false, false, true],
    ['true', true, false, false, true, false, false, true],
    ['false', false, false, false, true, false, false, false],
    ['null', null, false, false, true, false, false, false],
    ['the empty text', '', false, false, true, false, false, false],
    ['a duel id', 17, false, false, true, false, true, true],
    ['a duel id as text', '17', false, false, true, false, true, true],
    ['a negative number', -3, false, false, true, false, false, true],
    ['a text that is no number', 'abc', false, false, true, false, false, true],
  ])('%s', (_case, reply, noReply, refused, accepted, record, positive, trueLike) => {
    // Comparing one object reports every wrong answer of a case together. `falseLike` has no
    // column because it must be the opposite of `trueLike` for each value.
    expect({
      noReply: isNoReply(reply),
      refused: isRefused(reply),
      accepted: isAccepted(reply),
      record: isRecord(reply),
      positive: isPositive(reply),
      trueLike: isTrueLike(reply),
      falseLike: isFalseLike(reply),
    }).toEqual({ noReply, refused, accepted, record, positive, trueLike, falseLike: !trueLike });
  });
});
