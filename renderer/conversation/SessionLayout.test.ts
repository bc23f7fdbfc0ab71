import { describe, expect, it } from 'vitest';
import { chatDefaultSize, isFilesPanelToggle, sidePanelDefaultSize, sidePanelWidthToStore } from './SessionLayout';
import { useAppStore } from '../foundation/store/appStore';

describe('panel sizes', () => {
  it.each([
    [0, 100],
    [1, 65],
    [2, 50],
  ])('chat with %d extra panels starts at %d', (extras, size) => expect(chatDefaultSize(extras)).toBe(size));

  it.each([
    [350, 1000, 35],
    [350, 500, 60],
    [200, 2000, 20],
    [350, undefined, 35],
  ])('side panel of %d px in a %s px window: %d%%', (px, win, pct) => expect(sidePanelDefaultSize(px, win)).toBe(pct));

  it('stores a drag as pixels, which the store keeps within 200..600; out-of-range shares are not stored', () => {
    expect(sidePanelWidthToStore(40, 1200)).toBe(480);
    useAppStore.getState().setFilePanelWidth(sidePanelWidthToStore(40, 2000)!);
    expect(useAppStore.getState().filePanelWidth).toBe(600);
    expect(sidePanelWidthToStore(19.9, 1000)).toBeUndefined();
    expect(sidePanelWidthToStore(61, 1000)).toBeUndefined();
  });
});

describe('files panel key', () => {
  const key = (k: Partial<KeyboardEvent>) => ({ key: 'f', code: 'KeyF', metaKey: false, ctrlKey: false, shiftKey: false, ...k });
  it.each([
    ['Ctrl+Shift reports "F"', key({ key: 'F', ctrlKey: true, shiftKey: true }), true],
    ['Cmd+Shift+f', key({ metaKey: true, shiftKey: true }), true],
    ['other layout, physical F', key({ key: 'а', ctrlKey: true, shiftKey: true }), true],
    ['without Shift', key({ ctrlKey: true }), false],
    ['without modifier', key({ shiftKey: true, key: 'F' }), false],
  ])('%s', (_n, e, toggles) => expect(isFilesPanelToggle(e)).toBe(toggles));
});
