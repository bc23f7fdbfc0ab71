// The credit ledger's CSV export of 10,000 rows (quotes, commas, line breaks and formula cells
// among them) against the CSV library alone on the same cells, without quoting rules or the
// formula guard. The page's link and document are stood in for, so the export runs whole.
import Papa from 'papaparse';
import { exportLedgerCsv, type LedgerExportRow } from '../renderer/billing/credits/ledgerCsv';
import type { BenchResult } from './run';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

function rows(n: number): LedgerExportRow[] {
  return Array.from({ length: n }, (_, i) => ({
    timestamp: new Date(1_767_600_000_000 + i * 60_000).toISOString(),
    transactionType: i % 20 === 0 ? 'PURCHASE' : 'USAGE_DEDUCTION',
    creditsAmount: i % 20 === 0 ? 500 : -(1 + (i % 13)),
    balanceAfter: 100_000 - i,
    userName: i % 9 === 0 ? `Ann "A" Lee ${i}` : `User ${i % 40}`,
    userEmail: i % 11 === 0 ? `bo,builder${i}@x.test` : `user${i % 40}@x.test`,
    projectName: i % 5 === 0 ? 'Core, "API"' : '+Growth',
    sessionName: i % 7 === 0 ? `multi\nline ${i}` : `Session ${i}`,
    description: i % 13 === 0 ? '=1+1' : 'Agent usage',
  }));
}

function standIns(): () => void {
  const g = globalThis as unknown as Record<string, unknown>;
  const saved = { document: g.document, create: URL.createObjectURL, revoke: URL.revokeObjectURL };
  const link = { style: {} as Record<string, string>, href: '', download: '', click() {}, remove() {} };
  g.document = { createElement: () => link, body: { appendChild: () => link } };
  URL.createObjectURL = () => 'blob:bench';
  URL.revokeObjectURL = () => {};
  return () => {
    g.document = saved.document;
    URL.createObjectURL = saved.create;
    URL.revokeObjectURL = saved.revoke;
  };
}

// JIT warm-up rounds are dropped; the two runs of a round swap their order each round (the second
// one pays for the first one's garbage), and the ratio is the median of the rounds' own ratios, so
// a load change on a shared machine moves both sides of a round alike
const WARM_UP = 5;
const ROUNDS = 31;

function timed(run: () => void): number {
  const t = performance.now();
  run();
  return performance.now() - t;
}

export default async function bench(): Promise<BenchResult[]> {
  const data = rows(10_000);
  const cellsOf = (list: LedgerExportRow[]) => list.map((r) => [r.timestamp, r.transactionType, r.userName, r.userEmail, r.projectName, r.sessionName, r.creditsAmount, r.balanceAfter, r.description]);
  const library = () => void new Blob([Papa.unparse(cellsOf(data), { newline: '\n' })], { type: 'text/csv;charset=utf-8;' });
  const app = () => exportLedgerCsv(data, 'Acme  Corp');
  const restore = standIns();
  const ours: number[] = [];
  const floor: number[] = [];
  const ratios: number[] = [];
  try {
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      let a: number;
      let b: number;
      if (i % 2 === 0) {
        b = timed(library);
        a = timed(app);
      } else {
        a = timed(app);
        b = timed(library);
      }
      if (i < WARM_UP) continue;
      ours.push(a);
      floor.push(b);
      ratios.push(a / b);
    }
  } finally {
    restore();
  }
  return [{ name: 'ledger CSV export, 10,000 rows vs the CSV library alone (goal 1.2)', ratio: median(ratios), detail: `median ${median(ours).toFixed(1)} ms vs ${median(floor).toFixed(1)} ms over ${ROUNDS} rounds` }];
}
