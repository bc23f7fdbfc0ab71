/*
 * Pins the three slug rules side by side, since they treat the same characters differently:
 * deriving from a name collapses and trims separators, typing drops disallowed characters, and
 * sending replaces them one for one.
 */
import { describe, expect, it } from 'vitest';
import { slugForCreation, slugFromName, slugFromTyped } from './slug';

describe('slug rules', () => {
  it.each([
    ['Acme Corp.', 'acme-corp'],
    ['R&D', 'r-d'],
    ['  Team 42  ', 'team-42'],
    ['!!!', ''],
    ['--Already--Hyphenated--', 'already-hyphenated'],
    ['Café Ünïcode', 'caf-n-code'],
    ['', ''],
  ])('a name %j derives %j', (name, slug) => {
    expect(slugFromName(name)).toBe(slug);
  });

  it.each([
    ['My Team', 'myteam'],
    ['-a--b-', '-a--b-'],
    ['UPPER_case.99', 'uppercase99'],
    ['ok', 'ok'],
  ])('typing %j into the slug field keeps %j', (typed, slug) => {
    expect(slugFromTyped(typed)).toBe(slug);
  });

  // Hyphens already present survive, even doubled or at the ends; outer spaces are trimmed before
  // replacement, so they leave none.
  it.each([
    ['-a--b-', '-a--b-'],
    ['  Padded  ', 'padded'],
    ['a b_c', 'a-b-c'],
  ])('a slug %j is sent as %j', (slug, sent) => {
    expect(slugForCreation(slug)).toBe(sent);
  });
});
