/*
 * Checks how a console call's arguments become the component, message and metadata of a log
 * record. A table of argument lists is run through the parser and compared with whole results, and
 * a separate case covers input that JSON cannot write. The cases depend on position: the first
 * argument may name the component, and a single further object is treated differently from
 * several.
 */
import { describe, expect, it } from 'vitest';
import { parseConsoleArgs } from './consoleArgs';

const cyclic: Record<string, unknown> = { a: 1 };
// A literal cannot refer to itself, so the cycle is closed in a second step; `JSON.stringify`
// throws on it.
cyclic.self = cyclic;

describe('parseConsoleArgs', () => {
  it.each<[string, unknown[], ReturnType<typeof parseConsoleArgs>]>([
    ['bracketed component with one object as metadata', ['[AppStore] saved', { count: 2 }], { component: 'AppStore', message: 'saved', metadata: { count: 2 } }],
    ['plain text, a number and a letter joined', ['plain text', 42, 'x'], { component: 'Renderer', message: 'plain text 42 x' }],
    ['bracketed text and an error: the error message is appended', ['[Auth] failed', new Error('boom')], { component: 'Auth', message: 'failed boom' }],
    ['only the first line after the component', ['[Net] first line\nsecond line', 1], { component: 'Net', message: 'first line 1' }],
    ['white space with line breaks after the component is skipped', ['[Net]\n\n  next'], { component: 'Net', message: 'next' }],
    ['without brackets the whole text stays', ['line one\nline two'], { component: 'Renderer', message: 'line one\nline two' }],
    ['empty brackets are no component', ['[] x'], { component: 'Renderer', message: '[] x' }],
    ['no arguments', [], { component: 'Renderer', message: '' }],
    ['an object first becomes its JSON text', [{ a: 1 }], { component: 'Renderer', message: '{"a":1}' }],
    ['null first is JSON too', [null], { component: 'Renderer', message: 'null' }],
    ['a number first', [7], { component: 'Renderer', message: '7' }],
    ['a list as the one further argument is metadata', ['[X] y', [1, 2]], { component: 'X', message: 'y', metadata: [1, 2] as unknown as Record<string, unknown> }],
    ['null as the one further argument is text', ['[X] y', null], { component: 'X', message: 'y null' }],
    ['two objects are appended as JSON', ['m', { a: 1 }, { b: 2 }], { component: 'Renderer', message: 'm {"a":1} {"b":2}' }],
    ['an empty message takes the joined text alone', ['[X]', 'a', 'b'], { component: 'X', message: 'a b' }],
    ['an empty joined text appends nothing', ['[X] y', ''], { component: 'X', message: 'y' }],
  ])('%s', (_name, args, expected) => {
    // `toEqual` ignores undefined properties, so a row without metadata also accepts an explicit
    // undefined, but not a real value.
    expect(parseConsoleArgs(args)).toEqual(expected);
  });

  // The position matters: as the only argument after the first, the same object would be passed on
  // as metadata without being written as JSON, and nothing would throw.
  it('fails for a cyclic first object, so nothing is sent', () => {
    expect(() => parseConsoleArgs([cyclic])).toThrow();
  });
});
