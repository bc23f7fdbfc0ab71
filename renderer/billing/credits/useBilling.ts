// The controller of the billing screen: the balance, the ledger with its filters and paging, the
// purchase history and the usage summary, and the refresh after a purchase. The screen only draws it.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useCreditLedger, useCreditPurchases, useOrganizationUsageSummary } from '../../api/billing';
import { CreditTransactionType } from '../../api/enums';
import { useOrganizationMembers } from '../../api/organizations';
import { useOrganizationProjects } from '../../api/projects';
import { organizationPath } from '../../foundation/routes/paths';
import { useOrganizationPermissions } from '../../foundation/session/permissions';
import { CREDIT_LEDGER_PAGE_SIZE, toLedgerDateRange } from './billingFormat';
import { useLiveCredits } from './CreditBalance';
import { exportLedgerCsv, toLedgerExportRow } from './ledgerCsv';

/**
 * Empty text counts as missing, so the `??` chains below move on: a member with name "" and an
 * e-mail is labelled by the e-mail.
 */
const str = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** "Load More" that sends one request per press and forgets a press of an older list. */
function useLoadMore(fetchMore: (token: string) => Promise<unknown>, nextToken: string | undefined, listKey: string) {
  const [loading, setLoading] = useState(false);
  // Holds the list key of the request under way. A ref is needed beside the state because it
  // changes at once: a second press before the next render still sees the old `loading`.
  const running = useRef<string | null>(null);
  // A different list frees the button immediately, without waiting for the old list's request to
  // end.
  useEffect(() => {
    running.current = null;
    setLoading(false);
  }, [listKey]);
  const loadMore = () => {
    if (!nextToken || running.current !== null) return;
    const key = listKey;
    running.current = key;
    setLoading(true);
    void fetchMore(nextToken)
      .catch(() => undefined)
      .finally(() => {
        // If the list went from A to B meanwhile, the ref holds null or B's key, so A's late
        // ending leaves B's loading state alone.
        if (running.current !== key) return;
        running.current = null;
        setLoading(false);
      });
  };
  return { loading, loadMore };
}

/**
 * The chosen range and its moment give `dates`, which feed both the ledger and the usage summary;
 * type, user and project narrow the ledger alone. In each of the four filters the value 'all'
 * stands for no restriction.
 */
export function useBilling(orgId: string) {
  const navigate = useNavigate();
  const { permissions, loading: permissionsLoading } = useOrganizationPermissions(orgId);
  const [purchaseOpen, setPurchaseOpen] = useState(false);
  const [range, setRange] = useState('30');
  const [type, setType] = useState('all');
  const [user, setUser] = useState('all');
  const [project, setProject] = useState('all');
  // "now" of the range: the moment of the range's choice, and of each refresh (a range ending at the
  // page's first load would never list what happened since)
  const [rangeAt, setRangeAt] = useState(() => Date.now());
  const dates = useMemo(() => toLedgerDateRange(range, rangeAt), [range, rangeAt]);
  // Sets the range and its moment together. The screen gets this function rather than setRange, so
  // it cannot pick a range and keep an old end.
  const chooseRange = (value: string) => {
    setRange(value);
    setRangeAt(Date.now());
  };

  useEffect(() => {
    // Waits for the permissions to load, or a permitted user could be sent away too early.
    // Replacing the history entry keeps Back from returning here and being redirected again.
    if (!permissionsLoading && !permissions.canAccessBilling) navigate(organizationPath(orgId, 'dashboard'), { replace: true });
  }, [permissionsLoading, permissions.canAccessBilling, navigate, orgId]);

  const credits = useLiveCredits(orgId);
  // A type that matches no CreditTransactionType value is sent as undefined, as 'all' is for user
  // and project.
  const ledger = useCreditLedger(orgId, {
    transactionType: Object.values(CreditTransactionType).find((t) => t === type),
    userId: user === 'all' ? undefined : user,
    projectId: project === 'all' ? undefined : project,
    ...dates,
    limit: CREDIT_LEDGER_PAGE_SIZE,
  });
  const purchases = useCreditPurchases(orgId, { limit: CREDIT_LEDGER_PAGE_SIZE });
  const summary = useOrganizationUsageSummary(orgId, dates);
  const { members } = useOrganizationMembers(orgId);
  const { projects } = useOrganizationProjects(orgId);
  // Compared as text, so equal filters in a new object keep the same key, and a changed filter or
  // date resets "Load More".
  const ledgerKey = JSON.stringify([type, user, project, dates]);
  const ledgerMore = useLoadMore(ledger.fetchMore, ledger.nextToken, ledgerKey);
  // The key is constant because the purchase history takes no filters.
  const purchasesMore = useLoadMore(purchases.fetchMore, purchases.nextToken, 'purchases');

  useEffect(() => {
    if (summary.error) console.error('Usage summary error:', summary.error);
  }, [summary.error]);

  const refreshAll = () => {
    // For a bounded range, moving its moment recomputes the dates and thereby the input of ledger
    // and summary. The `at + 1` guarantees a change even within one millisecond: with both clocks
    // at 1000 the new moment is 1001. For 'all' both are refetched explicitly instead.
    if (range !== 'all') setRangeAt((at) => Math.max(Date.now(), at + 1));
    else {
      void ledger.refetch().catch(() => undefined);
      void summary.refetch().catch(() => undefined);
    }
    void purchases.refetch().catch(() => undefined);
  };
  const tier = credits.credits?.billingTier ?? null;

  const ledgerRows = ledger.entries;
  const purchaseRows = purchases.purchases;
  // True on first showing as well, since the range starts at '30'.
  const filtered = range !== 'all' || type !== 'all' || user !== 'all' || project !== 'all';
  const userOptions = [
    { value: 'all', label: 'All users' },
    ...members.map((m) => {
      const u = m.user;
      // A member without a userId gets "" here and is dropped by the filter below; otherwise the
      // id is the last choice for the label.
      const id = String(m.userId ?? '');
      return { value: id, label: str(u?.name) ?? str(u?.email) ?? id };
    }).filter((o) => o.value),
  ];
  const projectOptions = [{ value: 'all', label: 'All projects' }, ...projects.map((p) => ({ value: String(p.id ?? ''), label: str(p.name) ?? String(p.id ?? '') })).filter((o) => o.value)];
  const openPurchase = () => {
    // Does nothing until the credits have brought a billing tier.
    if (tier) setPurchaseOpen(true);
  };
  // Exports the entries loaded so far under the current filters; pages not yet fetched are not in
  // the file. An empty or missing name makes the file name start with "organization".
  const exportLedger = (organizationName: string | null | undefined) => exportLedgerCsv(ledgerRows.map(toLedgerExportRow), str(organizationName) ?? 'organization');
  const afterPurchase = () => {
    // refreshAll does not cover the balance, so it is refetched here. The failure is swallowed,
    // which avoids an unhandled rejection and lets the rest refresh regardless.
    void credits.refetch().catch(() => undefined);
    refreshAll();
  };

  return {
    permissionsLoading,
    credits,
    ledger,
    purchases,
    summary,
    ledgerRows,
    purchaseRows,
    ledgerMore,
    purchasesMore,
    filtered,
    range,
    chooseRange,
    type,
    setType,
    user,
    setUser,
    project,
    setProject,
    userOptions,
    projectOptions,
    tier,
    purchaseOpen,
    setPurchaseOpen,
    openPurchase,
    refreshAll,
    exportLedger,
    afterPurchase,
  };
}
