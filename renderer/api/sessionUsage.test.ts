/*
 * Checks by table when a query's answer may replace the usage held: it always may, unless a live
 * update is held, and then only a strictly later time wins.
 */
import { describe, expect, it } from 'vitest';
import { queryAnswerReplaces } from './sessionUsage';

describe('queryAnswerReplaces', () => {
  // Minutes after noon UTC on one fixed day, so at(9) is later than at(5).
  const at = (m: number) => new Date(Date.UTC(2026, 0, 1, 12, m)).toISOString();
  // Equal times and a missing time on either side both keep the live update.
  it.each([
    ['nothing held', null, { updatedAt: at(0) }, true],
    ['a query answer held', { updatedAt: at(5), live: false }, { updatedAt: at(0) }, true],
    ['a live update held, older answer', { updatedAt: at(5), live: true }, { updatedAt: at(0) }, false],
    ['a live update held, same time', { updatedAt: at(5), live: true }, { updatedAt: at(5) }, false],
    ['a live update held, later answer', { updatedAt: at(5), live: true }, { updatedAt: at(9) }, true],
    ['a live update without a time', { live: true }, { updatedAt: at(9) }, false],
    ['an answer without a time', { updatedAt: at(5), live: true }, {}, false],
  ])('%s', (_what, held, answer, replaces) => expect(queryAnswerReplaces(held, answer)).toBe(replaces));
});
