// The display forms of credits, money and dates on the billing screens, the credit colours, and
// dollars read back as whole cents.

export const MIN_CREDIT_PURCHASE = 100;
export const DEFAULT_CREDIT_PURCHASE = 1000;
/** The most one checkout takes; the service refuses larger amounts. */
export const MAX_CREDIT_PURCHASE = 1_000_000;
export const CREDIT_LEDGER_PAGE_SIZE = 25;

/** The largest amount the service's integer fields hold. */
const MAX_CENTS = 2_147_483_647;

export const LEDGER_DATE_RANGES = [
  { value: '7', label: 'Last 7 days' },
  { value: '30', label: 'Last 30 days' },
  { value: '90', label: 'Last 90 days' },
  { value: 'all', label: 'All time' },
] as const;

export const LEDGER_TYPE_FILTERS = [
  { value: 'all', label: 'All types' },
  { value: 'USAGE_DEDUCTION', label: 'Usage' },
  { value: 'PURCHASE', label: 'Purchase' },
  { value: 'ALLOWANCE_RESET', label: 'Monthly Reset' },
  { value: 'ADJUSTMENT', label: 'Adjustment' },
  { value: 'REFUND', label: 'Refund' },
] as const;

const CREDITS = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** Whole credits with en-US grouping; a negative amount keeps its minus sign. */
export function formatCredits(credits: number | null | undefined): string {
  const n = typeof credits === 'number' && Number.isFinite(credits) ? credits : 0;
  return CREDITS.format(n);
}

/** "$" and cents / 100 with two decimals, worked out on whole numbers. */
export function formatCents(cents: number | null | undefined): string {
  const n = typeof cents === 'number' && Number.isFinite(cents) ? Math.round(cents) : 0;
  const abs = Math.abs(n);
  return `${n < 0 ? '-' : ''}$${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** cents / 100 with two decimals, without "$" (the text of an edit field). */
export function centsToDollarText(cents: number | null | undefined): string {
  return formatCents(cents).replace('$', '');
}

const DOLLARS = /^(\d*)(?:\.(\d*))?$/;

/**
 * Dollars typed as decimal text, as whole cents rounded half up on the exact digits ("1.005" is
 * 101, where a float product gives 100); null for text that is not a plain decimal number.
 */
export function dollarsToCents(text: string): number | null {
  const match = DOLLARS.exec(text.trim());
  if (!match) return null;
  const whole = match[1] ?? '';
  const fraction = match[2] ?? '';
  if (!whole && !fraction) return null;
  const digits = `${whole || '0'}${fraction.padEnd(2, '0').slice(0, 2)}`;
  let cents = BigInt(digits);
  if ((fraction[2] ?? '0') >= '5') cents += 1n;
  return cents > BigInt(Number.MAX_SAFE_INTEGER) ? Number.POSITIVE_INFINITY : Number(cents);
}

/** Cents the service accepts: above 0 and within its integer range. */
export function isValidCents(cents: number | null): cents is number {
  return cents !== null && Number.isInteger(cents) && cents > 0 && cents <= MAX_CENTS;
}

export function formatMonthlyFee(fee: number | null | undefined): string {
  return fee ? `$${fee}/mo` : 'Free';
}

export function formatPrice(fee: number | null | undefined): string {
  return fee ? `$${fee}` : 'Free';
}

export function formatLimit(limit: number | null | undefined): string {
  return limit === null || limit === undefined ? 'Unlimited' : formatCredits(limit);
}

function dateOf(value: string | null | undefined): Date | null {
  if (!value) return null;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

export function formatBillingDate(value: string | null | undefined): string {
  const d = dateOf(value);
  return d ? d.toLocaleDateString('en-US', { year: 'numeric', month: 'long', day: 'numeric' }) : '-';
}

export function formatPeriodEndDate(value: string | null | undefined): string {
  const d = dateOf(value);
  return d ? d.toLocaleDateString('en-US', { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' }) : 'the end of your current billing period';
}

export function formatLedgerDate(value: string | null | undefined): string {
  const d = dateOf(value);
  return d ? d.toLocaleString('en-US', { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' }) : '-';
}

/** "all" gives no dates; "7", "30" or "90" the last that many days up to now. */
export function toLedgerDateRange(range: string, now: number = Date.now()): { dateFrom?: string; dateTo?: string } {
  if (range === 'all') return {};
  const days = Number.parseInt(range, 10);
  if (!Number.isFinite(days)) return {};
  return { dateFrom: new Date(now - days * 24 * 3600_000).toISOString(), dateTo: new Date(now).toISOString() };
}

const GREEN_TEXT = 'text-green-600 dark:text-green-400';
const YELLOW_TEXT = 'text-yellow-600 dark:text-yellow-400';
const RED_TEXT = 'text-red-600 dark:text-red-400';

export function getCreditTextColor(percent: number): string {
  return percent > 25 ? GREEN_TEXT : percent > 10 ? YELLOW_TEXT : RED_TEXT;
}

export function getCreditBarColor(percent: number): string {
  return percent > 25 ? 'bg-green-500' : percent > 10 ? 'bg-yellow-500' : 'bg-red-500';
}

/** Halves upward, as the balance figures are rounded. */
const roundHalfUp = (n: number): number => Math.floor(n + 0.5);

interface CreditFigures {
  allowance: number;
  allowancePercent: number;
  totalPercent: number;
}

export function creditFigures(credits: { monthlyAllowanceRemaining?: unknown; totalAvailable?: unknown; billingTier?: { monthlyAllowance?: unknown } | null }): CreditFigures {
  const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const allowance = num(credits.billingTier?.monthlyAllowance);
  const remaining = num(credits.monthlyAllowanceRemaining);
  const total = num(credits.totalAvailable);
  const allowancePercent = allowance > 0 ? roundHalfUp((remaining / allowance) * 100) : 0;
  const totalPercent = allowance > 0 ? roundHalfUp((total / allowance) * 100) : total > 0 ? 100 : 0;
  return { allowance, allowancePercent, totalPercent };
}
