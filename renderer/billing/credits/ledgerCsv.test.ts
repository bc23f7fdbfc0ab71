// The credit ledger's CSV file byte for byte: quoting, formula cells, numbers, bad timestamps, the
// file name, and the download through a temporary link.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildLedgerCsv, exportLedgerCsv, LEDGER_CSV_HEADERS, ledgerCsvFileName, toLedgerExportRow, type LedgerExportRow } from './ledgerCsv';

/**
 * Spelled out by hand instead of joined from LEDGER_CSV_HEADERS, so a renamed or reordered column
 * fails the first test rather than moving both sides of every comparison together.
 */
const HEAD = 'Date,Type,User,User Email,Project,Session,Credits,Balance After,Description';

/**
 * The overrides are spread last, so an explicit null in `over` replaces the default and reaches
 * the builder as null. The expected lines below repeat these defaults as literal text: changing
 * one here means changing it in those lines too.
 */
const row = (over: Partial<LedgerExportRow>): LedgerExportRow => ({
  timestamp: '2026-01-05T09:07:03.120Z',
  transactionType: 'USAGE_DEDUCTION',
  creditsAmount: -12,
  balanceAfter: 988,
  userName: 'Ann',
  userEmail: 'ann@x.test',
  projectName: 'Proj',
  sessionName: 'Sess',
  description: 'Usage',
  ...over,
});

describe('buildLedgerCsv', () => {
  it('writes the header alone for no rows, without a line break or byte-order mark', () => {
    // With no rows the builder returns before the CSV library is called, so there is no "\n" after
    // the header.
    expect(buildLedgerCsv([])).toBe(HEAD);
    expect(LEDGER_CSV_HEADERS.join(',')).toBe(HEAD);
  });

  it('writes the measured line', () => {
    // Shows the fixed quoting by column: user, project, session and description are quoted even
    // when plain, while date, type, e-mail and the two numbers stay bare. A quote inside a cell is
    // doubled, so `Ann "A" Lee` becomes `"Ann ""A"" Lee"`.
    expect(buildLedgerCsv([row({ userName: 'Ann "A" Lee' })])).toBe(`${HEAD}\n2026-01-05T09:07:03.120Z,USAGE_DEDUCTION,"Ann ""A"" Lee",ann@x.test,"Proj","Sess",-12,988,"Usage"`);
  });

  // Each case overrides a few fields and gives the whole data line. A defused cell gets its "'"
  // inside the quotes, and is quoted even in the e-mail column, which is otherwise bare; -12 and
  // -5 begin with "-" too, but pass because they are numbers, not text. For timestamps,
  // "2026-02-30" has the right shape but fails the day check (30 > 28), so Date rolls it to March
  // 2, whereas month 13 or minute 60 makes Date invalid and leaves the cell empty. The year 2100
  // divides by 100 but not by 400, so February 29 becomes March 1.
  it.each([
    { what: 'no user name', over: { userName: null }, line: '2026-01-05T09:07:03.120Z,USAGE_DEDUCTION,"",ann@x.test,"Proj","Sess",-12,988,"Usage"' },
    { what: 'no e-mail, project or session', over: { userEmail: null, projectName: null, sessionName: null }, line: '2026-01-05T09:07:03.120Z,USAGE_DEDUCTION,"Ann",,"","",-12,988,"Usage"' },
    { what: 'an e-mail with a comma, a quote and a line break', over: { userEmail: 'a,"b"\nc@x.test' }, line: '2026-01-05T09:07:03.120Z,USAGE_DEDUCTION,"Ann","a,""b""\nc@x.test","Proj","Sess",-12,988,"Usage"' },
    { what: 'formula cells', over: { userName: '=cmd', projectName: '+Growth', sessionName: '-x', description: '@sum' }, line: `2026-01-05T09:07:03.120Z,USAGE_DEDUCTION,"'=cmd",ann@x.test,"'+Growth","'-x",-12,988,"'@sum"` },
    { what: 'a formula cell with a line break', over: { description: '=a\nb' }, line: `2026-01-05T09:07:03.120Z,USAGE_DEDUCTION,"Ann",ann@x.test,"Proj","Sess",-12,988,"'=a\nb"` },
    { what: 'tab and carriage return at the start', over: { userName: '\tt', description: '\rr' }, line: `2026-01-05T09:07:03.120Z,USAGE_DEDUCTION,"'\tt",ann@x.test,"Proj","Sess",-12,988,"'\rr"` },
    { what: 'a formula-looking e-mail', over: { userEmail: '=x@x.test' }, line: `2026-01-05T09:07:03.120Z,USAGE_DEDUCTION,"Ann","'=x@x.test","Proj","Sess",-12,988,"Usage"` },
    { what: 'large and positive numbers untouched', over: { creditsAmount: 1234567, balanceAfter: -5 }, line: '2026-01-05T09:07:03.120Z,USAGE_DEDUCTION,"Ann",ann@x.test,"Proj","Sess",1234567,-5,"Usage"' },
    { what: 'a timestamp that is no date', over: { timestamp: 'yesterday' }, line: ',USAGE_DEDUCTION,"Ann",ann@x.test,"Proj","Sess",-12,988,"Usage"' },
    { what: 'a day past the month, in the service form', over: { timestamp: '2026-02-30T00:00:00.000Z' }, line: '2026-03-02T00:00:00.000Z,USAGE_DEDUCTION,"Ann",ann@x.test,"Proj","Sess",-12,988,"Usage"' },
    { what: 'a month past the year', over: { timestamp: '2026-13-01T00:00:00.000Z' }, line: ',USAGE_DEDUCTION,"Ann",ann@x.test,"Proj","Sess",-12,988,"Usage"' },
    { what: 'a leap day, in the service form', over: { timestamp: '2024-02-29T23:59:59.999Z' }, line: '2024-02-29T23:59:59.999Z,USAGE_DEDUCTION,"Ann",ann@x.test,"Proj","Sess",-12,988,"Usage"' },
    { what: 'February 29 of a century that is no leap year', over: { timestamp: '2100-02-29T00:00:00.000Z' }, line: '2100-03-01T00:00:00.000Z,USAGE_DEDUCTION,"Ann",ann@x.test,"Proj","Sess",-12,988,"Usage"' },
    { what: 'the hour 24, the next day', over: { timestamp: '2026-01-05T24:00:00.000Z' }, line: '2026-01-06T00:00:00.000Z,USAGE_DEDUCTION,"Ann",ann@x.test,"Proj","Sess",-12,988,"Usage"' },
    { what: 'a minute past the hour', over: { timestamp: '2026-01-05T10:60:00.000Z' }, line: ',USAGE_DEDUCTION,"Ann",ann@x.test,"Proj","Sess",-12,988,"Usage"' },
    { what: 'a timestamp with an offset, written in UTC', over: { timestamp: '2026-01-05T10:07:03.12+01:00' }, line: '2026-01-05T09:07:03.120Z,USAGE_DEDUCTION,"Ann",ann@x.test,"Proj","Sess",-12,988,"Usage"' },
  ])('$what', ({ over, line }) => {
    // The whole text is compared, not a parsed result, so a change in quoting, separator or line
    // ending shows up. Cells holding "\n" make one record span two physical lines here.
    expect(buildLedgerCsv([row(over)])).toBe(`${HEAD}\n${line}`);
  });

  it('keeps the rows in order, one line each', () => {
    // Cutting at line breaks and commas works here because no cell of the base row contains
    // either. Index 6 is the Credits column, so the header row contributes the word "Credits" and
    // the rows 1, 2 and 3 in the order given.
    const text = buildLedgerCsv([row({ creditsAmount: 1 }), row({ creditsAmount: 2 }), row({ creditsAmount: 3 })]);
    expect(text.split('\n').map((l) => l.split(',')[6])).toEqual(['Credits', '1', '2', '3']);
    expect(text.endsWith('\n')).toBe(false);
  });
});

describe('the export rows and file', () => {
  // The download test replaces methods on URL and on the anchor prototype, which are shared by the
  // whole test environment; restoring them here also covers a test that fails halfway.
  afterEach(() => vi.restoreAllMocks());

  it('flattens a ledger entry', () => {
    // The nested user, session and project names become flat fields, and a null name stays null
    // instead of turning into text. The timestamp is passed on without milliseconds as it came;
    // bringing it to the full UTC form is left to buildLedgerCsv.
    expect(
      toLedgerExportRow({
        transactionType: 'PURCHASE',
        creditsAmount: 500,
        balanceAfter: 1500,
        timestamp: '2026-01-05T00:00:00Z',
        description: 'Credit purchase',
        contextType: 'PURCHASE',
        contextId: 'p1',
        user: { name: null, email: 'a@x.test' },
        session: { name: 'S', project: { name: 'P' } },
      }),
    ).toEqual({ timestamp: '2026-01-05T00:00:00Z', transactionType: 'PURCHASE', creditsAmount: 500, balanceAfter: 1500, description: 'Credit purchase', contextType: 'PURCHASE', contextId: 'p1', userName: null, userEmail: 'a@x.test', sessionName: 'S', projectName: 'P' });
  });

  // A run of white space gives one hyphen, so two spaces in "Acme  Corp" leave a single "-".
  // Nothing is trimmed: the trailing space of the second name becomes a hyphen next to the fixed
  // one, hence "break--credit". The day is taken in UTC, so 23:30Z stays January 5 whatever the
  // time zone of the machine.
  it.each([
    ['Acme  Corp', 'Acme-Corp-credit-ledger-2026-01-05.csv'],
    [' Tab\tand\nbreak ', '-Tab-and-break--credit-ledger-2026-01-05.csv'],
    ['Solo', 'Solo-credit-ledger-2026-01-05.csv'],
  ])('"%s" is saved as %s', (name, file) => expect(ledgerCsvFileName(name, new Date('2026-01-05T23:30:00Z'))).toBe(file));

  it('downloads through a link that is gone at once and releases the address after the click', async () => {
    const created: Blob[] = [];
    // Keeps the Blob for reading later and hands back a fixed address, which ties together the
    // creation, the link's href and the release.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      created.push(b as Blob);
      return 'blob:ledger';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicks: Array<{ download: string; href: string; attached: boolean }> = [];
    // A plain function, not an arrow, because `this` has to be the clicked link. Its state is
    // copied at the moment of the click: the link is removed right afterwards, so reading
    // isConnected later would give false.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ download: this.download, href: this.href, attached: this.isConnected });
    });
    exportLedgerCsv([row({})], 'Acme  Corp');
    // The date is matched by pattern because exportLedgerCsv takes the current day.
    expect(clicks).toEqual([{ download: expect.stringMatching(/^Acme-Corp-credit-ledger-\d{4}-\d{2}-\d{2}\.csv$/), href: 'blob:ledger', attached: true }]);
    expect(document.querySelectorAll('a').length).toBe(0);
    expect(created[0]?.type).toBe('text/csv;charset=utf-8;');
    await expect(created[0]!.text()).resolves.toBe(buildLedgerCsv([row({})]));
    // The address is released from a zero-delay timer, so checking straight after the export would
    // be too early; this waits 5 ms on real timers.
    await new Promise((r) => setTimeout(r, 5));
    expect(revoke).toHaveBeenCalledWith('blob:ledger');
  });
});
