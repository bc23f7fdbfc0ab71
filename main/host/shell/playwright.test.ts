/*
 * Switches Node's compile cache on for a temporary folder, loads a generated CommonJS module
 * through require, and expects files under that folder once the cache is flushed.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { enableCodeCache, saveCodeCache } from './playwright';

const work = mkdtempSync(join(tmpdir(), 'compile-cache-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const filesUnder = (dir: string): string[] => readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name);

describe('the compile cache', () => {
  it('keeps the compiled code of modules loaded after it is enabled in its folder', async () => {
    const folder = join(work, 'cache');
    const module = join(work, 'fixture.cjs');
    // 200 repeats of '1 + ' and a final 1 add up to the 201 expected below.
    writeFileSync(module, `module.exports = function answer() { return ${'1 + '.repeat(200)}1; };\n`);
    expect(enableCodeCache(folder)).toBe(true);
    const answer = createRequire(import.meta.url)(module) as () => number;
    expect(answer()).toBe(201);
    // Node would otherwise write the cache at exit, after the folder has been looked at.
    await saveCodeCache();
    expect(filesUnder(folder).length).toBeGreaterThan(0);
  });
});
