/*
 * Checks the navigation rules as pure functions: address and context go in, a verdict comes out,
 * and no window or shell is created. Three shared contexts stand for the packaged page, the
 * development server and a window showing a host-loaded checkout page. The tables go from the
 * single rules (allowed origin, payment host, return link) to the decision that combines them.
 * Wherever a payment domain matters it is passed in, so the results do not depend on
 * ZOREVU_PAYMENT_DOMAIN in the environment.
 */
import { describe, expect, it } from 'vitest';
import { decideNavigation, isAllowedAddress, isPaymentHost, paymentReturnLink } from './windowGuard';

const PACKAGED = { uiOrigin: 'http://localhost', paymentDomain: 'zorevu.com' };
const DEV = { uiOrigin: 'http://localhost:5173', paymentDomain: 'zorevu.com' };
/**
 * Keeps the packaged origin and payment domain and adds the host page, so a row that differs from
 * its PACKAGED twin differs because of hostPageOrigin alone.
 */
const ON_CHECKOUT = { ...PACKAGED, hostPageOrigin: 'https://checkout.pay.test' };

describe('isAllowedAddress', () => {
  it.each([
    ['the packaged UI', 'http://localhost/index.html#/login', PACKAGED, true],
    ['the packaged UI, host in capitals', 'http://LOCALHOST/index.html', PACKAGED, true],
    ['the packaged UI with its default port', 'http://localhost:80/x', PACKAGED, true],
    ['another port on localhost', 'http://localhost:5173/', PACKAGED, false],
    ['another port on 127.0.0.1', 'http://127.0.0.1:8080/x?y#z', PACKAGED, false],
    ['127.0.0.1 for localhost', 'http://127.0.0.1/index.html', PACKAGED, false],
    ['IPv6 loopback', 'http://[::1]/', PACKAGED, false],
    ['https on localhost', 'https://localhost/', PACKAGED, false],
    ['the development server', 'http://localhost:5173/src/x.tsx', DEV, true],
    ['the packaged origin beside a development server', 'http://localhost/index.html', DEV, false],
    ['a neighbour port of the development server', 'http://localhost:5174/', DEV, false],
    ['a file address', 'file:///home/user/report.pdf', PACKAGED, false],
    ['a host that only begins with localhost', 'http://localhost.evil.test/', PACKAGED, false],
    ['letters after localhost', 'http://localhostevil.test/', PACKAGED, false],
    ['user info naming localhost', 'http://localhost@evil.test/', PACKAGED, false],
    ['localhost in the query', 'http://evil.test/?http://localhost', PACKAGED, false],
    ['localhost in the fragment', 'http://evil.test/#localhost', PACKAGED, false],
    ['a web socket', 'ws://localhost/', PACKAGED, false],
    ['script', 'javascript:alert(1)', PACKAGED, false],
    ['data', 'data:text/html,hi', PACKAGED, false],
    ['no address', 'not a url', PACKAGED, false],
    ['empty', '', PACKAGED, false],
    ["the host's checkout page within its site", 'https://checkout.pay.test/confirm', ON_CHECKOUT, true],
    ["another site from the host's checkout page", 'https://pay.test/', ON_CHECKOUT, false],
    ["the checkout's host over http", 'http://checkout.pay.test/confirm', ON_CHECKOUT, false],
  ])('%s: %s', (_name, url, context, allowed) => {
    expect(isAllowedAddress(url, context)).toBe(allowed);
  });
});

describe('isPaymentHost', () => {
  // The label left of ".zorevu.com" decides: "payment-" lacks the letters its hyphen calls for,
  // "payment-dev1" has a digit, and "x.payment" is two labels. "payment.evilzorevu.com" fails
  // earlier, since the suffix includes the leading dot.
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
  // The session id is decoded and encoded again: "a%20b%26c" is read as "a b&c" and written back
  // as "a%20b%26c", so its ampersand cannot split the link's query. An empty id drops the query.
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
    ['http://localhost/index.html', PACKAGED, 'allow'],
    ['http://localhost:3000/', PACKAGED, 'open-external'],
    ['http://127.0.0.1:45123/', PACKAGED, 'open-external'],
    ['http://localhost:5173/', DEV, 'allow'],
    ['http://127.0.0.1:5173/', DEV, 'open-external'],
    ['https://payment.zorevu.com/success?session_id=cs_1', PACKAGED, 'payment-return'],
    ['https://payment-dev.zorevu.com/cancel', PACKAGED, 'payment-return'],
    // a checkout the host showed on the payment site itself still returns when it moves on it
    ['https://payment.zorevu.com/success', { ...PACKAGED, hostPageOrigin: 'https://payment.zorevu.com' }, 'payment-return'],
    ['https://checkout.pay.test/step-2', ON_CHECKOUT, 'allow'],
    ['https://checkout.pay.test/step-2', PACKAGED, 'open-external'],
    ['https://example.com/', PACKAGED, 'open-external'],
    ['http://localhost.evil.test/', PACKAGED, 'open-external'],
    ['mailto:help@zorevu.com', PACKAGED, 'block'],
    ['file:///etc/passwd', PACKAGED, 'block'],
    ['zorevu://auth/callback', PACKAGED, 'block'],
    ['javascript:alert(1)', PACKAGED, 'block'],
    ['ftp://example.com/', PACKAGED, 'block'],
    ['::::', PACKAGED, 'block'],
  ])('%s (%o) -> %s', (url, context, action) => {
    // Compares the action alone; the link that a payment return also carries is covered by the
    // paymentReturnLink table.
    expect(decideNavigation(url, context).action).toBe(action);
  });
});
