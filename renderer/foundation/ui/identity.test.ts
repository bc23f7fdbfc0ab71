/*
 * Checks the identity rules as plain functions, without rendering anything. Times are measured
 * against a fixed moment that is passed in, so results don't depend on the clock. Many cases sit
 * right at a limit, where a changed comparison would show first.
 */
import { describe, expect, it } from 'vitest';
import { AVATAR_GRADIENTS, formatShortDate, formatShortRelativeTime, getAgentGradient, getRoleLabel, getUserInitials, sortMembersByRole, truncateMiddle } from './identity';
import { getInvitationStatusLabel, getStatusVariant } from './identity-elements';

const NOW = Date.parse('2027-01-10T12:00:00Z');
/**
 * A positive number lies in the past, a negative one in the future.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('identity rules', () => {
  it('gives the empty text the first gradient and one text always the same one', () => {
    expect(getAgentGradient('')).toBe(AVATAR_GRADIENTS[0]);
    expect(getAgentGradient('session-42')).toBe(getAgentGradient('session-42'));
  });

  // Covers runs of spaces, a third word that is dropped, one-word names that give two letters, and
  // null, whose 'Unknown User' becomes UU.
  it.each([
    [{ name: 'Grace Hopper' }, 'GH'],
    [{ name: '  Ada  King Lovelace ' }, 'AK'],
    [{ email: 'zed@example.com' }, 'ZE'],
    [null, 'UU'],
    [{ name: 'Plato' }, 'PL'],
  ])('initials of %j are %s', (user, initials) => {
    expect(getUserInitials(user)).toBe(initials);
  });

  it('orders members by role, then by display name; the list given stays as it was', () => {
    const members = [
      { role: 'VIEWER', user: { name: 'v' } },
      { role: 'GUEST', user: { name: 'g' } },
      { role: 'ADMIN', user: { name: 'Zoe' } },
      { role: 'OWNER', user: { name: 'o' } },
      { role: 'ADMIN', user: { name: 'Amy' } },
      { role: 'MEMBER', user: { name: 'm' } },
    ];
    const copy = [...members];
    // GUEST has no rank and so comes last; the two admins tie on rank and are ordered by name.
    expect(sortMembersByRole(members).map((m) => `${m.role}:${m.user.name}`)).toEqual(['OWNER:o', 'ADMIN:Amy', 'ADMIN:Zoe', 'MEMBER:m', 'VIEWER:v', 'GUEST:g']);
    expect(members).toEqual(copy);
  });

  // Twelve characters are just head plus tail, 8 + 4, and stay whole; the thirteenth brings the
  // cut.
  it.each([
    ['abcdefghijkl', 'abcdefghijkl'],
    ['abcdefghijklm', 'abcdefgh...jklm'],
  ])('truncateMiddle(%s)', (text, out) => expect(truncateMiddle(text)).toBe(out));

  // Units are rounded down: 90 minutes give 1h, and 6 days 23 hours are still 6d.
  it.each([
    [ago(59_000), 'Just now'],
    [ago(-60_000), 'Just now'],
    [ago(90 * 60_000), '1h ago'],
    [ago(5 * 60_000), '5m ago'],
    [ago((6 * 24 + 23) * 3_600_000), '6d ago'],
    ['not a date', 'Unknown'],
  ])('formatShortRelativeTime(%s) is %s', (date, text) => {
    expect(formatShortRelativeTime(date, NOW)).toBe(text);
  });

  it('shows dates of a week ago and more as the short date', () => {
    expect(formatShortRelativeTime(ago(7 * 24 * 3_600_000), NOW)).toBe(formatShortDate(ago(7 * 24 * 3_600_000)));
    expect(formatShortDate('2027-01-03T12:00:00Z')).toMatch(/Jan 3, 2027/);
  });

  it('passes unknown labels on unchanged', () => {
    expect(getRoleLabel('ADMIN')).toBe('Admin');
    expect(getRoleLabel('GUEST')).toBe('GUEST');
    expect(getInvitationStatusLabel('REVOKED')).toBe('REVOKED');
    expect(getStatusVariant('WHATEVER')).toBe('neutral');
  });
});
