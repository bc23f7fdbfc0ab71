import { describe, expect, it } from 'vitest';
import { decideNavigation, isAllowedAddress, isPaymentHost, paymentReturnLink } from './windowGuard';

describe('isAllowedAddress', () => {
  it.each([
    ['http://localhost/index.html', true],
    ['http://localhost:5173/', true],
    ['http://127.0.0.1:8080/x?y#z', true],
    ['http://LOCALHOST/', true],
    ['file:///home/user/report.pdf', true],
    ['http://localhost.evil.test/', false],
    ['http://localhostevil.test/', false],
    ['https://localhost/', false],
    ['https://127.0.0.1/', false],
    ['http://localhost@evil.test/', false],
    ['http://evil.test/?http://localhost', false],
    ['http://evil.test/#localhost', false],
    ['http://127.0.0.1.evil.test/', false],
    ['http://[::1]/', false],
    ['ws://localhost/', false],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['not a url', false],
    ['', false],
  ])('%s -> %s', (url, allowed) => {
    expect(isAllowedAddress(url)).toBe(allowed);
  });
});

describe('isPaymentHost', () => {
  it.each([
    ['payment.zorevu.com', true],
    ['payment-dev.zorevu.com', true],
    ['PAYMENT-staging.zorevu.com', true],
    ['payment-.zorevu.com', false],
    ['payment-dev1.zorevu.com', false],
    ['payments.zorevu.com', false],
    ['x.payment.zorevu.com', false],
    ['payment.zorevu.com.evil.test', false],
    ['payment.evilzorevu.com', false],
    ['zorevu.com', false],
  ])('%s -> %s', (host, expected) => {
    expect(isPaymentHost(host, 'zorevu.com')).toBe(expected);
  });
});

describe('paymentReturnLink', () => {
  it.each([
    ['https://payment.zorevu.com/success?session_id=cs_1', 'reziredozar://payment/success?session_id=cs_1'],
    ['https://payment.zorevu.com/success/extra', 'reziredozar://payment/success'],
    ['https://payment.zorevu.com/cancel', 'reziredozar://payment/cancel'],
    ['https://payment.zorevu.com/', 'reziredozar://payment/cancel'],
    ['https://payment.zorevu.com/success?session_id=a%20b%26c', 'reziredozar://payment/success?session_id=a%20b%26c'],
    ['https://payment.zorevu.com/success?session_id=', 'reziredozar://payment/success'],
  ])('%s -> %s', (url, link) => {
    expect(paymentReturnLink(url)).toBe(link);
  });
});

describe('decideNavigation', () => {
  it.each([
    ['http://localhost:3000/', 'allow'],
    ['https://payment.zorevu.com/success?session_id=cs_1', 'payment-return'],
    ['https://payment-dev.zorevu.com/cancel', 'payment-return'],
    ['https://example.com/', 'open-external'],
    ['mailto:help@zorevu.com', 'open-external'],
    ['http://localhost.evil.test/', 'open-external'],
    ['zorevu://auth/callback', 'block'],
    ['javascript:alert(1)', 'block'],
    ['ftp://example.com/', 'block'],
    ['::::', 'block'],
  ])('%s -> %s', (url, action) => {
    expect(decideNavigation(url, 'zorevu.com').action).toBe(action);
  });
});
