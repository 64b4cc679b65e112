// The e-mailed reports: each is built from the database as a CSV attachment and a short body with
// the totals. A report with nothing in it is null: the endpoint answers "Invalid" and sends nothing.
//
// A dealer's account with its distributor: invoices for balance bought and payments made to the
// dealer are debits; receipts and balance deductions are credits; the balance is what the dealer
// owes. Invoices written off (bad debt, free of cost) are left out, since nothing is owed on them.
import type { Database } from "better-sqlite3";
import { sql } from "../db/statements";
import { type Cell, money, toCsv } from "./csv";
import { daysBetween, type IsoDay, wireDay } from "./dates";
import { type Dealer, dealersOf } from "./dealers";
import { formatRupees } from "./money";
import type { MailMessage } from "./outbox";

/**
 * The two link fields steer `accountsOf`: a distributor reports on its dealers whatever
 * `distributorId` holds, and anyone else needs a non-null `distributorId` to have an account at
 * all.
 */
export interface ReportPartner {
  id: number;
  code: string;
  name: string;
  email: string;
  isDistributor: boolean;
  distributorId: number | null;
}

/**
 * Loads the partner by id and throws when there is none, so a null from a report builder can keep
 * its one meaning: nothing to send.
 */
export function reportPartner(db: Database, id: number): ReportPartner {
  const row = sql(
    db,
    `SELECT id, code, name, email, is_distributor AS isDistributor, distributor_id AS distributorId
       FROM vendor WHERE id = ?`,
  ).get(id) as (Omit<ReportPartner, "isDistributor"> & { isDistributor: number }) | undefined;
  if (!row) throw new Error(`no partner ${id}`);
  // SQLite has no boolean type, so the flag arrives as a number; only exactly 1 counts as true.
  return { ...row, isDistributor: row.isDistributor === 1 };
}

/**
 * A piece of SQL, parentheses included, placed straight into the statement text after NOT IN. It
 * must stay a constant: values that vary go through the `?` parameters instead.
 */
const WRITTEN_OFF = "('Bad Debt', 'Free Of Cost')";

/**
 * What a builder hands to `reportMail`, which adds the greeting, the signature and the CSV. `rows`
 * may hold more than the file can take, since the cut to `maxRows` happens there.
 */
interface ReportMail {
  to: { name: string; email: string };
  subject: string;
  /** The body after the greeting: what the report covers and its totals. */
  lines: readonly string[];
  filename: string;
  header: readonly string[];
  rows: ReadonlyArray<readonly Cell[]>;
}

/** The note of a report whose file was cut; its totals still cover every row. */
export function reportCutNote(shown: number, all: number): string {
  // Indian digit grouping: 100000 is written 1,00,000.
  const n = (x: number) => x.toLocaleString("en-IN");
  return `The attached file holds the first ${n(shown)} of ${n(all)} rows; the figures above cover all of them. Ask for a shorter date range for the rest.`;
}

/** `total` counts the report's rows when `rows` holds only the first of them. */
function reportMail(mail: ReportMail, maxRows: number, total = mail.rows.length): MailMessage {
  const rows = mail.rows.slice(0, maxRows);
  // The count to compare with is `total`, not `mail.rows.length`, because the wallet report never
  // loads all of its rows. With maxRows 100 and 250 transactions it passes 101 rows and a total of
  // 251, so the note reads "first 100 of 251". The empty string puts a blank line before the note.
  const cut = total > rows.length ? ["", reportCutNote(rows.length, total)] : [];
  return {
    to: mail.to.email,
    subject: mail.subject,
    text: [`Dear ${mail.to.name},`, "", ...mail.lines, ...cut].join("\n") + signature,
    attachments: [{ filename: mail.filename, content: toCsv(mail.header, rows) }],
  };
}

/**
 * Declared below `reportMail` but read only when that function runs, by which time the module has
 * been evaluated. The two leading line breaks set it apart from the last line of the body.
 */
const signature =
  "\n\nKestrova Dealer (PoS)\nThis message was sent automatically; the report is attached as a CSV file.";

// ---- wallet transactions -------------------------------------------------------------------------

export function walletTransactionReport(
  db: Database,
  partner: ReportPartner,
  from: IsoDay,
  to: IsoDay,
  maxRows: number,
): MailMessage | null {
  // The figures come from the database over the whole range; only the rows of the file are read. A
  // wallet's opening posting is the balance it started with, not a transaction of the range.
  const totals = sql(
    db,
    `SELECT COUNT(*) AS count, COALESCE(SUM(MAX(amount_paise, 0)), 0) AS credits,
         COALESCE(SUM(MAX(-amount_paise, 0)), 0) AS debits, COALESCE(SUM(amount_paise), 0) AS net
       FROM wallet_posting WHERE vendor_id = ? AND posted_on BETWEEN ? AND ? AND kind <> 'Opening'`,
  ).get(partner.id, from, to) as { count: number; credits: number; debits: number; net: number };
  // A range without transactions gives no report, even when the wallet holds a balance or its
  // opening posting falls inside the range.
  if (totals.count === 0) return null;
  // At most `maxRows` postings are read; with the opening row added below, the file can be one row
  // over, and `reportMail` trims it. The running balance depends on this order, and `id` settles
  // postings of the same day.
  const rows = sql(
    db,
    `SELECT posted_on AS day, kind, particulars, amount_paise AS amount FROM wallet_posting
       WHERE vendor_id = ? AND posted_on BETWEEN ? AND ? AND kind <> 'Opening' ORDER BY posted_on, id LIMIT ?`,
  ).all(partner.id, from, to, maxRows) as Array<{
    day: IsoDay;
    kind: string;
    particulars: string;
    amount: number;
  }>;
  // The opening balance sums every posting before `from`, plus an 'Opening' posting dated up to
  // `to`. For a range from the 10th to the 20th, an 'Opening' posting of 50000 paise on the 12th
  // is left out of the transactions, so it has to be counted here; otherwise the closing balance
  // would be 50000 short.
  const { opening } = sql(
    db,
    `SELECT COALESCE(SUM(amount_paise), 0) AS opening FROM wallet_posting
       WHERE vendor_id = ? AND (posted_on < ? OR (posted_on <= ? AND kind = 'Opening'))`,
  ).get(partner.id, from, to) as { opening: number };
  // Runs through the file's rows only. When the rows are cut it stops early, which is why the
  // closing balance in the body is worked out as `opening + totals.net` instead.
  let balance = opening;
  const cells: Cell[][] = [[wireDay(from), "Opening", "Opening balance", money(0), money(0), money(opening)]];
  for (const r of rows) {
    // Amounts are signed: from a balance of 100000 paise, a posting of -25000 shows as a debit of
    // 25000 and leaves 75000.
    balance += r.amount;
    cells.push([
      wireDay(r.day),
      r.kind,
      r.particulars,
      money(Math.max(r.amount, 0)),
      money(Math.max(-r.amount, 0)),
      money(balance),
    ]);
  }
  const range = `${wireDay(from)} to ${wireDay(to)}`;
  return reportMail(
    {
      to: partner,
      subject: `Wallet transaction report ${range}`,
      lines: [
        `the wallet transactions of ${partner.name} (${partner.code}) from ${range}:`,
        "",
        `Opening balance: ${formatRupees(opening)}`,
        `Credits: ${formatRupees(totals.credits)}`,
        `Debits: ${formatRupees(totals.debits)}`,
        `Closing balance: ${formatRupees(opening + totals.net)}`,
        `Transactions: ${totals.count}`,
      ],
      filename: `wallet-transactions-${partner.code}-${wireDay(from)}-to-${wireDay(to)}.csv`,
      header: ["Date", "Type", "Particulars", "Credit", "Debit", "Balance"],
      rows: cells,
    },
    maxRows,
    // The opening row is one of the file's.
    totals.count + 1,
  );
}

// ---- a dealer's account --------------------------------------------------------------------------

type EntryKind = "Invoice" | "Payment" | "Receipt" | "Deduction";
/**
 * Rank of entries that share a day: debits come before credits, so an invoice paid on the day it
 * was issued raises the balance before its receipt lowers it. The Record type makes the compiler
 * ask for a rank when a kind is added.
 */
const KIND_ORDER: Record<EntryKind, number> = { Invoice: 0, Payment: 1, Receipt: 2, Deduction: 3 };

/**
 * Amounts are in paise, and an entry fills one side and leaves the other 0. Summing debit minus
 * credit gives what the dealer owes.
 */
export interface LedgerEntry {
  day: IsoDay;
  kind: EntryKind;
  particulars: string;
  debit: number;
  credit: number;
}

/** Every entry of the dealer's account with this distributor, oldest first. */
export function ledgerEntries(db: Database, distributorId: number, dealerId: number): LedgerEntry[] {
  // The four queries take no date range: `ledgerReport` needs the older entries for its opening
  // balance, and `netOutstandingReport` sums the whole account.
  const entries: LedgerEntry[] = [];
  // The debit is the invoice's full amount, not its remaining balance, because receipts are booked
  // as credits of their own. The first ten characters of `issued_at` give a day that compares with
  // those of the other entries.
  const invoices = sql(
    db,
    `SELECT substr(issued_at, 1, 10) AS day, invoice_number AS number, amount_paise AS amount FROM invoice
       WHERE from_vendor_id = ? AND to_vendor_id = ? AND status NOT IN ${WRITTEN_OFF}`,
  ).all(distributorId, dealerId) as Array<{ day: IsoDay; number: string; amount: number }>;
  for (const i of invoices) {
    entries.push({
      day: i.day,
      kind: "Invoice",
      particulars: `Invoice ${i.number}`,
      debit: i.amount,
      credit: 0,
    });
  }
  const payments = sql(
    db,
    `SELECT p.paid_on AS day, p.payment_number AS number, p.amount_paise AS amount, m.name AS mode, p.remarks
       FROM payment p JOIN payment_mode m ON m.id = p.payment_mode_id
       WHERE p.from_vendor_id = ? AND p.to_vendor_id = ?`,
  ).all(distributorId, dealerId) as Array<{
    day: IsoDay;
    number: string;
    amount: number;
    mode: string;
    remarks: string;
  }>;
  for (const p of payments) {
    entries.push({
      day: p.day,
      kind: "Payment",
      particulars: `Payment ${p.number} (${p.mode}): ${p.remarks}`,
      debit: p.amount,
      credit: 0,
    });
  }
  // Receipts are matched to the dealer through their invoice. The written-off filter has to be the
  // same as in the invoice query: a receipt kept without its invoice would be a credit with no
  // debit against it.
  const receipts = sql(
    db,
    `SELECT r.received_on AS day, r.receipt_number AS number, i.invoice_number AS invoice, r.amount_paise AS amount
       FROM receipt r JOIN invoice i ON i.id = r.invoice_id
       WHERE i.from_vendor_id = ? AND i.to_vendor_id = ? AND r.is_cancelled = 0 AND i.status NOT IN ${WRITTEN_OFF}`,
  ).all(distributorId, dealerId) as Array<{ day: IsoDay; number: string; invoice: string; amount: number }>;
  for (const r of receipts) {
    entries.push({
      day: r.day,
      kind: "Receipt",
      particulars: `Receipt ${r.number} against ${r.invoice}`,
      debit: 0,
      credit: r.amount,
    });
  }
  // A 'Debit' in the wallet is a credit in this account, since taking balance back lowers what the
  // dealer owes. The credit is `transaction_paise`, while the text quotes `transfer_paise`, so the
  // two figures in a row can differ.
  const deductions = sql(
    db,
    `SELECT transferred_on AS day, transaction_paise AS amount, transfer_paise AS transfer, remark
       FROM wallet_transfer WHERE distributor_id = ? AND dealer_id = ? AND transaction_type = 'Debit'`,
  ).all(distributorId, dealerId) as Array<{ day: IsoDay; amount: number; transfer: number; remark: string }>;
  for (const d of deductions) {
    entries.push({
      day: d.day,
      kind: "Deduction",
      particulars: `Balance deduction of ${formatRupees(d.transfer)}${d.remark ? `: ${d.remark}` : ""}`,
      debit: 0,
      credit: d.amount,
    });
  }
  // Days compare as text because ISO dates sort in calendar order. Particulars are the last
  // tie-break and also compare as text, so "Invoice 10" comes before "Invoice 9" on the same day.
  return entries.sort(
    (a, b) =>
      a.day.localeCompare(b.day) ||
      KIND_ORDER[a.kind] - KIND_ORDER[b.kind] ||
      a.particulars.localeCompare(b.particulars),
  );
}

export function ledgerReport(
  db: Database,
  distributor: ReportPartner,
  dealer: Dealer,
  from: IsoDay,
  to: IsoDay,
  maxRows: number,
): MailMessage | null {
  const all = ledgerEntries(db, distributor.id, dealer.id);
  // Both ends of the range are included.
  const inRange = all.filter((e) => e.day >= from && e.day <= to);
  // An account with an opening balance but no entry in the range gives no report.
  if (inRange.length === 0) return null;
  // Everything before `from`, debits less credits: an earlier invoice of 500000 paise and a
  // receipt of 200000 open the range at 300000.
  const opening = all.filter((e) => e.day < from).reduce((sum, e) => sum + e.debit - e.credit, 0);
  // Unlike the wallet report, every entry of the range passes through this loop, so `balance` ends
  // as the closing balance even when the file is cut later.
  let balance = opening;
  let debits = 0;
  let credits = 0;
  const rows: Cell[][] = [[wireDay(from), "Opening balance", money(0), money(0), money(opening)]];
  for (const e of inRange) {
    balance += e.debit - e.credit;
    debits += e.debit;
    credits += e.credit;
    rows.push([wireDay(e.day), e.particulars, money(e.debit), money(e.credit), money(balance)]);
  }
  const range = `${wireDay(from)} to ${wireDay(to)}`;
  // No total is passed, so the cut note counts the built rows, the opening row included; the
  // "Entries" line leaves that row out.
  return reportMail(
    {
      to: dealer,
      subject: `Ledger of ${dealer.name} with ${distributor.name}, ${range}`,
      lines: [
        `your account (${dealer.code}) with ${distributor.name} from ${range}:`,
        "",
        `Opening balance: ${formatRupees(opening)}`,
        `Debits: ${formatRupees(debits)}`,
        `Credits: ${formatRupees(credits)}`,
        `Closing balance: ${formatRupees(balance)}${balance > 0 ? " (due from you)" : ""}`,
        `Entries: ${inRange.length}`,
      ],
      filename: `ledger-${dealer.code}-${wireDay(from)}-to-${wireDay(to)}.csv`,
      header: ["Date", "Particulars", "Debit", "Credit", "Balance"],
      rows: rows,
    },
    maxRows,
  );
}

// ---- outstanding ---------------------------------------------------------------------------------

/**
 * The accounts a partner reports on: a distributor's with each of its dealers; anyone else's own
 * account with its distributor.
 */
function accountsOf(db: Database, partner: ReportPartner): Array<{ sellerId: number; dealer: Dealer }> {
  if (partner.isDistributor)
    return dealersOf(db, partner.id).map((dealer) => ({ sellerId: partner.id, dealer }));
  // Without a distributor there is no account, and both outstanding reports then come out null.
  if (partner.distributorId === null) return [];
  // The partner is looked up in its distributor's own dealer list, which yields the `Dealer`
  // record the reports need; a partner not on that list gets no account.
  const self = dealersOf(db, partner.distributorId).find((d) => d.id === partner.id);
  return self ? [{ sellerId: partner.distributorId, dealer: self }] : [];
}

export function outstandingInvoicewiseReport(
  db: Database,
  partner: ReportPartner,
  today: IsoDay,
  maxRows: number,
): MailMessage | null {
  const rows: Cell[][] = [];
  const lines: string[] = [];
  let total = 0;
  let count = 0;
  for (const { sellerId, dealer } of accountsOf(db, partner)) {
    // An invoice must have both an open status and a balance above zero to be listed; the oldest
    // comes first within each dealer.
    const invoices = sql(
      db,
      `SELECT invoice_number AS number, substr(issued_at, 1, 10) AS day, amount_paise AS amount,
           balance_paise AS balance, status
         FROM invoice WHERE from_vendor_id = ? AND to_vendor_id = ? AND status IN ('Pending', 'Partial')
           AND balance_paise > 0
         ORDER BY issued_at, id`,
    ).all(sellerId, dealer.id) as Array<{
      number: string;
      day: IsoDay;
      amount: number;
      balance: number;
      status: string;
    }>;
    // Dealers who owe nothing on invoices get neither rows nor a line in the body.
    if (invoices.length === 0) continue;
    let dealerTotal = 0;
    for (const i of invoices) {
      dealerTotal += i.balance;
      // "Received" is derived, not read from receipts: an amount of 100000 paise with 35000 still
      // open shows 65000. The last column counts days from the issue of the invoice.
      rows.push([
        dealer.code,
        dealer.name,
        i.number,
        wireDay(i.day),
        i.status,
        money(i.amount),
        money(i.amount - i.balance),
        money(i.balance),
        String(daysBetween(i.day, today)),
      ]);
    }
    total += dealerTotal;
    count += invoices.length;
    lines.push(
      `${dealer.name} (${dealer.code}): ${invoices.length} invoice(s), ${formatRupees(dealerTotal)} outstanding`,
    );
  }
  if (count === 0) return null;
  // Only the file is cut to `maxRows`; the body keeps one line for every dealer with open
  // invoices.
  return reportMail(
    {
      to: partner,
      subject: `Outstanding report dealer wise - invoice wise, ${wireDay(today)}`,
      lines: [
        `the invoices outstanding on ${wireDay(today)}, dealer by dealer:`,
        "",
        ...lines,
        "",
        `Total outstanding: ${formatRupees(total)} on ${count} invoice(s)`,
      ],
      filename: `outstanding-invoicewise-${partner.code}-${wireDay(today)}.csv`,
      header: [
        "Dealer Code",
        "Dealer Name",
        "Invoice Number",
        "Invoice Date",
        "Status",
        "Invoice Amount",
        "Received",
        "Outstanding",
        "Days Outstanding",
      ],
      rows: rows,
    },
    maxRows,
  );
}

export function netOutstandingReport(
  db: Database,
  partner: ReportPartner,
  today: IsoDay,
  maxRows: number,
): MailMessage | null {
  const rows: Cell[][] = [];
  const totals = { invoiced: 0, paid: 0, received: 0, deducted: 0 };
  for (const { sellerId, dealer } of accountsOf(db, partner)) {
    // Built on the same entries as the ledger, so written-off invoices and cancelled receipts are
    // left out here too. The whole account counts, and `today` serves only to label the mail.
    const entries = ledgerEntries(db, sellerId, dealer.id);
    // An account with entries that cancel out to zero still gets its row; only one without entries
    // is skipped.
    if (entries.length === 0) continue;
    // `side` must be the one that `ledgerEntries` fills for the kind; the other side is 0 on each
    // such entry, so a wrong pairing would quietly sum to 0.
    const sum = (kind: EntryKind, side: "debit" | "credit") =>
      entries.filter((e) => e.kind === kind).reduce((s, e) => s + e[side], 0);
    const figures = {
      invoiced: sum("Invoice", "debit"),
      paid: sum("Payment", "debit"),
      received: sum("Receipt", "credit"),
      deducted: sum("Deduction", "credit"),
    };
    // `figures` and `totals` share the same four keys. The cast is needed because `Object.keys` is
    // typed as plain strings.
    for (const key of Object.keys(totals) as Array<keyof typeof totals>) totals[key] += figures[key];
    rows.push([
      dealer.code,
      dealer.name,
      money(figures.invoiced),
      money(figures.paid),
      money(figures.received),
      money(figures.deducted),
      money(figures.invoiced + figures.paid - figures.received - figures.deducted),
    ]);
  }
  if (rows.length === 0) return null;
  // The same formula as each row's last column, so it equals that column's sum over all accounts.
  // Invoiced 800000, paid 50000, received 300000 and deducted 100000 paise leave 450000.
  const net = totals.invoiced + totals.paid - totals.received - totals.deducted;
  return reportMail(
    {
      to: partner,
      subject: `Net outstanding report dealer wise, ${wireDay(today)}`,
      lines: [
        `the net outstanding of ${rows.length} dealer account(s) on ${wireDay(today)}:`,
        "",
        `Invoiced: ${formatRupees(totals.invoiced)}`,
        `Paid to dealers: ${formatRupees(totals.paid)}`,
        `Received: ${formatRupees(totals.received)}`,
        `Deducted balance: ${formatRupees(totals.deducted)}`,
        `Net outstanding: ${formatRupees(net)}`,
      ],
      filename: `net-outstanding-${partner.code}-${wireDay(today)}.csv`,
      header: [
        "Dealer Code",
        "Dealer Name",
        "Invoiced",
        "Paid To Dealer",
        "Received",
        "Deducted",
        "Net Outstanding",
      ],
      rows: rows,
    },
    maxRows,
  );
}

// ---- a report asked for --------------------------------------------------------------------------

/** What one report request asks for, checked and complete: it can be built on any connection. */
export type ReportJob = { partnerId: number; maxRows: number } & (
  | { report: "walletTransactions"; from: IsoDay; to: IsoDay }
  | { report: "outstandingInvoicewise"; today: IsoDay }
  | { report: "netOutstanding"; today: IsoDay }
  | { report: "ledger"; dealer: Dealer; from: IsoDay; to: IsoDay }
);

/** The report's mail, or null when there is nothing in it. */
export function buildReport(db: Database, job: ReportJob): MailMessage | null {
  // The job carries only the partner's id, so name, e-mail and distributor are read when the
  // report is built; an unknown id throws here.
  const partner = reportPartner(db, job.partnerId);
  // `report` tells the job's shapes apart, giving each case just its own fields. There is no
  // default, so under strict null checks a new kind of report without a case fails to compile.
  switch (job.report) {
    case "walletTransactions":
      return walletTransactionReport(db, partner, job.from, job.to, job.maxRows);
    case "outstandingInvoicewise":
      return outstandingInvoicewiseReport(db, partner, job.today, job.maxRows);
    case "netOutstanding":
      return netOutstandingReport(db, partner, job.today, job.maxRows);
    case "ledger":
      // Here the partner stands as the distributor, and the mail goes to the job's dealer; the
      // other three reports are mailed to the partner itself.
      return ledgerReport(db, partner, job.dealer, job.from, job.to, job.maxRows);
  }
}
