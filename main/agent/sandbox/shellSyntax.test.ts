/*
 * Feeds short command lines to the parser as plain strings and compares what it reports, so no
 * shell runs. The glob and brace checks also go through the parser first, because they depend on
 * the quoting it records for each part.
 */
import { describe, expect, it } from 'vitest';
import { hasBraceExpansion, hasUnquotedGlob, parseShell, ShellSyntaxError, wordText, type Word } from './shellSyntax';

const names = (line: string) => parseShell(line).map((c) => c.words.map(wordText).join(' '));
/**
 * The cast hides undefined: empty or assignment-shaped text such as "a=1" leaves no first word.
 */
const word = (line: string): Word => parseShell(line)[0]?.words[0] as Word;

describe('parseShell', () => {
  it.each([
    ['a; b && c || d | e & f', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['echo $(a | b) `c` <(d) >(e)', ['a', 'b', 'c', 'd', 'e', 'echo $(a | b) `c` <(d) >(e)']],
    ['x=$(a) y=1 b arg', ['a', 'b arg']],
    ['echo "${v:-$(a)}" "$(b "$(c)")"', ['a', 'c', 'b $(c)', 'echo ${v:-$(a)} $(b "$(c)")']],
    ["'a'\"b\"\\c d", ['abc d']],
    ["echo $'a\\nb'", ['echo a\nb']],
    ['2>&1 >/dev/null a <in b', ['a b']],
    ['(a; (b)) ; { c; }', ['a', 'b', '{ c', '}']],
    ['case x in p) a;; q) b;; esac', ['case x in p', 'a', 'q', 'b', 'esac']],
    ["echo hi # it's a comment", ['echo hi']],
    ['a#b c', ['a#b c']],
  ])('%j', (line, expected) => {
    // Order matters: a substitution's commands are stored while the outer word is still being
    // read, so "x=$(a) y=1 b arg" gives "a" before "b arg".
    expect(names(line)).toEqual(expected);
  });

  it('keeps assignments and redirection targets apart from the words', () => {
    const [command] = parseShell('A=1 B=2 cmd x > out 2>> err');
    expect(command?.assignments.map(wordText)).toEqual(['A=1', 'B=2']);
    // The "2" touches ">>", so it is dropped as a descriptor number instead of becoming an
    // argument.
    expect(command?.words.map(wordText)).toEqual(['cmd', 'x']);
    expect(command?.redirects.map(wordText)).toEqual(['out', 'err']);
  });

  it('reports arithmetic expressions and parameter bodies', () => {
    const arithmetic: string[] = [];
    const parameters: string[] = [];
    parseShell('echo $((a + 1)) $[b] ${c[d]:e}; (( f )); for ((g=0; g<1; g++)); do :; done', {
      onArithmetic: (t) => arithmetic.push(t),
      onParameter: (b) => parameters.push(b),
    });
    // Texts arrive untrimmed, hence the blanks around "f".
    expect(arithmetic).toEqual(['a + 1', 'b', ' f ', 'g=0; g<1; g++']);
    expect(parameters).toEqual(['c[d]:e']);
  });

  it('reads the commands inside $[ ]', () => {
    expect(names('echo $[ $(a) + 1 ]')).toEqual(['a', 'echo $[ $(a) + 1 ]']);
  });

  it.each(["echo 'a", 'echo "a', 'echo $(a', 'echo `a', 'echo ${a', 'a >'])('refuses %j', (line) => {
    expect(() => parseShell(line)).toThrow(ShellSyntaxError);
  });

  it('reads a backslash as an ordinary character for cmd.exe', () => {
    // With escapes on, the same path would read as "C:xy".
    expect(parseShell('type C:\\x\\y', { backslashEscapes: false })[0]?.words.map(wordText)).toEqual(['type', 'C:\\x\\y']);
  });
});

describe('word expansions', () => {
  it.each([
    ['*.ts', true],
    ['a?', true],
    ['[ab]', true],
    ['[', false],
    ["'*'", false],
    ['\\*', false],
    ['"a"*', true],
  ])('glob in %j: %s', (text, expected) => {
    // A bracket counts only if a "]" stands at least two characters later, so "[ab]" passes and
    // "[" does not.
    expect(hasUnquotedGlob(word(text))).toBe(expected);
  });

  it.each([
    ['{a,b}', true],
    ['{1..3}', true],
    ['x{a,b}y', true],
    ['{a}', false],
    ["{a','b}", false],
    ['\\{a,b}', false],
    ['HEAD@{1}', false],
  ])('brace expansion in %j: %s', (text, expected) => {
    // "{1..3}" passes because ".." is seen before "}"; "{a}" and "{1}" reach "}" without a
    // separator, and a quoted comma is skipped.
    expect(hasBraceExpansion(word(text))).toBe(expected);
  });
});
