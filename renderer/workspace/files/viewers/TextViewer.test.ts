import { afterEach, describe, expect, it, vi } from 'vitest';
import { readLocalText } from './TextViewer';

describe('reading the file a tool call names', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each(['https://tracker.example/agent.txt', 'HTTP://127.0.0.1:9/x', 'file:///etc/passwd', 'data:text/plain,hi', '//tracker.example/x', ''])('refuses %j without a request', async (path) => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const readFile = vi.fn();
    await expect(readLocalText({ readFile } as never, path)).rejects.toThrow('Failed to read file');
    expect(fetch).not.toHaveBeenCalled();
    if (!path.startsWith('//')) expect(readFile).not.toHaveBeenCalled();
  });

  it.each(['/home/ada/project/src/main.ts', 'C:\\Users\\ada\\notes.md', 'C:/Users/ada/notes.md'])('reads %j through the host', async (path) => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const readFile = vi.fn(async () => ({ success: true, data: 'text' }));
    await expect(readLocalText({ readFile } as never, path)).resolves.toBe('text');
    expect(readFile).toHaveBeenCalledWith(path);
    expect(fetch).not.toHaveBeenCalled();
  });
});
