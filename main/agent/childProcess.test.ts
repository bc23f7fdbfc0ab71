/*
 * Runs real system programs through runProgram and findOnPath, then checks the returned result
 * and, for the kill tests, the process table. Those tests hand bash a marker command line, wait
 * for runProgram to settle and ask pgrep whether a process with that text is left. The PATH test
 * works on a fixture folder, removed even on failure.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { makeFixture } from './testing';
import { findOnPath, runProgram } from './childProcess';

/**
 * pgrep exits with 1 when nothing matches, which execFileSync turns into a throw, so the catch is
 * the ordinary empty answer.
 */
function running(marker: string): string[] {
  try {
    return execFileSync('pgrep', ['-f', marker], { encoding: 'utf8' }).split('\n').filter(Boolean);
  } catch {
    return [];
  }
}

describe('runProgram', () => {
  it('collects output and the exit code without a shell', async () => {
    const run = await runProgram('/bin/echo', ['$HOME', ';', 'ls']);
    expect(run.code).toBe(0);
    expect(run.stdout.toString()).toBe('$HOME ; ls\n');
  });

  it('kills the whole process group at the time-out', async () => {
    const marker = `sleep 31.${process.pid}`;
    const started = Date.now();
    // One sleep runs in the background and one in front, so killing bash alone would leave both
    // behind.
    const run = await runProgram('/bin/bash', ['-c', `${marker} & ${marker}; echo never`], { timeoutMs: 300 });
    expect(run.timedOut).toBe(true);
    expect(Date.now() - started).toBeLessThan(5000);
    expect(run.stdout.toString()).toBe('');
    expect(running(marker)).toEqual([]);
  });

  it('leaves nothing of the program running after it exits', async () => {
    const marker = `sleep 32.${process.pid}`;
    const run = await runProgram('/bin/bash', ['-c', `(${marker} &) ; echo done`]);
    expect(run.stdout.toString()).toBe('done\n');
    expect(running(marker)).toEqual([]);
  });

  it('stops a program whose output passes the cap', async () => {
    const run = await runProgram('/bin/bash', ['-c', 'yes'], { maxOutputBytes: 10_000, timeoutMs: 10_000 });
    expect(run.overflow).toBe('stdout');
    expect(run.stdout.length).toBe(10_000);
    expect(run.timedOut).toBe(false);
  });

  it('reports a program that cannot start', async () => {
    expect((await runProgram('/nonexistent/program', [])).startError?.message).toMatch(/ENOENT/);
    // A NUL byte in an argument makes spawn throw at once, while a missing file arrives through
    // the 'error' event; both must end as startError.
    expect((await runProgram('/bin/echo', ['a\0b'])).startError).toBeInstanceOf(Error);
  });
});

describe('findOnPath', () => {
  it('ignores relative PATH entries, where a project could plant a program', () => {
    const fx = makeFixture();
    try {
      fx.file('bin/rg', '#!/bin/sh\n');
      execFileSync('chmod', ['+x', `${fx.dir}/bin/rg`]);
      expect(findOnPath('rg', 'bin')).toBeNull();
      expect(findOnPath('rg', `${fx.dir}/bin`)).toBe(`${fx.dir}/bin/rg`);
    } finally {
      fx.remove();
    }
  });
});
