// The billing display forms, the credit colours and figures, and dollars read back as cents.
// Dates are shown in the page's zone: these run with TZ=UTC.
import { describe, expect, it } from 'vitest';
import { purchaseStatusBadge, transactionTypeBadge } from './badges';
import {
  centsToDollarText,
  creditFigures,
  dollarsToCents,
  formatBillingDate,
  formatCents,
  formatCredits,
  formatLedgerDate,
  formatLimit,
  formatMonthlyFee,
  formatPeriodEndDate,
  formatPrice,
  getCreditBarColor,
  getCreditTextColor,
  isValidCents,
  toLedgerDateRange,
} from './billingFormat';

// Imports are evaluated before this assignment even though it stands at the top. That is fine
// here, because billingFormat builds only a number formatter at load and formats dates on each
// call.
process.env.TZ = 'UTC';

describe('money and credit texts', () => {
  // Cents are split as whole numbers: 5 gives 0 dollars and a remainder padded to "05". For -250
  // the sign is taken off first and put before the "$". Dollars are not grouped, unlike credits.
  it.each([
    [0, '$0.00'],
    [5, '$0.05'],
    [123456, '$1234.56'],
    [-250, '-$2.50'],
  ])('formatCents(%s) is %s', (cents, text) => expect(formatCents(cents)).toBe(text));

  it.each([
    [0, '0'],
    [1234567, '1,234,567'],
    [-12, '-12'],
    [-1500, '-1,500'],
  ])('formatCredits(%s) is %s', (n, text) => expect(formatCredits(n)).toBe(text));

  // A missing fee and a fee of 0 read the same, since both are falsy.
  it.each([
    [null, 'Free', 'Free'],
    [0, 'Free', 'Free'],
    [20, '$20/mo', '$20'],
  ])('fee %s: monthly %s, price %s', (fee, monthly, price) => {
    expect(formatMonthlyFee(fee)).toBe(monthly);
    expect(formatPrice(fee)).toBe(price);
  });

  // Unlike a fee, a limit of 0 is a real value; only null and undefined mean unlimited.
  it.each([
    [null, 'Unlimited'],
    [undefined, 'Unlimited'],
    [0, '0'],
    [25000, '25,000'],
  ])('formatLimit(%s) is %s', (n, text) => expect(formatLimit(n)).toBe(text));

  // ".5" gets a leading 0 and padding, "050", so 50. "0.001" keeps "000" and its third decimal is
  // below 5, giving 0 and not null. A lone "." fits the pattern but has no digits, so it is null,
  // as are signs, exponents and commas.
  it.each([
    ['10', 1000],
    ['0.5', 50],
    ['.5', 50],
    ['1.005', 101],
    ['0.145', 15],
    ['19.99', 1999],
    [' 7 ', 700],
    ['0.001', 0],
    ['', null],
    ['.', null],
    ['-5', null],
    ['1e3', null],
    ['1,5', null],
    ['abc', null],
  ])('dollars "%s" are %s cents', (text, cents) => expect(dollarsToCents(text)).toBe(cents));

  // The two middle amounts sit on either side of the limit, 2,147,483,647 cents. The last is too
  // big for an exact number, so dollarsToCents returns Infinity, which is not an integer and is
  // refused.
  it.each([
    ['0.001', false],
    ['0.01', true],
    ['21474836.47', true],
    ['21474836.48', false],
    ['99999999999999999999999', false],
  ])('"%s" is a sendable amount: %s', (text, ok) => expect(isValidCents(dollarsToCents(text))).toBe(ok));

  it('shows cents back as the edit field text', () => {
    expect([centsToDollarText(1000), centsToDollarText(50), centsToDollarText(0)]).toEqual(['10.00', '0.50', '0.00']);
  });
});

describe('dates', () => {
  // The second row lies one minute before the new year, so any zone east of UTC would show another
  // day and year.
  it.each([
    ['2026-01-05T09:07:03.120Z', 'January 5, 2026', 'Monday, January 5, 2026', 'Jan 5, 09:07 AM'],
    ['2026-12-31T23:59:00Z', 'December 31, 2026', 'Thursday, December 31, 2026', 'Dec 31, 11:59 PM'],
  ])('%s', (value, billing, periodEnd, ledger) => {
    expect(formatBillingDate(value)).toBe(billing);
    expect(formatPeriodEndDate(value)).toBe(periodEnd);
    expect(formatLedgerDate(value)).toBe(ledger);
  });

  // Empty values are caught before parsing, while unreadable text yields an invalid Date whose
  // time is NaN. The period end falls back to words because it is used within a sentence.
  it.each([null, undefined, '', 'not a date'])('%j has no date', (value) => {
    expect(formatBillingDate(value)).toBe('-');
    expect(formatPeriodEndDate(value)).toBe('the end of your current billing period');
    expect(formatLedgerDate(value)).toBe('-');
  });

  // Passing now keeps the result fixed. Days are counted as 24 hours each, so 90 of them lead from
  // March 10 back to December 10.
  it('gives the ledger ranges from now, and none for all time', () => {
    const now = Date.parse('2026-03-10T12:00:00Z');
    expect(toLedgerDateRange('7', now)).toEqual({ dateFrom: '2026-03-03T12:00:00.000Z', dateTo: '2026-03-10T12:00:00.000Z' });
    expect(toLedgerDateRange('90', now).dateFrom).toBe('2025-12-10T12:00:00.000Z');
    expect(toLedgerDateRange('all', now)).toEqual({});
  });
});

describe('credit colours and figures', () => {
  // Both limits are exclusive: 25 is already yellow and 10 already red. The text colour is matched
  // in part, as its class list also holds a dark variant.
  it.each([
    [26, 'green'],
    [25, 'yellow'],
    [11, 'yellow'],
    [10, 'red'],
    [0, 'red'],
  ])('%s %% is %s', (percent, colour) => {
    expect(getCreditTextColor(percent)).toContain(`text-${colour}-`);
    expect(getCreditBarColor(percent)).toBe(`bg-${colour}-500`);
  });

  // Without an allowance there is nothing to divide by, so any credits left count as 100 percent
  // and none as 0. In the last row 1 of 200 is 0.5 percent, which rounds up to 1.
  it.each([
    { what: 'no allowance, credits left', allowance: 0, remaining: 0, total: 50, figures: { allowance: 0, allowancePercent: 0, totalPercent: 100 } },
    { what: 'no allowance, nothing left', allowance: 0, remaining: 0, total: 0, figures: { allowance: 0, allowancePercent: 0, totalPercent: 0 } },
    { what: 'the allowance spent', allowance: 1000, remaining: 0, total: 100, figures: { allowance: 1000, allowancePercent: 0, totalPercent: 10 } },
    { what: 'a fifth left', allowance: 1000, remaining: 200, total: 260, figures: { allowance: 1000, allowancePercent: 20, totalPercent: 26 } },
    { what: 'a half rounds up', allowance: 200, remaining: 1, total: 1, figures: { allowance: 200, allowancePercent: 1, totalPercent: 1 } },
  ])('$what', ({ allowance, remaining, total, figures }) => {
    expect(creditFigures({ billingTier: { monthlyAllowance: allowance }, monthlyAllowanceRemaining: remaining, totalAvailable: total })).toEqual(figures);
  });
});

describe('badges', () => {
  // An unknown type is shown under its raw name without a colour. "toString" is included because a
  // plain object lookup would find the inherited method of that name and take it for an entry.
  it.each([
    ['USAGE_DEDUCTION', 'Usage', 'blue'],
    ['PURCHASE', 'Purchase', 'green'],
    ['ALLOWANCE_RESET', 'Monthly Reset', 'purple'],
    ['ADJUSTMENT', 'Adjustment', 'yellow'],
    ['REFUND', 'Refund', 'emerald'],
    ['BONUS', 'BONUS', null],
    ['toString', 'toString', null],
  ])('transaction %s', (type, label, colour) => expect(transactionTypeBadge(type)).toMatchObject({ label, colour }));

  // HELD stands for any status the table does not list: its own text becomes the label.
  it.each([
    ['PENDING', 'Pending', 'yellow'],
    ['COMPLETED', 'Completed', 'green'],
    ['FAILED', 'Failed', 'red'],
    ['REFUNDED', 'Refunded', 'gray'],
    ['EXPIRED', 'Expired', 'gray'],
    ['HELD', 'HELD', null],
  ])('purchase %s', (status, label, colour) => expect(purchaseStatusBadge(status)).toMatchObject({ label, colour }));
});
