/*
 * Checks how an adapter is found and what it does with the bridge beneath it. The first group sets
 * adapters in the registry and reads them back through plain code, the hook and a provider. The
 * second builds desktop adapters over fake bridges, or over none, and follows group reads and
 * plain calls through to them. The last looks at the default web adapter, which needs neither a
 * bridge nor a registration.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { DesktopBridge } from '../../../bridge/contract';
import { createFakeBridge } from './testing';
import {
  DESKTOP_PLATFORM,
  DesktopPlatformAdapter,
  PLATFORM_NOT_INITIALIZED,
  PlatformAdapterProvider,
  defaultWebAdapter,
  getPlatformAdapter,
  setPlatformAdapter,
  usePlatformAdapter,
  type PlatformAdapter,
} from './index';
import { PLATFORM_CALLS, PLATFORM_GROUPS } from './PlatformAdapter';
import { resetPlatformAdapterForTests } from './registry';

// The registration is shared by the tests here. Without the reset an adapter set by one test would
// still answer in the next, and the cases meant to run before any registration would prove
// nothing.
afterEach(() => resetPlatformAdapterForTests());

/**
 * The bridge is handed in through the source function, so no test has to set
 * `window.desktopBridge`; undefined plays a page without a bridge.
 */
const adapterOver = (bridge: DesktopBridge | undefined) => new DesktopPlatformAdapter(() => bridge);

describe('the registered adapter', () => {
  it('is missing before a registration, for code and for screens outside a provider', () => {
    expect(() => getPlatformAdapter()).toThrow(PLATFORM_NOT_INITIALIZED);
    expect(() => renderHook(() => usePlatformAdapter())).toThrow(PLATFORM_NOT_INITIALIZED);
  });

  it('is replaced by a second registration, everywhere outside a provider', () => {
    const first = adapterOver(createFakeBridge().bridge);
    const second = adapterOver(createFakeBridge().bridge);
    setPlatformAdapter(first);
    setPlatformAdapter(second);
    expect(getPlatformAdapter()).toBe(second);
    expect(renderHook(() => usePlatformAdapter()).result.current).toBe(second);
  });

  it('gives way to the adapter of the nearest provider', () => {
    const registered = adapterOver(createFakeBridge().bridge);
    const provided = adapterOver(createFakeBridge().bridge);
    setPlatformAdapter(registered);
    const wrapper = ({ children }: { children: ReactNode }) => <PlatformAdapterProvider adapter={provided}>{children}</PlatformAdapterProvider>;
    expect(renderHook(() => usePlatformAdapter(), { wrapper }).result.current).toBe(provided);
  });

  it('works for a provider before any registration', () => {
    const provided = adapterOver(createFakeBridge().bridge);
    // Set by Probe while it renders, so after the render it holds what a component under the
    // provider got.
    let seen: PlatformAdapter | null = null;
    function Probe() {
      seen = usePlatformAdapter();
      return null;
    }
    render(
      <PlatformAdapterProvider adapter={provided}>
        <Probe />
      </PlatformAdapterProvider>,
    );
    expect(seen).toBe(provided);
  });
});

describe('DesktopPlatformAdapter', () => {
  it('carries the fifteen groups and six plain calls of the bridge', () => {
    // The names are written out although the lists are derived from the bridge layout, so a group
    // or call added to or dropped from the layout fails here. Both sides are sorted because the
    // key order does not matter.
    expect([...PLATFORM_GROUPS].sort()).toEqual(
      ['agent', 'auth', 'cloud', 'config', 'credentials', 'deepLink', 'dialog', 'download', 'files', 'logger', 'mcp', 'mcpServer', 'shell', 'update', 'workspace'].sort(),
    );
    expect([...PLATFORM_CALLS].sort()).toEqual(['getAppInfo', 'getSandboxMode', 'getVersion', 'readFile', 'readFileBase64', 'validateFileType'].sort());
    expect(adapterOver(undefined).platformType).toBe(DESKTOP_PLATFORM);
  });

  it('reads each group from the bridge every time it is asked for', () => {
    const a = createFakeBridge().bridge;
    const b = createFakeBridge().bridge;
    // The source closes over this variable, so assigning it swaps the bridge under an adapter
    // already built. A group copied in the constructor would still be that of `a` after the swap.
    let current: DesktopBridge | undefined = a;
    const adapter = new DesktopPlatformAdapter(() => current);
    expect(adapter.auth).toBe(a.auth);
    current = b;
    expect(adapter.auth).toBe(b.auth);
    expect(adapter.mcpServer).toBe(b.mcpServer);
    current = undefined;
    expect(adapter.deepLink).toBeUndefined();
  });

  it('leaves a group the bridge lacks empty', () => {
    const { bridge } = createFakeBridge();
    const partial = { ...bridge, update: undefined } as unknown as DesktopBridge;
    const adapter = adapterOver(partial);
    expect(adapter.update).toBeUndefined();
    expect(adapter.auth).toBe(bridge.auth);
  });

  it('passes a plain call its argument and hands back the answer unchanged, failures included', async () => {
    const fake = createFakeBridge({ 'read-file': (path) => ({ success: true, data: `text of ${path}` }) });
    const adapter = adapterOver(fake.bridge);
    await expect(adapter.readFile('/p/a.txt')).resolves.toEqual({ success: true, data: 'text of /p/a.txt' });
    // One inner list for each call, holding its arguments: a single call with only the path.
    expect(fake.callsOf('read-file')).toEqual([['/p/a.txt']]);
    fake.fail('app:get-info', 'host down');
    // The adapter returns the bridge's own promise, so a rejection reaches the caller with its
    // message intact.
    await expect(adapter.getAppInfo()).rejects.toThrow('host down');
  });

  it('answers a plain call without a bridge with a failure, not a crash', async () => {
    // The missing function becomes a rejected promise, not an exception thrown at the call, so a
    // caller handles it like any other failed call. A group read without a bridge gives undefined
    // instead.
    await expect(adapterOver(undefined).getVersion()).rejects.toThrow('The host bridge is not available');
  });
});

describe('the web adapter', () => {
  it('has the web type and answers sign-in with "Not implemented"', async () => {
    expect(defaultWebAdapter.platformType).toBe('web');
    // Here the promise resolves with `success: false`, so callers must look at the result; a catch
    // alone would miss it.
    await expect(defaultWebAdapter.auth!.login({ email: 'a@b.c', password: 'x' })).resolves.toEqual({ success: false, error: 'Not implemented' });
  });
});
