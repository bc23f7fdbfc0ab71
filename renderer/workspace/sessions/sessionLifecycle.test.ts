/*
 * Pins the rules a session menu and its labels depend on, as tables of input and expected result.
 * The first group lists the phases and statuses reachable from each starting point; the others
 * cover error codes, labels, rounded counts and which addresses may be opened. The cases call
 * plain functions and share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  SESSION_PHASE_ORDER,
  SESSION_STATUS_ORDER,
  findPlannerReassignErrorCode,
  formatCompactCount,
  getCodeSourceLabel,
  getResourceTypeLabel,
  isPhaseEnabled,
  isStatusEnabled,
  openableUrl,
} from './sessionLifecycle';

/**
 * Runs a check against each target in turn, so the expected lists must follow the sequence of the
 * order constant as well as its content.
 */
const enabled = (check: (from: string, to: string) => boolean, order: readonly string[], from: string) => order.filter((to) => check(from, to));

describe('the moves a menu offers', () => {
  // A phase may stay or move one step either way, so VERIFICATION does not reach back to PLANNING.
  // An unknown phase offers nothing, not even itself.
  it.each([
    ['BACKLOG', ['BACKLOG', 'PLANNING']],
    ['PLANNING', ['BACKLOG', 'PLANNING', 'IMPLEMENTATION']],
    ['IMPLEMENTATION', ['PLANNING', 'IMPLEMENTATION', 'VERIFICATION']],
    ['VERIFICATION', ['IMPLEMENTATION', 'VERIFICATION']],
    ['SOMETHING_NEW', []],
  ])('phase %s offers %j', (from, expected) => {
    expect(enabled(isPhaseEnabled, SESSION_PHASE_ORDER, from)).toEqual(expected);
  });

  // COMPLETED is reachable only from ACTIVE and cannot be left. ACTIVE does not go back to
  // PENDING, though ON_HOLD and BLOCKED do.
  it.each([
    ['PENDING', ['PENDING', 'ACTIVE', 'ON_HOLD', 'BLOCKED']],
    ['ACTIVE', ['ACTIVE', 'ON_HOLD', 'BLOCKED', 'COMPLETED']],
    ['ON_HOLD', ['PENDING', 'ACTIVE', 'ON_HOLD', 'BLOCKED']],
    ['BLOCKED', ['PENDING', 'ACTIVE', 'ON_HOLD', 'BLOCKED']],
    ['COMPLETED', ['COMPLETED']],
  ])('status %s offers %j', (from, expected) => {
    expect(enabled(isStatusEnabled, SESSION_STATUS_ORDER, from)).toEqual(expected);
  });
});

describe('findPlannerReassignErrorCode', () => {
  // When a message holds two codes, the table's order decides and not their place in the text. A
  // plain string is searched like an Error's message, but an object that merely has a message
  // property is not.
  it.each([
    ['a code inside a longer message', new Error('GraphQL error: NOT_PROJECT_MEMBER: The user left'), 'NOT_PROJECT_MEMBER'],
    ['two codes: the one first in the table', new Error('USER_SUSPENDED (was AGENT_BUSY before)'), 'AGENT_BUSY'],
    ['two codes, table order beats message order', new Error('INSUFFICIENT_ROLE and USER_NOT_FOUND'), 'USER_NOT_FOUND'],
    ['no code', new Error('Network error'), undefined],
    ['not an error', { message: 'AGENT_BUSY' }, undefined],
    ['a plain text', 'SESSION_ARCHIVED', 'SESSION_ARCHIVED'],
  ])('%s', (_what, error, code) => {
    expect(findPlannerReassignErrorCode(error)).toBe(code);
  });
});

describe('labels and counts', () => {
  // Known kinds may have a plural label of their own; 'design_DOC' shows underscores becoming
  // spaces and each word being recased.
  it.each([
    ['PM_TICKET', 'PM Tickets'],
    ['FILE_ATTACHMENT', 'File Attachments'],
    ['CODE_REVIEW', 'Code Review'],
    ['design_DOC', 'Design Doc'],
    ['WIKI', 'Wiki'],
  ])('resource kind %s reads %s', (type, label) => expect(getResourceTypeLabel(type)).toBe(label));

  // An unrecognised source is shown by its raw name, and only a missing one reads as not
  // configured.
  it.each([
    [null, 'Not configured'],
    ['LOCAL', 'Local'],
    ['GITHUB_PROJECT', 'GitHub'],
    ['GITHUB_PERSONAL', 'GitHub (personal)'],
    ['SVN', 'SVN'],
  ])('code source %s reads %s', (source, label) => expect(getCodeSourceLabel(source)).toBe(label));

  // Values below 1000 keep their decimals. The unit is picked before rounding, so 999,999 is
  // divided by 1000 and rounds to '1000.0K' instead of moving up to '1.0M'.
  it.each([
    [0, '0'],
    [999, '999'],
    [12.5, '12.5'],
    [1000, '1.0K'],
    [1234, '1.2K'],
    [1260, '1.3K'],
    [999_999, '1000.0K'],
    [2_500_000, '2.5M'],
  ])('formatCompactCount(%s) is %s', (n, text) => expect(formatCompactCount(n)).toBe(text));
});

describe('openableUrl', () => {
  // Only absolute http and https addresses come back, and in normalised form, so a space in the
  // path returns as %20. Letter case or a leading space does not change the verdict on a scheme,
  // and a relative path, empty text or null gives null.
  it.each([
    ['https://tracker.test/IMP-7', 'https://tracker.test/IMP-7'],
    ['http://tracker.test/a b', 'http://tracker.test/a%20b'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['mailto:a@b.test', null],
    ['file:///etc/passwd', null],
    ['data:text/html,<script>1</script>', null],
    ['/relative/path', null],
    ['', null],
    [null, null],
  ])('%s opens as %s', (url, opened) => expect(openableUrl(url)).toBe(opened));
});
