/*
 * Tables addresses against the setup-page check: https passes, plain http passes only when the
 * whole host name is a loopback one, so 127.0.0.1.example.com fails, and other schemes, unparsable
 * text and null give false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { isSafeSetupAddress } from './safeAddress';

describe('isSafeSetupAddress', () => {
  it.each([
    { address: 'https://pay.example.com/setup?s=1', safe: true },
    { address: 'http://127.0.0.1:4321/payments/setup', safe: true },
    { address: 'http://localhost/payments/setup', safe: true },
    { address: 'http://pay.example.com/setup', safe: false },
    { address: 'http://127.0.0.1.example.com/setup', safe: false },
    { address: 'javascript:alert(1)', safe: false },
    { address: 'file:///etc/passwd', safe: false },
    { address: 'not a url', safe: false },
    { address: null, safe: false },
  ])('$address: $safe', ({ address, safe }) => {
    expect(isSafeSetupAddress(address)).toBe(safe);
  });
});
