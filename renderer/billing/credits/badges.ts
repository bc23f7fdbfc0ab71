// The badges of the ledger's transaction types and of the purchases' statuses.

interface BadgeLook {
  label: string;
  /**
   * Classes for the badge's colours; empty for a value without an entry, which leaves the badge's
   * own look.
   */
  className: string;
}

// spelled out so the stylesheet build finds every class
const COLOURS: Record<string, string> = {
  blue: 'border-blue-500/40 bg-blue-500/10 text-blue-700 dark:text-blue-300',
  green: 'border-green-500/40 bg-green-500/10 text-green-700 dark:text-green-300',
  purple: 'border-purple-500/40 bg-purple-500/10 text-purple-700 dark:text-purple-300',
  yellow: 'border-yellow-500/40 bg-yellow-500/10 text-yellow-700 dark:text-yellow-300',
  emerald: 'border-emerald-500/40 bg-emerald-500/10 text-emerald-700 dark:text-emerald-300',
  red: 'border-red-500/40 bg-red-500/10 text-red-700 dark:text-red-300',
  gray: 'border-gray-500/40 bg-gray-500/10 text-gray-700 dark:text-gray-300',
};

/**
 * Each entry is the label and a key of COLOURS, so a new colour has to be added there as well.
 */
const TRANSACTION_TYPES: Record<string, [string, string]> = {
  USAGE_DEDUCTION: ['Usage', 'blue'],
  PURCHASE: ['Purchase', 'green'],
  ALLOWANCE_RESET: ['Monthly Reset', 'purple'],
  ADJUSTMENT: ['Adjustment', 'yellow'],
  REFUND: ['Refund', 'emerald'],
};

const PURCHASE_STATUSES: Record<string, [string, string]> = {
  PENDING: ['Pending', 'yellow'],
  COMPLETED: ['Completed', 'green'],
  FAILED: ['Failed', 'red'],
  REFUNDED: ['Refunded', 'gray'],
  EXPIRED: ['Expired', 'gray'],
};

function look(table: Record<string, [string, string]>, value: string): BadgeLook & { colour: string | null } {
  // Takes the table's own keys alone. A plain lookup of "constructor" would find the inherited
  // function and treat it as an entry.
  const entry = Object.hasOwn(table, value) ? table[value] : undefined;
  // A value the table does not know is shown as it came, so a new type stays readable without a
  // change here.
  if (!entry) return { label: value, colour: null, className: '' };
  // PURCHASE gives the label "Purchase", the colour "green" and the green classes.
  return { label: entry[0], colour: entry[1], className: COLOURS[entry[1]] ?? '' };
}

export const transactionTypeBadge = (type: string) => look(TRANSACTION_TYPES, type);
/**
 * Shares look with the transaction badges, so unknown statuses fall back in the same way.
 */
export const purchaseStatusBadge = (status: string) => look(PURCHASE_STATUSES, status);
