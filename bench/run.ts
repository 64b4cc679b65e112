// `npm run bench`: measures every section in one run and prints one table. Figures that vary with
// the machine are given beside a floor measured in the same run, and judged as ratios.
import { ensureBuilt } from "../e2e/build";
import { openBenchContext, type Row, type Section } from "./context";
import { invoicesSection } from "./invoices";
import { loadSection } from "./load";
import { offlineSection } from "./offline";
import { quicksaleSection } from "./quicksale";
import { saleSection } from "./sale";
import { sessionSection } from "./session";
import { spineSection } from "./spine";
import { walletSection } from "./wallet";

/**
 * Both the run and the table follow this order; a word on the command line drops sections but does
 * not reorder the rest.
 */
const SECTIONS: Section[] = [
  spineSection,
  saleSection,
  quicksaleSection,
  invoicesSection,
  offlineSection,
  walletSection,
  sessionSection,
  loadSection,
];

/** `npm run bench -- load` runs only the sections whose title holds the word. */
const ONLY = process.argv[2]?.toLowerCase();

// The bench ends by itself; this is the last resort if something hangs.
const WATCHDOG_MS = 10 * 60_000;

/**
 * Blank when a row has no floor to compare with, or when the division gave no finite number, as
 * with a floor of 0. Otherwise two decimals: 1.234 prints as "1.23x".
 */
function ratioText(ratio: number | undefined): string {
  return ratio === undefined || !Number.isFinite(ratio) ? "" : `${ratio.toFixed(2)}x`;
}

/**
 * Works in two passes: every row of every section becomes text cells first, because a column's
 * width depends on its widest cell in the whole table, and only then is anything printed.
 */
function printTable(results: Array<{ section: Section; rows: Row[] }>): void {
  const header = ["figure", "value", "floor", "ratio", "target", "met"];
  const lines: string[][] = [];
  for (const { rows } of results) {
    for (const row of rows) {
      lines.push([
        row.figure,
        row.value,
        row.floor ?? "",
        ratioText(row.ratio),
        row.target ?? "",
        row.met === undefined ? "" : row.met ? "yes" : "NO",
      ]);
    }
  }
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const format = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join("  ")
      .trimEnd();
  const rule = widths.map((w) => "-".repeat(w)).join("  ");
  console.log("");
  console.log(format(header));
  // Runs on across sections, since `lines` is one flat list: this loop must visit the rows in the
  // same order as the one that filled it, or figures land under the wrong title.
  let index = 0;
  for (const { section, rows } of results) {
    console.log(rule);
    console.log(section.title);
    for (const row of rows) {
      console.log(format(lines[index++]));
      if (row.note) console.log(`    ${row.note}`);
    }
  }
  console.log(rule);
  // Rows without `met`, such as the size of the sale's request body, are information only and
  // count neither as met nor as missed.
  const judged = results.flatMap((r) => r.rows).filter((r) => r.met !== undefined);
  const met = judged.filter((r) => r.met).length;
  console.log(`targets met: ${met} of ${judged.length}`);
}

async function main(): Promise<void> {
  const watchdog = setTimeout(() => {
    console.error(`bench: still running after ${WATCHDOG_MS / 60_000} minutes, giving up`);
    process.exit(2);
  }, WATCHDOG_MS);
  // Without this the pending timer would keep the finished process alive for the full ten minutes.
  watchdog.unref();

  ensureBuilt((line) => console.log(line));
  const log = (line: string) => console.log(`  ${line}`);
  const { ctx, close } = await openBenchContext(log);
  const results: Array<{ section: Section; rows: Row[] }> = [];
  try {
    // The word is sought anywhere in the title, so "wallet" also picks the load section. Sections
    // run one at a time, since they share one context and would disturb each other's timings.
    for (const section of SECTIONS.filter((s) => !ONLY || s.title.toLowerCase().includes(ONLY))) {
      console.log(`${section.title}...`);
      results.push({ section, rows: await section.run(ctx) });
    }
  } finally {
    // Runs when a section throws too; the error then goes on to the caller and no table is
    // printed.
    await close();
  }
  printTable(results);
}

// A missed target does not reach this handler: it shows as "NO" in the table. Exit code 1 means a
// section or the setup threw, 2 that the watchdog fired.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
