// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { chatDefaultSize, escapeHandledElsewhere, isFilesPanelToggle, sidePanelDefaultSize, sidePanelWidthToStore } from './SessionLayout';
import { useAppStore } from '../foundation/store/appStore';

describe('panel sizes', () => {
  it.each([
    [0, 100],
    [1, 65],
    [2, 50],
  ])('chat with %d extra panels starts at %d', (extras, size) => expect(chatDefaultSize(extras)).toBe(size));

  // The share is px / window * 100, held within 20..60: 350 of 500 is 70, cut to 60, and 200 of
  // 2000 is 10, raised to 20. An unknown window width gives 35.
  it.each([
    [350, 1000, 35],
    [350, 500, 60],
    [200, 2000, 20],
    [350, undefined, 35],
  ])('side panel of %d px in a %s px window: %d%%', (px, win, pct) => expect(sidePanelDefaultSize(px, win)).toBe(pct));

  it('stores a drag as pixels, which the store keeps within 200..600; out-of-range shares are not stored', () => {
    expect(sidePanelWidthToStore(40, 1200)).toBe(480);
    // 40% of 2000 is 800 px, above the store's limit, so 600 is read back.
    useAppStore.getState().setFilePanelWidth(sidePanelWidthToStore(40, 2000)!);
    expect(useAppStore.getState().filePanelWidth).toBe(600);
    // 19.9 and 61 lie just outside the 20..60 range; undefined tells the caller there is nothing
    // to store.
    expect(sidePanelWidthToStore(19.9, 1000)).toBeUndefined();
    expect(sidePanelWidthToStore(61, 1000)).toBeUndefined();
  });
});

describe('files panel key', () => {
  // Overrides are spread last, so each row states only what differs from a plain "f" press.
  const key = (k: Partial<KeyboardEvent>) => ({ key: 'f', code: 'KeyF', metaKey: false, ctrlKey: false, shiftKey: false, ...k });
  // Needs Shift together with Ctrl or Cmd. The third row reports another letter but has code KeyF,
  // so the physical key is enough.
  it.each([
    ['Ctrl+Shift reports "F"', key({ key: 'F', ctrlKey: true, shiftKey: true }), true],
    ['Cmd+Shift+f', key({ metaKey: true, shiftKey: true }), true],
    ['other layout, physical F', key({ key: 'а', ctrlKey: true, shiftKey: true }), true],
    ['without Shift', key({ ctrlKey: true }), false],
    ['without modifier', key({ shiftKey: true, key: 'F' }), false],
  ])('%s', (_n, e, toggles) => expect(isFilesPanelToggle(e)).toBe(toggles));
});

describe('Escape the files panel leaves alone', () => {
  // Replaces the whole body, so each row finds its own element with id "t".
  const inside = (html: string) => {
    document.body.innerHTML = html;
    return document.getElementById('t')!;
  };
  it.each<[string, string, boolean, boolean]>([
    ['in the chat column', '<textarea id="t"></textarea>', false, false],
    ['already handled by a control', '<textarea id="t"></textarea>', true, true],
    ['inside a dialog', '<div role="dialog"><button id="t"></button></div>', false, true],
    ['inside an alert dialog', '<div role="alertdialog"><p><button id="t"></button></p></div>', false, true],
    ['inside a menu', '<div role="menu"><div role="menuitem" id="t"></div></div>', false, true],
    ['inside a list box', '<div role="listbox"><div role="option" id="t"></div></div>', false, true],
  ])('%s', (_n, html, prevented, leftAlone) => {
    const target = inside(html);
    // Stays undefined if the event never reaches window, which fails the rows expecting false too.
    let seen: boolean | undefined;
    target.addEventListener('keydown', (e) => {
      if (prevented) e.preventDefault();
    });
    // The event bubbles from the target to window, so a preventDefault made there is already
    // visible here. `once` keeps listeners from piling up across rows.
    window.addEventListener('keydown', (e) => (seen = escapeHandledElsewhere(e)), { once: true });
    // Without `cancelable`, preventDefault would have no effect and the "already handled" row
    // would fail.
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(seen).toBe(leftAlone);
  });
});
