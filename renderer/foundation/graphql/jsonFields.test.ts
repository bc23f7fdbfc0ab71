/*
 * Pins down which text fields of an answer are turned into values, by comparing the output of
 * parseJsonStringFields with the expected record. The table gives one input per rule: listed names
 * match by exact case and at any depth shown, and text that does not parse stays as it was. A
 * value that came out of parsing is not searched again, so `metadata` inside parsed `settings`
 * remains text. The last test covers what the table's toEqual cannot see, the order of keys and an
 * unchanged input.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonStringFields } from './jsonFields';

describe('parseJsonStringFields', () => {
  it.each([
    ['a settings record', { settings: '{"theme":"dark","n":2}' }, { settings: { theme: 'dark', n: 2 } }],
    ['metadata that is not JSON', { metadata: 'not json {' }, { metadata: 'not json {' }],
    ['metadata that is empty text', { metadata: '' }, { metadata: '' }],
    ['a number, a truth value and null', { features: '12', fields: 'true', details: 'null' }, { features: 12, fields: true, details: null }],
    ['a name that differs only in case', { Settings: '{"a":1}', METADATA: '[1]' }, { Settings: '{"a":1}', METADATA: '[1]' }],
    ['a field that is not listed', { description: '{"a":1}' }, { description: '{"a":1}' }],
    ['details that already are a record: walked, not parsed', { details: { settings: '{"a":1}', note: 'x' } }, { details: { settings: { a: 1 }, note: 'x' } }],
    ['a listed name inside parsed JSON keeps its text', { settings: '{"metadata":"{\\"x\\":1}"}' }, { settings: { metadata: '{"x":1}' } }],
    [
      'a listed name three levels deep in a list',
      { list: { items: [{ __typename: 'Session', project: { owner: { preferences: '{"lang":"en"}' } } }] } },
      { list: { items: [{ __typename: 'Session', project: { owner: { preferences: { lang: 'en' } } } }] } },
    ],
    ['null and missing values', { settings: null, other: undefined, items: [null] }, { settings: null, other: undefined, items: [null] }],
  ])('%s', (_name, input, expected) => {
    expect(parseJsonStringFields(input)).toEqual(expected);
  });

  it('keeps the keys in their order and leaves the input untouched', () => {
    const input = { z: 1, settings: '{"b":1,"a":2}', a: [{ metadata: '{}' }] };
    // Copied in depth before the call, so a change made inside the nested list would show as well.
    const copy = structuredClone(input);
    const out = parseJsonStringFields(input) as Record<string, unknown>;
    expect(Object.keys(out)).toEqual(['z', 'settings', 'a']);
    expect(Object.keys(out.settings as object)).toEqual(['b', 'a']);
    expect(input).toEqual(copy);
  });
});
