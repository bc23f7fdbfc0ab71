// The organization's billing screen: balance, usage summary, the credit ledger with filters, paging
// and CSV export, the purchase history, and the purchase dialog.
import { Download, Loader2, RefreshCw } from 'lucide-react';
import { useNavigate, useOutletContext, useParams } from 'react-router';
import type { CreditLedgerEntry } from '../../api/billing';
import { organizationPath } from '../../foundation/routes/paths';
import {
  Badge,
  Button,
  Card,
  CardContent,
  CardDescription,
  CardHeader,
  CardTitle,
  PageHeader,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Skeleton,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
} from '../../foundation/ui';
import { cn } from '../../foundation/ui/utils';
import type { OrganizationLayoutContext } from '../../foundation/layout/outletContexts';
import { purchaseStatusBadge, transactionTypeBadge } from './badges';
import { formatCents, formatCredits, formatLedgerDate, LEDGER_DATE_RANGES, LEDGER_TYPE_FILTERS } from './billingFormat';
import { CreditBalance } from './CreditBalance';
import { PurchaseCreditsDialog } from './PurchaseCreditsDialog';
import { useBilling } from './useBilling';

/**
 * Draws the billing screen from what useBilling returns for the organization in the route, and
 * hands filter changes, paging, export and purchase presses back to that hook. A loading screen or
 * an error can take the place of the whole page; otherwise the balance and summary cards come
 * first, then the ledger and purchases tabs. Values from the API pass through str and num before
 * display, so a missing or odd one turns into a fallback text or a zero and does not break the
 * row.
 */
const str = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
/**
 * Turns NaN, infinities and anything that is not a number into 0. On screen a missing figure
 * therefore looks the same as a real zero.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * Asks only for the user field, so ledger entries and purchases can both be passed in.
 */
const userOf = (r: Pick<CreditLedgerEntry, 'user'>) => r.user;

/**
 * The select is controlled: it shows value and changes only when the caller passes a new one back
 * after onChange. There is no visible label, so label becomes the trigger's accessible name, which
 * is also how the tests find each filter.
 */
function FilterSelect({ label, value, onChange, options, width = 'w-40' }: { label: string; value: string; onChange: (v: string) => void; options: ReadonlyArray<{ value: string; label: string }>; width?: string }) {
  return (
    <Select value={value} onValueChange={onChange}>
      <SelectTrigger aria-label={label} className={cn('h-9', width)}>
        <SelectValue />
      </SelectTrigger>
      <SelectContent>
        {options.map((o) => (
          <SelectItem key={o.value} value={o.value}>
            {o.label}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}

/**
 * columns has to match the number of header cells, 6 for the ledger and 5 for the purchases, or
 * the spinner will not be centred across the table.
 */
function SpinnerRow({ columns }: { columns: number }) {
  return (
    <TableRow>
      <TableCell colSpan={columns} className="py-8 text-center">
        <Loader2 aria-label="Loading" className="mx-auto size-5 animate-spin text-muted-foreground" />
      </TableCell>
    </TableRow>
  );
}

/**
 * Uses aria-disabled and not disabled, so the button keeps keyboard focus while a page loads.
 * Clicks still get through in that state, which means onClick itself has to ignore a repeated
 * press. The "|| undefined" leaves the attribute off entirely when nothing is loading.
 */
function LoadMoreButton({ loading, onClick }: { loading: boolean; onClick: () => void }) {
  return (
    <div className="flex justify-center pt-4">
      <Button variant="outline" size="sm" onClick={onClick} aria-disabled={loading || undefined}>
        {loading ? (
          <>
            <Loader2 aria-hidden className="size-4 animate-spin" />
            Loading...
          </>
        ) : (
          'Load More'
        )}
      </Button>
    </div>
  );
}

/**
 * Chooses what the Context column says about an entry. A session takes precedence over the entry's
 * own texts, even when it has no name: a session with an empty name in project "Alpha" shows a
 * dash with "Alpha" below it, and contextType is not consulted.
 */
function ledgerContext(entry: CreditLedgerEntry) {
  const session = entry.session;
  if (session) {
    // The project line is left out when its name is missing or empty, so the cell does not keep a
    // blank second line. Long names are cut to the column's width.
    return (
      <div className="min-w-0">
        <p className="truncate">{str(session.name) ?? '-'}</p>
        {str(session.project?.name) && <p className="truncate text-xs text-muted-foreground">{str(session.project?.name)}</p>}
      </div>
    );
  }
  // An empty string counts as missing because str turns it into null. An entry with contextType ""
  // and description "Manual grant" therefore shows "Manual grant", and one with neither shows a
  // dash.
  return <span className="text-muted-foreground">{str(entry.contextType) ?? str(entry.description) ?? '-'}</span>;
}

/**
 * Reads the route and the layout context, then picks one of three outcomes in a fixed order:
 * loading, failed, or the full page. The order matters, because permissions have to be settled
 * before an error or any billing data is shown.
 */
export function BillingPage() {
  // A route without the parameter gives an empty string, so the hook and the links below receive a
  // string in any case.
  const { orgId = '' } = useParams();
  // The context is undefined when no layout renders this page through an outlet, as in a test that
  // mounts the page directly on its route. The empty object keeps the destructuring from throwing,
  // and the export then gets undefined as the organization's name.
  const { organization } = useOutletContext<OrganizationLayoutContext | undefined>() ?? {};
  // Ledger and purchases each come as a query result, for loading and nextToken, plus a separate
  // row list and a paging handle. The tables draw from the row lists, while nextToken decides
  // whether a further page is offered.
  const {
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
  } = useBilling(orgId);
  // Called above the early returns below, as React needs the same hooks to run in the same order
  // on each render.
  const navigate = useNavigate();

  // The skeleton covers the first load only. Once credits are in hand, a reload keeps the page
  // mounted. Without that second condition a refresh would unmount the tabs, which hold their own
  // selection, and put the user back on the ledger tab.
  if (permissionsLoading || (credits.loading && !credits.credits)) {
    return (
      <div className="grid gap-6 p-6" aria-busy="true" data-screen="billing">
        <Skeleton className="h-10 w-72" />
        <Skeleton className="h-40 w-full" />
        <Skeleton className="h-64 w-full" />
      </div>
    );
  }
  // Only a failed credits query replaces the whole page; a failed summary is reported inside its
  // own card. When the query succeeds without any credits, the page is still drawn and the balance
  // card says that no billing information is available.
  if (credits.error) {
    return (
      <div className="p-6" data-screen="billing">
        <Card className="border-destructive/40 bg-destructive/5">
          <CardContent className="py-6 text-sm text-destructive" role="alert">
            Failed to load billing information: {credits.error.message}
          </CardContent>
        </Card>
      </div>
    );
  }

  // Undefined or null until the summary arrives. The card below tests for data before it tests for
  // an error, so when a reload fails while an earlier summary is still held, the figures stay on
  // show and the error text does not appear.
  const s = summary.summary;

  // Apart from 'all', a range value is placed directly into "Last ... days", so it must be a day
  // count such as "30". Tab badges count loaded rows and appear only while more remain: 25 rows
  // with a token read "25+", a complete list has no badge. A table shows its spinner only when it
  // has no rows, so reloading does not blank one already filled. The purchase dialog is mounted
  // only once tier is known; until then nothing opens, whatever purchaseOpen holds.
  return (
    <div className="mx-auto grid w-full max-w-6xl gap-6 p-6" data-screen="billing">
      <PageHeader
        title="Billing & Credits"
        description="Manage your organization's credit balance and view usage"
        action={
          <div className="flex gap-2">
            <Button variant="outline" onClick={refreshAll} disabled={ledger.loading || purchases.loading}>
              <RefreshCw aria-hidden className={cn('size-4', (ledger.loading || purchases.loading) && 'animate-spin')} />
              Refresh
            </Button>
            <Button onClick={openPurchase}>Buy Credits</Button>
          </div>
        }
      />

      <div className="grid gap-6 md:grid-cols-2">
        <Card>
          <CardHeader>
            <CardTitle>Credit Balance</CardTitle>
            <CardDescription>Your organization&apos;s current credit status</CardDescription>
          </CardHeader>
          <CardContent>
            {credits.credits ? (
              <CreditBalance organizationId={orgId} onManageSubscription={() => navigate(`${organizationPath(orgId, 'settings')}?section=subscription`)} />
            ) : (
              <div className="text-sm">
                <p className="font-medium">No billing information available</p>
                <p className="text-muted-foreground">Contact support to set up billing for your organization</p>
              </div>
            )}
          </CardContent>
        </Card>

        <Card>
          <CardHeader>
            <CardTitle>Usage Summary</CardTitle>
            <CardDescription>{range === 'all' ? 'All time' : `Last ${range} days`}</CardDescription>
          </CardHeader>
          <CardContent>
            {summary.loading && !s ? (
              <div className="grid gap-2" aria-busy="true">
                <Skeleton className="h-8 w-32" />
                <Skeleton className="h-16 w-full" />
              </div>
            ) : s ? (
              <div className="grid gap-4">
                <div>
                  <p className="text-sm text-muted-foreground">Credits Used</p>
                  <p className="text-2xl font-semibold tabular-nums text-orange-600 dark:text-orange-400">{formatCredits(num(s.totalCreditsUsed))}</p>
                </div>
                <dl className="grid grid-cols-2 gap-3 text-sm sm:grid-cols-4">
                  {(
                    [
                      ['Sessions', formatCredits(num(s.uniqueSessions)), ''],
                      ['Transactions', formatCredits(num(s.usageTransactions)), ''],
                      ['Users', formatCredits(num(s.uniqueUsers)), ''],
                      ['Credits Added', `+${formatCredits(num(s.totalCreditsAdded))}`, 'text-green-600 dark:text-green-400'],
                    ] as const
                  ).map(([label, value, colour]) => (
                    <div key={label}>
                      <dt className="text-muted-foreground">{label}</dt>
                      <dd className={cn('font-medium tabular-nums', colour)}>{value}</dd>
                    </div>
                  ))}
                </dl>
              </div>
            ) : summary.error ? (
              <p className="text-sm text-destructive">Failed to load: {summary.error.message}</p>
            ) : (
              <p className="text-sm text-muted-foreground">No usage data available</p>
            )}
          </CardContent>
        </Card>
      </div>

      <Tabs defaultValue="ledger">
        <TabsList>
          <TabsTrigger value="ledger">
            Credit Ledger
            {ledger.nextToken && <Badge variant="secondary" className="ml-2">{ledgerRows.length}+</Badge>}
          </TabsTrigger>
          <TabsTrigger value="purchases">
            Purchases
            {purchases.nextToken && <Badge variant="secondary" className="ml-2">{purchaseRows.length}+</Badge>}
          </TabsTrigger>
        </TabsList>

        <TabsContent value="ledger">
          <Card>
            <CardHeader className="gap-4">
              <div>
                <CardTitle>Transaction History</CardTitle>
                <CardDescription>Detailed history of all credit transactions</CardDescription>
              </div>
              <div className="flex flex-wrap items-center gap-2">
                <FilterSelect label="Date range" value={range} onChange={chooseRange} options={LEDGER_DATE_RANGES} width="w-36" />
                <FilterSelect label="Transaction type" value={type} onChange={setType} options={LEDGER_TYPE_FILTERS} width="w-36" />
                <FilterSelect label="User" value={user} onChange={setUser} options={userOptions} width="w-44" />
                <FilterSelect label="Project" value={project} onChange={setProject} options={projectOptions} width="w-44" />
                <Button
                  variant="outline"
                  size="sm"
                  className="ml-auto"
                  disabled={ledgerRows.length === 0}
                  onClick={() => exportLedger(organization?.name)}
                >
                  <Download aria-hidden className="size-4" />
                  Export
                </Button>
              </div>
            </CardHeader>
            <CardContent>
              <Table>
                <TableHeader>
                  <TableRow>
                    <TableHead>Date</TableHead>
                    <TableHead>Type</TableHead>
                    <TableHead>User</TableHead>
                    <TableHead>Context</TableHead>
                    <TableHead className="text-right">Credits</TableHead>
                    <TableHead className="text-right">Balance</TableHead>
                  </TableRow>
                </TableHeader>
                <TableBody>
                  {ledger.loading && ledgerRows.length === 0 ? (
                    <SpinnerRow columns={6} />
                  ) : ledgerRows.length === 0 ? (
                    <TableRow>
                      <TableCell colSpan={6} className="py-10 text-center">
                        <p className="font-medium">No transactions found</p>
                        <p className="text-sm text-muted-foreground">{filtered ? 'Try adjusting your filters' : 'Credit transactions will appear here as you use the platform.'}</p>
                      </TableCell>
                    </TableRow>
                  ) : (
                    ledgerRows.map((entry) => {
                      // A missing type is passed on as an empty string, not as the text
                      // "undefined", so transactionTypeBadge must return a label and a class for
                      // that too.
                      const badge = transactionTypeBadge(String(entry.transactionType ?? ''));
                      // The sign picks both colour and prefix. A negative amount brings its own
                      // minus from formatCredits, and anything else gets a plus in front: 500
                      // reads "+500" in green, and so does a zero, as "+0".
                      const amount = num(entry.creditsAmount);
                      // May be missing. The cell tries the name, then the email, then shows a
                      // dash; an empty name falls through to the email as well.
                      const u = userOf(entry);
                      // The transaction id is the key, so existing rows keep their identity when a
                      // further page is appended or a filter changes the list. Ids have to be
                      // unique across all loaded pages, not just within one.
                      return (
                        <TableRow key={String(entry.transactionId)}>
                          <TableCell className="whitespace-nowrap">{formatLedgerDate(str(entry.timestamp))}</TableCell>
                          <TableCell>
                            <Badge variant="outline" className={badge.className}>
                              {badge.label}
                            </Badge>
                          </TableCell>
                          <TableCell>{str(u?.name) ?? str(u?.email) ?? '-'}</TableCell>
                          <TableCell className="max-w-64">{ledgerContext(entry)}</TableCell>
                          <TableCell className={cn('text-right tabular-nums', amount < 0 ? 'text-red-600 dark:text-red-400' : 'text-green-600 dark:text-green-400')}>
                            {amount < 0 ? formatCredits(amount) : `+${formatCredits(amount)}`}
                          </TableCell>
                          <TableCell className="text-right tabular-nums">{formatCredits(num(entry.balanceAfter))}</TableCell>
                        </TableRow>
                      );
                    })
                  )}
                </TableBody>
              </Table>
              {ledger.nextToken && <LoadMoreButton loading={ledgerMore.loading} onClick={ledgerMore.loadMore} />}
            </CardContent>
          </Card>
        </TabsContent>

        <TabsContent value="purchases">
          <Card>
            <CardHeader>
              <CardTitle>Purchase History</CardTitle>
              <CardDescription>Credit purchases and payment status</CardDescription>
            </CardHeader>
            <CardContent>
              <Table>
                <TableHeader>
                  <TableRow>
                    <TableHead>Date</TableHead>
                    <TableHead>Credits</TableHead>
                    <TableHead>Amount</TableHead>
                    <TableHead>Status</TableHead>
                    <TableHead>Purchased By</TableHead>
                  </TableRow>
                </TableHeader>
                <TableBody>
                  {purchases.loading && purchaseRows.length === 0 ? (
                    <SpinnerRow columns={5} />
                  ) : purchaseRows.length === 0 ? (
                    <TableRow>
                      <TableCell colSpan={5} className="py-10 text-center">
                        <p className="font-medium">No purchases found</p>
                        <p className="mb-3 text-sm text-muted-foreground">Credit purchases will appear here once made.</p>
                        <Button size="sm" onClick={openPurchase}>
                          Buy Credits
                        </Button>
                      </TableCell>
                    </TableRow>
                  ) : (
                    purchaseRows.map((p) => {
                      // Purchase states have their own badge mapping, separate from the ledger's
                      // transaction types. A missing status goes in as an empty string.
                      const badge = purchaseStatusBadge(String(p.status ?? ''));
                      // Falls back from name to email as the ledger does, but ends in "Unknown"
                      // where the ledger shows a dash.
                      const u = userOf(p);
                      // Credits bought get a fixed plus with no test of the sign, unlike ledger
                      // amounts. The price is held in cents, so 1800 stands for $18.00, and a
                      // missing price is shown as zero.
                      return (
                        <TableRow key={String(p.purchaseId)}>
                          <TableCell className="whitespace-nowrap">{formatLedgerDate(str(p.createdAt))}</TableCell>
                          <TableCell className="tabular-nums text-green-600 dark:text-green-400">+{formatCredits(num(p.creditAmount))}</TableCell>
                          <TableCell className="tabular-nums">{formatCents(num(p.priceInCents))}</TableCell>
                          <TableCell>
                            <Badge variant="outline" className={badge.className}>
                              {badge.label}
                            </Badge>
                          </TableCell>
                          <TableCell>{str(u?.name) ?? str(u?.email) ?? 'Unknown'}</TableCell>
                        </TableRow>
                      );
                    })
                  )}
                </TableBody>
              </Table>
              {purchases.nextToken && <LoadMoreButton loading={purchasesMore.loading} onClick={purchasesMore.loadMore} />}
            </CardContent>
          </Card>
        </TabsContent>
      </Tabs>

      {tier && (
        <PurchaseCreditsDialog
          open={purchaseOpen}
          onOpenChange={setPurchaseOpen}
          organizationId={orgId}
          billingTier={{ displayName: tier.displayName ?? 'Unknown' }}
          onPurchaseComplete={afterPurchase}
        />
      )}
    </div>
  );
}
