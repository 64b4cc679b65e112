// A distributor's money: its dealers, balance transfers, payments to dealers, and the e-mailed
// reports.
import { hasControlCharacter } from "../../src/core/rules/text";
import { sql } from "../db/statements";
import { writeTransaction } from "../db/transactions";
import { type IsoDay, parseWireDay } from "../domain/dates";
import { dealerOf, dealersOf } from "../domain/dealers";
import { MailLimitReached, queuePartnerMail } from "../domain/messages";
import { parsePaise, rupees } from "../domain/money";
import { PaymentRefused, savePayment } from "../domain/payments";
import { controlCharacterMessage } from "../domain/records";
import type { ReportJob } from "../domain/reports";
import { TransferRefused, type TransferType, transferBalance } from "../domain/transfer";
import {
  badInput,
  type EndpointInput,
  type EndpointTable,
  type Partner,
  type Reply,
  requirePartner,
  timestamp,
  today,
} from "../wire";

/**
 * The single value of "type" that appData accepts. The comparison is exact, so a different case or
 * a trailing space is answered as bad input.
 */
export const TAG_LIST_TYPE = "Wallet Transaction Tag";
/**
 * Limit for the remark of a balance transfer, tested on the text before it is trimmed: blanks at
 * either end count, 256 characters pass and 257 are refused.
 */
export const REMARK_LIMIT = 256;
export const PAYMENT_REMARK_LIMIT = 128;

/**
 * Refusals shared by several handlers here. The texts go to the client unchanged as the reply's
 * message.
 */
export const MONEY_MESSAGES = {
  notDistributor: "Only a distributor can do this.",
  notYourDealer: "This dealer is not one of your dealers.",
  nothingToReport: "There is nothing to report for this request.",
} as const;

/**
 * A partner who is not a distributor gets an empty list instead of a refusal. The reply keys,
 * including the spelling of commisionPercent, are what the client receives, so renaming one
 * changes the wire format.
 */
function vendorList(input: EndpointInput): Reply {
  const partner = requirePartner(input);
  const dealers = partner.isDistributor ? dealersOf(input.ctx.db, partner.id) : [];
  return {
    vendor: dealers.map((d) => ({
      id: d.id,
      vendorName: d.name,
      commisionPercent: d.commissionPercent,
      cashBalance: rupees(d.walletPaise),
      email: d.email,
    })),
  };
}

/**
 * The partner is identified by "userID" here, which has to agree with the partnerField given for
 * this endpoint in the table below.
 */
function appData(input: EndpointInput): Reply {
  const partner = requirePartner(input, "userID");
  const type = input.fields.text("type", 64);
  if (type !== TAG_LIST_TYPE) throw badInput('Field "type" names no known list.');
  const tags = sql(
    input.ctx.db,
    "SELECT id, name FROM wallet_transaction_tag WHERE company_id = ? ORDER BY id",
  ).all(partner.companyId);
  // The tags are JSON text inside the JSON reply, so a client has to parse twice: first the reply,
  // then this string.
  return { appData: [{ WalletTransactionTagList: JSON.stringify(tags) }] };
}

/** A record's value as text; numbers are taken as their text. */
function recordText(record: Record<string, unknown>, key: string, maxLength = 64): string | null {
  // Null stands for a missing value, one of another type and a text over maxLength alike. The text
  // is returned untrimmed, so callers trim where blanks matter.
  const value = record[key];
  const text = typeof value === "number" ? String(value) : value;
  return typeof text === "string" && text.length <= maxLength ? text : null;
}

function recordId(value: unknown): number | null {
  const text = typeof value === "number" ? String(value) : value;
  // One to fifteen digits stay below 2^53, so Number gives the exact id. Blanks around the digits
  // are accepted, as in " 12 " for 12, while "-1", "1.5" and an empty text give null.
  return typeof text === "string" && /^\s*\d{1,15}\s*$/.test(text) ? Number(text) : null;
}

/**
 * Refuses by throwing, so it must be called inside the try of saveWalletTransaction, whose catch
 * turns TransferRefused into an "Invalid" reply.
 */
function requireDistributor(partner: Partner): void {
  if (!partner.isDistributor) throw new TransferRefused(MONEY_MESSAGES.notDistributor);
}

/**
 * Checks the record field by field and answers with the first fault found. transferBalance is
 * reached only with parsed ids and amounts in paise, and its own refusals come back in the same
 * reply shape.
 */
function saveWalletTransaction(input: EndpointInput): Reply {
  const partner = requirePartner(input);
  const record = input.fields.record("transaction");
  const refuse = (message: string): Reply => ({ transaction: "Invalid", message });
  try {
    requireDistributor(partner);
    const company = record.company as Record<string, unknown> | null;
    // The cast above checks nothing at run time, so the object test comes first. An unreadable id
    // becomes null, which differs from the partner's company and is refused too.
    if (!company || typeof company !== "object" || recordId(company.id) !== partner.companyId) {
      return refuse("The transaction names another company.");
    }
    const vendor = record.vendor as Record<string, unknown> | null;
    const dealerId = vendor && typeof vendor === "object" ? recordId(vendor.id) : null;
    if (dealerId === null) return refuse("Please choose a dealer.");
    const type = record.transactionType;
    if (type !== "Credit" && type !== "Debit") return refuse("The transaction type must be Credit or Debit.");
    const amount = recordText(record, "transactionAmount");
    const transfer = recordText(record, "balanceTransfer");
    const transactionPaise = amount === null ? null : parsePaise(amount);
    const transferPaise = transfer === null ? null : parsePaise(transfer);
    // A missing amount and an unparsable one both end as null here and share one message. Both
    // amounts are required, even where they would be equal.
    if (transactionPaise === null || transferPaise === null) {
      return refuse("The amounts must be numbers with at most two decimals.");
    }
    // An absent or null remark counts as empty, unlike in savePaymentEndpoint, where a remark must
    // be sent.
    const remark = record.remark ?? "";
    if (typeof remark !== "string" || remark.length > REMARK_LIMIT) {
      return refuse(`The remark must be a text of at most ${REMARK_LIMIT} characters.`);
    }
    if (hasControlCharacter(remark, true))
      return refuse(controlCharacterMessage("remark", { multiline: true }));
    const tagText = recordText(record, "walletTransactionTagId") ?? "-1";
    // "-1" means that no tag was chosen, and a missing tag is read the same way. Both are passed
    // on as null.
    const tagId = tagText.trim() === "-1" ? null : recordId(tagText);
    // A null tagId alone is ambiguous, so the text is tested again: "-1" passes without a tag,
    // while "abc" is refused.
    if (tagText.trim() !== "-1" && tagId === null) return refuse("The tag is not known.");
    transferBalance(input.ctx.db, {
      companyId: partner.companyId,
      distributorId: partner.id,
      dealerId,
      type: type as TransferType,
      transactionPaise,
      transferPaise,
      tagId,
      remark: remark.trim(),
      day: today(input.ctx),
      at: timestamp(input.ctx),
    });
    return { transaction: "Success" };
  } catch (error) {
    // Only a refusal becomes a reply. Other errors are rethrown, so a failure of the database is
    // not reported as a fault in the entry.
    if (error instanceof TransferRefused) return refuse(error.message);
    throw error;
  }
}

/**
 * Follows the same pattern as saveWalletTransaction, but the distributor check returns its refusal
 * directly because it stands outside the try. The dealer's id is read straight from payTo, not
 * from a nested object.
 */
function savePaymentEndpoint(input: EndpointInput): Reply {
  const partner = requirePartner(input);
  const record = input.fields.record("receipt");
  const refuse = (message: string): Reply => ({ receipt: "Invalid", message });
  if (!partner.isDistributor) return refuse(MONEY_MESSAGES.notDistributor);
  const dealerId = recordId(record.payTo);
  if (dealerId === null) return refuse("Please choose a dealer.");
  const dateText = (recordText(record, "receiptDate") ?? "").trim();
  // The form lets the date be cleared: a payment given no date is one made today.
  const day = dateText === "" ? today(input.ctx) : parseWireDay(dateText);
  if (!day) return refuse("The payment date must be a date in the form DD-MM-YYYY.");
  const modeId = recordId(record.modeOfPaymentID);
  if (modeId === null) return refuse("Please choose a mode of payment.");
  const amountText = recordText(record, "receiptAmount");
  const amountPaise = amountText === null ? null : parsePaise(amountText);
  if (amountPaise === null) return refuse("The amount must be a number with at most two decimals.");
  // There is no default here: an absent remark is not a string and is refused, whereas an empty
  // one passes.
  const remarks = record.remarks;
  if (typeof remarks !== "string" || remarks.length > PAYMENT_REMARK_LIMIT) {
    return refuse(`The remark must be a text of at most ${PAYMENT_REMARK_LIMIT} characters.`);
  }
  if (hasControlCharacter(remarks, true))
    return refuse(controlCharacterMessage("remark", { multiline: true }));
  try {
    // The chosen payment date and the current day are passed separately, since they differ when a
    // payment is entered for another date.
    savePayment(input.ctx.db, {
      companyId: partner.companyId,
      distributorId: partner.id,
      dealerId,
      day,
      today: today(input.ctx),
      modeId,
      amountPaise,
      remarks: remarks.trim(),
      at: timestamp(input.ctx),
    });
    return { receipt: "Success" };
  } catch (error) {
    if (error instanceof PaymentRefused) return refuse(error.message);
    throw error;
  }
}

function dateRange(input: EndpointInput): { from: IsoDay; to: IsoDay } {
  const from = input.fields.day("startDate");
  const to = input.fields.day("endDate");
  // Equal days pass, so a report on one day is possible. The error is bad input and not a Refusal;
  // emailReport calls this outside its try, so the error leaves the handler.
  if (from > to) throw badInput("The start date must not be after the end date.");
  return { from, to };
}

/**
 * Must stay without a partnerId, because emailReport tells a refusal from a job by that key.
 */
interface Refusal {
  report: "Refused";
  message: string;
}

/** The report the request asks for, or a refusal. */
type ReportRequest = (input: EndpointInput, partner: Partner) => ReportJob | Refusal;

/** Builds the report off the main thread and mails it; "Invalid" when there is nothing in it. */
function emailReport(ask: ReportRequest) {
  return async (input: EndpointInput): Promise<Reply> => {
    const partner = requirePartner(input);
    const asked = ask(input, partner);
    if (!("partnerId" in asked)) return { ...asked };
    // The build is awaited before the write transaction opens, so the database is not held for
    // writing while the report is made.
    const built = await input.ctx.reports.build(asked);
    if (built === null) return { report: "Invalid", message: MONEY_MESSAGES.nothingToReport };
    const { db, settings } = input.ctx;
    try {
      // The hourly limit is enforced while the mail is being queued. When it is reached, the error
      // leaves the transaction and becomes a "Refused" reply below.
      writeTransaction(db, () =>
        queuePartnerMail(
          db,
          { ...built, kind: "mail", purpose: "report", partnerId: partner.id },
          input.ctx.now(),
          settings.mailsPerHour,
        ),
      );
    } catch (error) {
      if (error instanceof MailLimitReached) return { report: "Refused", message: error.message };
      throw error;
    }
    // Success means that the mail is queued, not that it has been delivered.
    return { report: "Success" };
  };
}

const PARTNER = ["companyID", "vendorID"] as const;
const RANGE = ["startDate", "endDate"] as const;

/**
 * Maps each endpoint name to its field names and handler. The entries that save or mail something
 * carry once, and the two that only read do not.
 */
export const moneyEndpoints: EndpointTable = {
  MGetVendorListForDistributorServlet: { fields: PARTNER, handle: vendorList },
  GetAppDataServlet: { fields: ["companyID", "userID", "type"], partnerField: "userID", handle: appData },
  MSaveWalletTransactionServlet: {
    fields: ["companyID", "transaction", "vendorID"],
    once: true,
    handle: saveWalletTransaction,
  },
  MSavePaymentServlet: { fields: [...PARTNER, "receipt"], once: true, handle: savePaymentEndpoint },
  MEmailWalletTransactionReportServlet: {
    // A retry after a lost reply gets the first reply: the report is mailed once.
    once: true,
    fields: [...PARTNER, ...RANGE],
    handle: emailReport((input, partner) => ({
      report: "walletTransactions",
      partnerId: partner.id,
      ...dateRange(input),
      maxRows: input.ctx.settings.reportRows,
    })),
  },
  MEmailOutstandingDealerInvoicewiseReportServlet: {
    once: true,
    fields: PARTNER,
    handle: emailReport((input, partner) => ({
      report: "outstandingInvoicewise",
      partnerId: partner.id,
      today: today(input.ctx),
      maxRows: input.ctx.settings.reportRows,
    })),
  },
  MEmailNetOutstandingVendorwiseReportServlet: {
    once: true,
    fields: PARTNER,
    handle: emailReport((input, partner) => ({
      report: "netOutstanding",
      partnerId: partner.id,
      today: today(input.ctx),
      maxRows: input.ctx.settings.reportRows,
    })),
  },
  MEmailLedgerReportServlet: {
    once: true,
    fields: [...PARTNER, "buyerID", ...RANGE],
    handle: emailReport((input, partner) => {
      // The id and the dates are read before the dealer is looked up, so malformed input fails as
      // such whoever the dealer belongs to.
      const buyerId = input.fields.id("buyerID");
      const { from, to } = dateRange(input);
      // A partner who is not a distributor has no dealers, so the lookup is skipped and the same
      // refusal follows as for another distributor's dealer.
      const dealer = partner.isDistributor
        ? dealerOf(input.ctx.db, partner.id, partner.companyId, buyerId)
        : null;
      if (!dealer) return { report: "Refused", message: MONEY_MESSAGES.notYourDealer } satisfies Refusal;
      return {
        report: "ledger",
        partnerId: partner.id,
        dealer,
        from,
        to,
        maxRows: input.ctx.settings.reportRows,
      };
    }),
  },
};
