// Sign-in, password reset, new-vendor verification, wallet details and the master-data lists.

import { listCutText } from "../../src/core/rules/listCut";
import { sql, sqlArrays } from "../db/statements";
import { writeTransaction } from "../db/transactions";
import { addDays, wireDay } from "../domain/dates";
import { boundedList } from "../domain/lists";
import { queueMessage } from "../domain/messages";
import { rupees } from "../domain/money";
import { hashSecret, randomPassword, verifySecret } from "../domain/secrets";
import { endOtherSessions, endSession, openSession } from "../sessions";
import {
  badInput,
  type Endpoint,
  type EndpointInput,
  type EndpointTable,
  type JsonSchema,
  type Reply,
  requirePartner,
  timestamp,
  today,
} from "../wire";

/**
 * Exported so that the tests compare with the very same texts. loginInvalid, resetMismatch and
 * tempVendorInvalid each cover both an unknown name and a wrong proof; splitting one would tell a
 * caller which names exist.
 */
export const MESSAGES = {
  loginInvalid: "Invalid user name or password.",
  loginInactive: "Your account is inactive. Please contact Kestrova support.",
  resetSent: "New password has been sent to your registered mobile number.",
  resetMismatch: "The user name and mobile number do not match our records.",
  tempVendorInvalid: "Invalid email or activation code.",
  tempVendorDone: "This registration is already complete. Please sign in with your user name and password.",
} as const;

/**
 * A vendor row with its company's name joined on. The is_ columns are numbers, so code compares
 * them with 1 before they go out as booleans.
 */
interface VendorRow {
  id: number;
  code: string;
  name: string;
  username: string;
  email: string;
  mobile: string;
  /**
   * Read only to verify a password. login copies the reply's fields one by one, so the hash does
   * not leave with the row.
   */
  password_hash: string;
  is_active: number;
  is_drop_center: number;
  is_amc_seller: number;
  is_quick_ew_allowed: number;
  is_distributor: number;
  gst_number: string;
  /**
   * Whole paise; replies convert it with rupees, so 2,500,000 goes out as 25000.
   */
  wallet_paise: number;
  company_id: number;
  company_name: string;
}

/**
 * Trims the name here, so callers may pass it as typed. The inner join means that a vendor whose
 * company row is missing counts as not found.
 */
function vendorByUsername({ ctx }: EndpointInput, username: string): VendorRow | undefined {
  return sql(
    ctx.db,
    `SELECT v.*, c.name AS company_name FROM vendor v JOIN company c ON c.id = v.company_id
       WHERE v.username = ?`,
  ).get(username.trim()) as VendorRow | undefined;
}

async function login(input: EndpointInput): Promise<Reply> {
  const username = input.fields.text("username", 256);
  const password = input.fields.text("password", 256);
  // The attempt is taken before the lookup and marked as succeeded only after a match, so unknown
  // names and wrong passwords are treated alike.
  const attempt = await input.attempts.take([username], { person: "Invalid" });
  const vendor = vendorByUsername(input, username);
  // Runs for an unknown name too, with null in place of the hash, so that both kinds of refusal
  // take the same path. The test below still needs !vendor before the row can be used.
  const matches = await verifySecret(password, vendor?.password_hash ?? null);
  if (!vendor || !matches) return { person: "Invalid", message: MESSAGES.loginInvalid };
  // Comes before the check for an inactive account: the password was right, so the attempt does
  // not stand as a wrong guess.
  await attempt.succeeded();
  // Only someone who knows the password learns that the account is inactive.
  if (vendor.is_active !== 1) return { person: "User Inactive", message: MESSAGES.loginInactive };
  const { db, settings } = input.ctx;
  // Opened only after the active check, so an inactive partner gets no token even with the right
  // password.
  const sessionToken = openSession(
    db,
    settings,
    { vendorId: vendor.id, companyId: vendor.company_id },
    input.ctx.now().getTime(),
  );
  return {
    sessionToken,
    person: {
      id: vendor.id,
      vendorCode: vendor.code,
      vendorName: vendor.name,
      mobileNumber: vendor.mobile,
      email: vendor.email,
      company: { id: vendor.company_id, name: vendor.company_name },
      isDropCenter: vendor.is_drop_center === 1,
      isAMCSeller: vendor.is_amc_seller === 1,
      isQuickEWAllowed: vendor.is_quick_ew_allowed === 1,
      isDistributor: vendor.is_distributor === 1,
      cashBalance: rupees(vendor.wallet_paise),
      gstNumber: vendor.gst_number,
    },
  };
}

/**
 * The mobile number serves as proof in place of the password. The new password goes to the number
 * on record and is not part of the reply, so the caller must have that phone to sign in.
 */
async function resetPassword(input: EndpointInput): Promise<Reply> {
  const username = input.fields.text("email", 256);
  const mobile = input.fields.text("mobile", 32).trim();
  const attempt = await input.attempts.take([username], { person: "Invalid" });
  const vendor = vendorByUsername(input, username);
  // An exact comparison after trimming: nine digits of a ten-digit number do not match. Both
  // failures share one reply.
  if (!vendor || vendor.mobile !== mobile) return { person: "Invalid", message: MESSAGES.resetMismatch };
  await attempt.succeeded();
  const password = randomPassword();
  // Hashing is awaited before the transaction because a better-sqlite3 transaction runs
  // synchronously and cannot wait for a promise inside.
  const hash = await hashSecret(password);
  const { db } = input.ctx;
  // The SMS is queued with the change: the new password never stands without its message.
  writeTransaction(db, () => {
    sql(db, "UPDATE vendor SET password_hash = ? WHERE id = ?").run(hash, vendor.id);
    // The null stands where a session to keep would be named. A reset comes from someone who is
    // not signed in, so there is none to spare.
    endOtherSessions(db, vendor.id, null);
    queueMessage(
      db,
      {
        kind: "sms",
        purpose: "password",
        to: vendor.mobile,
        subject: "",
        text: `Kestrova Dealer (PoS): your new password is ${password}\nSign in with it and keep it to yourself.`,
      },
      input.ctx.now(),
    );
  });
  // The text "Valid", not a record, and no token: the partner still has to sign in with the
  // password from the SMS.
  return { person: "Valid", message: MESSAGES.resetSent };
}

/**
 * Works like login for a vendor who is not yet registered: take an attempt, look up, verify, then
 * open a session. The completed state is checked after the code, so only someone who knows the
 * code learns of it.
 */
async function validateTempVendor(input: EndpointInput): Promise<Reply> {
  const email = input.fields.text("email", 256).trim();
  const code = input.fields.text("activationCode", 64).trim();
  const attempt = await input.attempts.take([email], { vendor: "Invalid" });
  const row = sql(input.ctx.db, "SELECT * FROM temp_vendor WHERE email = ?").get(email) as
    | {
        id: number;
        company_id: number;
        distributor_id: number;
        name: string;
        email: string;
        mobile: string;
        commission_percent: number;
        activation_hash: string;
        /**
         * Null as long as the registration is open. Any value marks it as complete and ends
         * verification by code.
         */
        registered_vendor_id: number | null;
      }
    | undefined;
  const matches = await verifySecret(code, row?.activation_hash ?? null);
  if (!row || !matches) return { vendor: "Invalid", message: MESSAGES.tempVendorInvalid };
  await attempt.succeeded();
  if (row.registered_vendor_id !== null) return { vendor: "Invalid", message: MESSAGES.tempVendorDone };
  // The registration that follows is accepted only for a vendor whose code has been shown to be
  // known, and only with the token that this verification hands out.
  const { db, settings } = input.ctx;
  // The verification time and the token are written in one transaction, so neither stands without
  // the other. The callback's return value, the token, is passed on as the result.
  const registrationToken = writeTransaction(db, () => {
    sql(db, "UPDATE temp_vendor SET verified_at = ? WHERE id = ?").run(timestamp(input.ctx), row.id);
    // Opened for a tempVendorId, not a vendorId as in login, which keeps this token apart from a
    // signed-in partner's session.
    return openSession(
      db,
      settings,
      { tempVendorId: row.id, companyId: row.company_id },
      input.ctx.now().getTime(),
    );
  });
  return {
    registrationToken,
    vendor: {
      id: row.id,
      companyID: row.company_id,
      distributorId: row.distributor_id,
      name: row.name,
      email: row.email,
      mobile: row.mobile,
      commisionPercent: row.commission_percent,
    },
  };
}

/** posted_on, particulars, amount_paise, invoice_amount, invoice_balance */
type TransactionRow = [string, string, number, number | null, number | null];

/**
 * Ends in an open WHERE so that the two queries below can append to it. The column order must
 * match TransactionRow, as rows are read as arrays; read by name, the two amount_paise columns
 * would collide. The LEFT JOIN keeps postings without an invoice, with null in the last two
 * columns.
 */
const TRANSACTIONS = `SELECT p.posted_on, p.particulars, p.amount_paise, i.amount_paise, i.balance_paise
    FROM wallet_posting p LEFT JOIN invoice i ON i.id = p.invoice_id WHERE p.vendor_id = ?`;
// The latest of a range, newest first: a range is listed up to a number of rows.
const TRANSACTIONS_BETWEEN = `${TRANSACTIONS} AND p.posted_on BETWEEN ? AND ? ORDER BY p.posted_on DESC, p.id DESC LIMIT ?`;

/** The row that tells the partner that a range was cut; it stands first, where the older rows would. */
export function rangeCutNote(rows: number): string {
  return `${listCutText(rows, "transactions of this range")} Choose a shorter range for earlier ones, or ask for the detailed statement by e-mail.`;
}
/**
 * Sorted newest first so that LIMIT keeps the latest postings. The id settles the order within one
 * day, which posted_on alone would leave open.
 */
const LATEST_TRANSACTIONS = `${TRANSACTIONS} ORDER BY p.posted_on DESC, p.id DESC LIMIT ?`;

/**
 * Builds the figures first, then adds transactions if they are asked for. Dates take precedence
 * over maxTransactions; with neither, the reply holds the figures alone.
 */
function walletDetails(input: EndpointInput): Reply {
  const { fields, ctx } = input;
  const partner = requirePartner(input);
  const { settings, db } = ctx;
  const day = today(ctx);
  // Destructuring throws if no row comes back, so this relies on requirePartner having supplied
  // the id of an existing vendor.
  const [walletPaise, gstNumber] = sqlArrays(
    db,
    "SELECT wallet_paise, gst_number FROM vendor WHERE id = ?",
  ).get(partner.id) as [number, string];
  // The two dates count back from today: with amcMaxAgeDays at 400, minAMCDate is the day 400 days
  // ago.
  const reply: Reply = {
    balance: rupees(walletPaise),
    minimumRechargeAmount: settings.minRecharge,
    minAMCDate: wireDay(addDays(day, -settings.amcMaxAgeDays)),
    minEWDate: wireDay(addDays(day, -settings.ewMaxAgeDays)),
    daysTillDeviceIsNew: settings.daysTillNew,
    gstNumber,
    paymentGatewayAuthKey: settings.paymentKey,
  };

  // Null means that no list was asked for and leaves walletTransaction out. An empty array means
  // that one was asked for and nothing was found, which becomes "Invalid".
  let rows: TransactionRow[] | null = null;
  // Either date selects the range, and then both are read, so one date alone ends as bad input and
  // not as an open range.
  if (fields.has("startDate") || fields.has("endDate")) {
    const from = fields.day("startDate");
    const to = fields.day("endDate");
    const limit = settings.walletRows;
    // One row more than the limit is fetched to learn whether the range was cut, without a count
    // query. With a limit of 3, a fourth row proves that there are more, and latest[2] is the
    // earliest one listed.
    const latest = sqlArrays(db, TRANSACTIONS_BETWEEN).all(
      partner.id,
      from,
      to,
      limit + 1,
    ) as TransactionRow[];
    // The note carries the date of the earliest row listed.
    rows = boundedList(latest, limit, () => [latest[limit - 1][0], rangeCutNote(limit), 0, null, null], true);
  } else if (fields.has("maxTransactions")) {
    const count = fields.id("maxTransactions");
    // Needed because SQLite takes a negative LIMIT as no limit, so -1 would return the whole
    // history.
    if (count < 0) throw badInput('Field "maxTransactions" must not be negative.');
    // Zero leaves rows null: this is how the home screen asks for the figures without a list.
    if (count > 0) {
      // The query had to sort newest first for its LIMIT; the reply lists the older posting first,
      // so the rows are turned round.
      rows = (sqlArrays(db, LATEST_TRANSACTIONS).all(partner.id, count) as TransactionRow[]).reverse();
    }
  }
  if (rows !== null) {
    // A posting without an invoice and a fully paid one both get balance 0; isInvoicePresent tells
    // them apart.
    reply.walletTransaction =
      rows.length === 0
        ? "Invalid"
        : rows.map(([postedOn, particulars, amount, invoiceAmount, invoiceBalance]) => ({
            date: wireDay(postedOn),
            particulars,
            amount: rupees(amount),
            isInvoicePresent: invoiceAmount === null ? 0 : 1,
            balance: rupees(invoiceBalance ?? 0),
            invoiceAmount: rupees(invoiceAmount ?? 0),
          }));
  }
  return reply;
}

const TEXT = { type: "string" };
const NUMBER = { type: "number" };

/** The wallet reply as the app reads it; the transactions are "Invalid" when none were found. */
const WALLET_REPLY: Readonly<Record<string, JsonSchema>> = {
  balance: NUMBER,
  minimumRechargeAmount: NUMBER,
  minAMCDate: TEXT,
  minEWDate: TEXT,
  daysTillDeviceIsNew: NUMBER,
  gstNumber: TEXT,
  paymentGatewayAuthKey: TEXT,
  walletTransaction: {
    anyOf: [
      TEXT,
      {
        type: "array",
        items: {
          type: "object",
          properties: {
            date: TEXT,
            particulars: TEXT,
            amount: NUMBER,
            isInvoicePresent: { type: "integer" },
            balance: NUMBER,
            invoiceAmount: NUMBER,
          },
          additionalProperties: true,
        },
      },
    ],
  },
};

/**
 * The company id is passed separately so that each query can filter by the partner's company.
 * Other fields are read from the input.
 */
type ListQuery = (input: EndpointInput, companyId: number) => unknown[];

const PARTNER_FIELDS = ["companyID", "vendorID"] as const;

/**
 * Makes an endpoint from a query: it resolves the partner, runs the query for that partner's
 * company and puts the rows under the key. Fields that the query reads from the input, such as
 * categoryID, are named in extraFields.
 */
function list(key: "appData" | "model", query: ListQuery, extraFields: readonly string[] = []): Endpoint {
  return {
    fields: [...PARTNER_FIELDS, ...extraFields],
    handle: (input: EndpointInput): Reply => {
      const partner = requirePartner(input);
      return { [key]: query(input, partner.companyId) };
    },
  };
}

/** Logout: the session that sent it opens nothing any more. */
function endOwnSession({ ctx, caller }: EndpointInput): Reply {
  // Without a caller there is nothing to end and the answer is the same, so a logout sent without
  // a session does not fail.
  if (caller) endSession(ctx.db, caller.tokenHash);
  return { session: "Ended" };
}

/**
 * The keys are the last part of the request path, so renaming one breaks its callers. "open" marks
 * the three endpoints used before a session exists. The queries on model have no company column to
 * filter by and reach the company through make.
 */
export const coreEndpoints: EndpointTable = {
  MVendorLoginServlet: { fields: ["username", "password"], access: "open", handle: login },
  MGenerateVendorPasswordServlet: { fields: ["email", "mobile"], access: "open", handle: resetPassword },
  MValidateTempVendorServlet: {
    fields: ["email", "activationCode"],
    access: "open",
    handle: validateTempVendor,
  },
  MEndSessionServlet: { fields: [...PARTNER_FIELDS], handle: endOwnSession },
  MGetWalletDetailsServlet: {
    fields: [...PARTNER_FIELDS, "maxTransactions", "startDate", "endDate", "userID"],
    replyProperties: WALLET_REPLY,
    handle: walletDetails,
  },
  MGetProductCategoryListServlet: list("appData", ({ ctx }, companyId) =>
    sql(ctx.db, "SELECT id, name FROM product_category WHERE company_id = ? ORDER BY id").all(companyId),
  ),
  MGetMakeListServlet: list("appData", ({ ctx }, companyId) =>
    sql(ctx.db, "SELECT id, name FROM make WHERE company_id = ? ORDER BY name, id").all(companyId),
  ),
  MGetMakeListByProductCategoryServlet: list(
    "appData",
    ({ ctx, fields }, companyId) =>
      sql(
        ctx.db,
        `SELECT DISTINCT mk.id, mk.name FROM make mk JOIN model m ON m.make_id = mk.id
         WHERE mk.company_id = ? AND m.category_id = ? ORDER BY mk.name, mk.id`,
      ).all(companyId, fields.id("categoryID")),
    ["categoryID"],
  ),
  MGetModelListByMakeServlet: list(
    "model",
    ({ ctx, fields }, companyId) =>
      sql(
        ctx.db,
        `SELECT m.id, m.name FROM model m JOIN make mk ON mk.id = m.make_id
         WHERE mk.company_id = ? AND m.make_id = ? AND m.category_id = ? ORDER BY m.name, m.id`,
      ).all(companyId, fields.id("makeID"), fields.id("productCategoryId")),
    ["makeID", "productCategoryId"],
  ),
  MGetMemorySizeListServlet: list("appData", ({ ctx }, companyId) =>
    sql(ctx.db, "SELECT id, name FROM memory_size WHERE company_id = ? ORDER BY id").all(companyId),
  ),
  MGetModeOfPaymentListServlet: list(
    "appData",
    ({ ctx }, companyId) =>
      sql(ctx.db, "SELECT id, name FROM payment_mode WHERE company_id = ? ORDER BY id").all(companyId),
    ["customerID"],
  ),
};
