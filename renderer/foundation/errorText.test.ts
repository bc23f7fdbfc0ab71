/*
 * Checks that only a real Error with a non-empty message supplies the text; strings, null and
 * objects that merely look like errors give the fallback, or "Unknown error" without one.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './errorText';

describe('errorText', () => {
  it.each([
    [new Error('Card declined'), undefined, 'Card declined'],
    [new Error(''), undefined, 'Unknown error'],
    [new Error(''), 'Please try again.', 'Please try again.'],
    ['a string', 'Please try again.', 'Please try again.'],
    [{ message: 'not an Error' }, undefined, 'Unknown error'],
    [null, undefined, 'Unknown error'],
  ])('%o with fallback %o reads %o', (error, fallback, text) => {
    expect(errorText(error, fallback)).toBe(text);
  });
});
