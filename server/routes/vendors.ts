// Vendor accounts: a distributor adds a dealer, the dealer registers, every partner keeps a profile
// and a password.

import { randomInt } from "node:crypto";
import { MOBILE_NUMBER } from "../../src/core/rules/mobile";
import { percentOf } from "../../src/core/rules/percent";
import { sql } from "../db/statements";
import { writeTransaction } from "../db/transactions";
import { gstinFault, gstinStateCode, normalizeGstin } from "../domain/gstin";
import { MailLimitReached, type QueuedMessage, queuePartnerMail } from "../domain/messages";
import { EMAIL_PATTERN, type Json, Refusal, textAt, wholeAt } from "../domain/records";
import { hashSecret, verifySecret } from "../domain/secrets";
import { endOtherSessions, endRegistrationSessions, SESSION_ENDED_MESSAGE } from "../sessions";
import {
  type EndpointInput,
  type EndpointTable,
  HttpError,
  type Partner,
  type Reply,
  requirePartner,
  timestamp,
} from "../wire";

/**
 * Two of these, notDistributor and notOwnRecord, travel as HTTP 403. The rest go back in an
 * ordinary reply, as the message beside "Invalid" or isPresent.
 */
export const VENDOR_MESSAGES = {
  duplicate: "A vendor with this email address already exists.",
  notDistributor: "Only a distributor can add vendors.",
  notOwnRecord: "A partner can read and change only its own details.",
  invalidGstin: "The GSTIN is not valid.",
  wrongState: "The GSTIN does not belong to the state of the chosen location.",
  unknownLocation: "Please choose a location of the pincode.",
  notVerified: "Please verify your email address and activation code first.",
  alreadyRegistered:
    "This registration is already complete. Please sign in with your user name and password.",
  passwordNeeded: "Please set a password.",
  wrongPassword: "The current password is not correct.",
  commission: "The commission must be a percentage from 0 to 100 with at most two decimals.",
} as const;

/**
 * Both limits count the characters left after trimming. readPassword also prints them in its
 * refusal, so a change here moves the rule and its text together.
 */
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 16;
/**
 * saveTempVendor takes both the range of the random number and the width of the padding from this,
 * so the two cannot drift apart.
 */
export const ACTIVATION_CODE_DIGITS = 6;

/**
 * readProfile uses this rule as it stands. saveTempVendor spreads it and raises max to 12, keeping
 * the pattern and its message.
 */
const MOBILE = {
  required: true,
  max: 10,
  pattern: MOBILE_NUMBER,
  format: "The mobile number must be 10 digits.",
};

/**
 * The caller is established first and the distributor flag is looked at second, so a signed-in
 * dealer gets 403 and not a request to log in again.
 */
function requireDistributor(input: EndpointInput): Partner {
  const partner = requirePartner(input);
  if (!partner.isDistributor) throw new HttpError(403, VENDOR_MESSAGES.notDistributor);
  return partner;
}

/** Whether any partner or temporary vendor has this e-mail address, in any letter case. */
function emailInUse(input: EndpointInput, email: string): boolean {
  const { db } = input.ctx;
  // An address counts as taken whether it stands as a user name or as an e-mail address, because
  // register writes the same address into both columns.
  const vendor = sql(
    db,
    "SELECT 1 FROM vendor WHERE username = ? COLLATE NOCASE OR email = ? COLLATE NOCASE LIMIT 1",
  ).get(email, email);
  // A dealer who was added but has not registered blocks the address too. register updates the
  // temp_vendor row and does not delete it, so this query still finds the row afterwards.
  return (
    vendor !== undefined || sql(db, "SELECT 1 FROM temp_vendor WHERE email = ?").get(email) !== undefined
  );
}

/**
 * The answer is only a preview for the form. Another request may take the address before the
 * vendor is saved, so saveTempVendor asks again inside its transaction.
 */
function checkDuplicate(input: EndpointInput): Reply {
  requireDistributor(input);
  const email = input.fields.text("email", 256).trim();
  return emailInUse(input, email)
    ? { isPresent: true, message: VENDOR_MESSAGES.duplicate }
    : { isPresent: false };
}

/**
 * The limit of 6 characters leaves room for "100.00", the upper bound written with two decimals.
 * The key is spelled "commisionPercent" here and in vendorById's reply, and must match what the
 * client sends and reads.
 */
function readPercent(record: Json): number {
  const text = textAt(record, "commisionPercent", "commission", { required: true, max: 6 });
  const percent = percentOf(text);
  if (percent === null) throw new Refusal(VENDOR_MESSAGES.commission);
  return percent;
}

/**
 * SQLite reports a clash of primary keys under a different code, so that error does not pass for a
 * duplicate here and the callers throw it on.
 */
function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE";
}

/** The mail opens with the distributor's name as the server holds it, never with the caller's text. */
function activationMail(
  to: string,
  code: string,
  distributor: { id: number; name: string },
): QueuedMessage & {
  partnerId: number;
} {
  // partnerId is the distributor who causes the mail, not the dealer who receives it: the dealer
  // has no vendor row, and so no partner id, until registration.
  return {
    kind: "mail",
    purpose: "activation",
    partnerId: distributor.id,
    to,
    subject: "Your Kestrova Dealer activation code",
    text: [
      "Hello,",
      "",
      `${distributor.name} has added you as a Kestrova dealer.`,
      `Your activation code is ${code}.`,
      "",
      'Open the Kestrova Dealer (PoS) app, choose "New Vendor Registration?", give this email address',
      "and the code, and complete your registration.",
    ].join("\n"),
  };
}

/**
 * Reads the fields, makes and hashes a code, then inserts the temporary vendor and queues the mail
 * in one transaction. Once the caller has passed as a distributor, bad fields, a taken address and
 * a reached mail limit all come back as vendor "Invalid" with a message.
 */
async function saveTempVendor(input: EndpointInput): Promise<Reply> {
  const { fields, ctx } = input;
  const distributor = requireDistributor(input);
  const record = fields.record("vendor");
  let vendor: { name: string; email: string; mobile: string; commission: number };
  try {
    vendor = {
      name: textAt(record, "name", "vendor's name", { required: true, max: 64 }),
      email: textAt(record, "email", "email address", { required: true, max: 64, pattern: EMAIL_PATTERN }),
      mobile: textAt(record, "mobileNumber", "mobile number", { ...MOBILE, max: 12 }),
      commission: readPercent(record),
    };
  } catch (error) {
    // A Refusal is bad input that the user can correct, so it becomes a reply. Anything else is
    // passed on as a real error.
    if (error instanceof Refusal) return { vendor: "Invalid", message: error.message };
    throw error;
  }
  // randomInt gives 0 to 999999, so small numbers need leading zeros: 4217 becomes "004217". The
  // code stays a string from here on, since a number would lose them.
  const code = String(randomInt(10 ** ACTIVATION_CODE_DIGITS)).padStart(ACTIVATION_CODE_DIGITS, "0");
  // Hashing is asynchronous and the transaction's callback is not, so the hash must be ready
  // before the transaction opens. Only the hash goes into the table; the plain code goes into the
  // mail.
  const hash = await hashSecret(code);
  const { db } = ctx;
  let id: number;
  try {
    id = writeTransaction(db, () => {
      // Checking in the same transaction as the insert leaves no gap in which another request
      // could add the address. The 0 means "taken" and is turned into the duplicate message below.
      if (emailInUse(input, vendor.email)) return 0;
      const result = sql(
        db,
        `INSERT INTO temp_vendor (company_id, distributor_id, name, email, mobile, commission_percent, activation_hash, created_on)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        distributor.companyId,
        distributor.id,
        vendor.name,
        vendor.email,
        vendor.mobile,
        vendor.commission,
        hash,
        timestamp(ctx),
      );
      // A dealer who never receives the code could not register: the code goes with the addition.
      const from = sql(db, "SELECT name FROM vendor WHERE id = ?").get(distributor.id) as { name: string };
      // Reaching the hourly limit throws MailLimitReached out of the transaction's callback.
      // Moving this call after the transaction would leave a vendor stored whose code was never
      // queued.
      queuePartnerMail(
        db,
        activationMail(vendor.email, code, { id: distributor.id, name: from.name }),
        ctx.now(),
        ctx.settings.mailsPerHour,
      );
      return Number(result.lastInsertRowid);
    });
  } catch (error) {
    if (error instanceof MailLimitReached) return { vendor: "Invalid", message: error.message };
    // The table's unique constraint is the second net behind emailInUse. Its error is folded into
    // the same 0, so the distributor reads one message whichever check caught the address.
    if (!isUniqueViolation(error)) throw error;
    id = 0;
  }
  if (id === 0) return { vendor: "Invalid", message: VENDOR_MESSAGES.duplicate };
  return { vendor: "Success" };
}

/**
 * The three location columns are null together when the partner has no location, because they come
 * from the outer side of a LEFT JOIN.
 */
interface VendorDetailsRow {
  name: string;
  mobile: string;
  email: string;
  commission_percent: number;
  phone: string;
  contact_person: string;
  address: string;
  gst_number: string;
  pan: string;
  distributor_id: number | null;
  pincode: string | null;
  location_name: string | null;
  city: string | null;
}

function vendorById(input: EndpointInput): Reply {
  const partner = requirePartner(input);
  // The session guard compares vendorID, not userID, so the id that names the wanted record has to
  // be checked here.
  if (input.fields.id("userID") !== partner.id) throw new HttpError(403, VENDOR_MESSAGES.notOwnRecord);
  // The LEFT JOIN keeps the partner's row when no location is set; an inner join would return
  // nothing and the reads of row below would fail. The query binds partner.id, not the id from the
  // request.
  const row = sql(
    input.ctx.db,
    `SELECT v.name, v.mobile, v.email, v.commission_percent, v.phone, v.contact_person, v.address, v.gst_number,
         v.pan, v.distributor_id, l.pincode, l.name AS location_name, l.city
       FROM vendor v LEFT JOIN location l ON l.id = v.location_id WHERE v.id = ?`,
  ).get(partner.id) as VendorDetailsRow;
  // The single record is wrapped in an array under "vendor". A missing location goes out as null,
  // while a missing distributor goes out as 0.
  return {
    vendor: [
      {
        vendorName: row.name,
        mobileNumber: row.mobile,
        email: row.email,
        commisionPercent: row.commission_percent,
        location:
          row.pincode === null ? null : { pincode: row.pincode, name: row.location_name, city: row.city },
        phone: row.phone,
        contactPerson: row.contact_person,
        address: row.address,
        gstNumber: row.gst_number,
        pan: row.pan,
        distributorId: row.distributor_id ?? 0,
      },
    ],
  };
}

/**
 * The two requests made before anyone is logged in name no partner ("0" or "null"); any other
 * `vendorID` must be an active partner of the company.
 */
function requireCompanyOrPartner(input: EndpointInput): number {
  // Only these two texts take the path without a partner. On that path the company comes from the
  // request and must exist; on the other it comes from the partner's own record and companyID is
  // not read here.
  const vendorText = input.fields.text("vendorID", 32).trim();
  if (vendorText !== "0" && vendorText !== "null") return requirePartner(input).companyId;
  const companyId = input.fields.id("companyID");
  if (!sql(input.ctx.db, "SELECT 1 FROM company WHERE id = ?").get(companyId)) {
    throw new HttpError(403, "This company is not known.");
  }
  return companyId;
}

function locationsByPincode(input: EndpointInput): Reply {
  const companyId = requireCompanyOrPartner(input);
  const pincode = input.fields.text("pincode", 32).trim();
  // Text that is not exactly six digits skips the query and ends like a pincode without locations:
  // "56001" and an unknown "999999" both answer "Invalid".
  const rows = /^\d{6}$/.test(pincode)
    ? (sql(
        input.ctx.db,
        "SELECT id, name, city FROM location WHERE company_id = ? AND pincode = ? ORDER BY name, id",
      ).all(companyId, pincode) as { id: number; name: string; city: string }[])
    : [];
  if (rows.length === 0) return { location: "Invalid" };
  return { location: rows.map((r) => ({ id: r.id, locationName: r.name, city: { name: r.city } })) };
}

interface LocationRow {
  id: number;
  state_code: string;
}

/**
 * The company is part of the condition, so the id of another company's location gives undefined,
 * just as an id that does not exist.
 */
function locationOf(input: EndpointInput, companyId: number, id: number): LocationRow | undefined {
  return sql(input.ctx.db, "SELECT id, state_code FROM location WHERE id = ? AND company_id = ?").get(
    id,
    companyId,
  ) as LocationRow | undefined;
}

/** Why a GSTIN cannot be a partner's at this location, or null. */
function gstinProblem(gstin: string, location: LocationRow): string | null {
  // The fault check must come first: the state code is read out of the GSTIN and means something
  // only when the number is well formed.
  if (gstinFault(gstin) !== null) return VENDOR_MESSAGES.invalidGstin;
  return gstinStateCode(gstin) === location.state_code ? null : VENDOR_MESSAGES.wrongState;
}

function validateGstState(input: EndpointInput): Reply {
  const companyId = requireCompanyOrPartner(input);
  const gstin = input.fields.text("gstNumber", 64);
  const location = locationOf(input, companyId, input.fields.id("locationID"));
  // The location is settled before the GSTIN is judged, so with both wrong the user hears about
  // the location first.
  const problem = location ? gstinProblem(gstin, location) : VENDOR_MESSAGES.unknownLocation;
  return problem ? { vendor: "Invalid", message: problem } : { vendor: "Valid" };
}

/**
 * What a partner may set about itself. The e-mail address, commission and distributor are absent,
 * so neither register nor updateProfile can take them from the request.
 */
interface ProfileFields {
  name: string;
  mobile: string;
  phone: string;
  contactPerson: string;
  address: string;
  gstNumber: string;
  pan: string;
  locationId: number;
}

/**
 * Shared by register and updateProfile, so both apply the same limits. It writes nothing: the
 * first bad field throws a Refusal, which saveVendor turns into an "Invalid" reply.
 */
function readProfile(input: EndpointInput, record: Json, companyId: number): ProfileFields {
  const gstNumber = normalizeGstin(textAt(record, "gstNumber", "GSTIN", { max: 32 }));
  const locationRecord = record.location;
  // A location that is missing, null, an array or plain text becomes -1. It then goes through the
  // same look-up as a real id and is refused as unknown when no row matches.
  const locationId =
    locationRecord !== null && typeof locationRecord === "object" && !Array.isArray(locationRecord)
      ? wholeAt(locationRecord as Json, "id", "location")
      : -1;
  const location = locationOf(input, companyId, locationId);
  if (!location) throw new Refusal(VENDOR_MESSAGES.unknownLocation);
  // The GSTIN is optional: with none given, the state comparison is skipped and the profile can
  // still be saved.
  if (gstNumber !== "") {
    const problem = gstinProblem(gstNumber, location);
    if (problem) throw new Refusal(problem);
  }
  return {
    name: textAt(record, "name", "business name", { required: true, max: 64 }),
    mobile: textAt(record, "mobileNumber", "mobile number", MOBILE),
    phone: textAt(record, "phone", "phone number", { max: 12 }),
    contactPerson: textAt(record, "contactPerson", "contact person", { max: 64 }),
    address: textAt(record, "address", "address", { max: 256, multiline: true }),
    gstNumber,
    pan: textAt(record, "pan", "PAN", { max: 32 }).toUpperCase(),
    locationId: location.id,
  };
}

/** A new password from a record or a field: trimmed, 6 to 16 characters. */
function readPassword(value: unknown): string {
  // A value that is not a string is treated as empty and so fails the minimum length. Spaces at
  // the ends do not count: " abc12 " is 5 characters and is refused.
  const text = typeof value === "string" ? value.trim() : "";
  if (text.length < PASSWORD_MIN || text.length > PASSWORD_MAX) {
    throw new Refusal(`The password must be ${PASSWORD_MIN} to ${PASSWORD_MAX} characters long.`);
  }
  return text;
}

/** The partner's present password must be given; wrong guesses count as failed logins do. */
async function checkCurrentPassword(input: EndpointInput, vendorId: number, given: unknown): Promise<void> {
  const row = sql(input.ctx.db, "SELECT username, password_hash FROM vendor WHERE id = ?").get(vendorId) as {
    username: string;
    password_hash: string;
  };
  // The attempt is taken before the slow hash check, and only a match reaches succeeded(). The
  // refusal leaves in between, so a wrong guess stays on the count kept for this user name.
  const attempt = await input.attempts.take([row.username], { vendor: "Invalid" });
  const matches = await verifySecret(typeof given === "string" ? given : "", row.password_hash);
  if (!matches) throw new Refusal(VENDOR_MESSAGES.wrongPassword);
  await attempt.succeeded();
}

/**
 * Two nullable columns carry the progress: verified_at is set once the dealer has proved the
 * address and code, and registered_vendor_id once register has created the vendor. Registration
 * needs the first set and the second still null.
 */
interface TempVendorRow {
  id: number;
  company_id: number;
  distributor_id: number;
  email: string;
  commission_percent: number;
  registered_vendor_id: number | null;
  verified_at: string | null;
}

/**
 * Turns a verified temporary vendor into a real one. Checks and hashing come first because they
 * may wait; the transaction then creates the vendor, closes the temporary record and ends its
 * sessions as one step.
 */
async function register(input: EndpointInput, record: Json): Promise<Reply> {
  const { fields, ctx } = input;
  const { db } = ctx;
  const companyId = fields.id("companyID");
  const tempId = wholeAt(record, "tempVendorId", "temporary vendor");
  // Only the session that this vendor's verification opened may complete its registration.
  const caller = input.caller;
  // The guard has matched the session's company but does not look inside the vendor record, so the
  // temporary id given there must be compared with the session's own.
  if (caller?.kind !== "registration" || caller.tempVendorId !== tempId) {
    throw new HttpError(401, SESSION_ENDED_MESSAGE);
  }
  const temp = sql(db, "SELECT * FROM temp_vendor WHERE id = ? AND company_id = ?").get(tempId, companyId) as
    | TempVendorRow
    | undefined;
  if (!temp || temp.verified_at === null) throw new Refusal(VENDOR_MESSAGES.notVerified);
  // This early check spares the reading and hashing when the work is already done. It does not
  // settle a race, so the transaction reads the column again.
  if (temp.registered_vendor_id !== null) throw new Refusal(VENDOR_MESSAGES.alreadyRegistered);
  const profile = readProfile(input, record, companyId);
  if (!Object.hasOwn(record, "password")) throw new Refusal(VENDOR_MESSAGES.passwordNeeded);
  const hash = await hashSecret(readPassword(record.password));
  // The distributor, the commission and the e-mail address are the ones the distributor gave.
  const registered = writeTransaction(db, () => {
    // While the password was being hashed, another request may have completed the same
    // registration. The read of temp above is stale by now, and the loser of such a race leaves
    // with false before inserting anything.
    const now = sql(db, "SELECT registered_vendor_id FROM temp_vendor WHERE id = ?").get(temp.id) as {
      registered_vendor_id: number | null;
    };
    if (now.registered_vendor_id !== null) return false;
    // The id is chosen before the insert because the vendor's code is built from it: id 7 gives
    // "KD0007", and 12345 gives "KD12345" without padding. Picking it inside the write transaction
    // keeps two registrations from choosing the same number.
    const next = sql(db, "SELECT COALESCE(MAX(id), 0) + 1 AS id FROM vendor").get() as { id: number };
    sql(
      db,
      `INSERT INTO vendor (id, company_id, code, name, username, email, mobile, password_hash, is_amc_seller,
         distributor_id, commission_percent, gst_number, location_id, phone, contact_person, address, pan)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      next.id,
      temp.company_id,
      `KD${String(next.id).padStart(4, "0")}`,
      profile.name,
      temp.email,
      temp.email,
      profile.mobile,
      hash,
      temp.distributor_id,
      temp.commission_percent,
      profile.gstNumber,
      profile.locationId,
      profile.phone,
      profile.contactPerson,
      profile.address,
      profile.pan,
    );
    // The activation code has done its work: it opens nothing any more.
    sql(db, "UPDATE temp_vendor SET registered_vendor_id = ?, activation_hash = '' WHERE id = ?").run(
      next.id,
      temp.id,
    );
    // Ending the sessions belongs to the same transaction, so a finished registration does not
    // leave a token that still opens the registration's requests.
    endRegistrationSessions(db, temp.id);
    return true;
  });
  if (!registered) throw new Refusal(VENDOR_MESSAGES.alreadyRegistered);
  return { vendor: "Success" };
}

/**
 * Works for the signed-in partner only and leaves e-mail address, user name, commission and
 * distributor untouched. A null hash means that the password stays as it is.
 */
async function updateProfile(input: EndpointInput, record: Json): Promise<Reply> {
  const partner = requirePartner(input);
  if (wholeAt(record, "id", "vendor") !== partner.id) throw new HttpError(403, VENDOR_MESSAGES.notOwnRecord);
  const profile = readProfile(input, record, partner.companyId);
  let hash: string | null = null;
  // A record without the key leaves the password alone, but a key with a blank value is refused.
  // The new password is checked before the old one, so a badly formed choice does not use up an
  // attempt.
  if (Object.hasOwn(record, "password")) {
    const password = readPassword(record.password);
    await checkCurrentPassword(input, partner.id, record.oldPassword);
    hash = await hashSecret(password);
  }
  const { db } = input.ctx;
  writeTransaction(db, () => {
    sql(
      db,
      `UPDATE vendor SET name = ?, mobile = ?, phone = ?, contact_person = ?, address = ?, gst_number = ?, pan = ?,
         location_id = ? WHERE id = ?`,
    ).run(
      profile.name,
      profile.mobile,
      profile.phone,
      profile.contactPerson,
      profile.address,
      profile.gstNumber,
      profile.pan,
      profile.locationId,
      partner.id,
    );
    // Run inside the profile's transaction, so that the new details and the new password are saved
    // together.
    if (hash !== null) setPassword(input, partner.id, hash);
  });
  return { vendor: "Success" };
}

/** A new password: the partner's other sessions end with the old one. */
function setPassword(input: EndpointInput, vendorId: number, hash: string): void {
  sql(input.ctx.db, "UPDATE vendor SET password_hash = ? WHERE id = ?").run(hash, vendorId);
  // The caller's own session is kept by its token hash. With no caller the null keeps none,
  // because the comparison in endOtherSessions is then true for every stored hash.
  endOtherSessions(input.ctx.db, vendorId, input.caller?.tokenHash ?? null);
}

async function saveVendor(input: EndpointInput): Promise<Reply> {
  const record = input.fields.record("vendor");
  // Only a blank vendorID selects registration. "0" and "null", which the location requests accept
  // for nobody, lead to updateProfile here and have to pass requirePartner.
  const registration = input.fields.text("vendorID", 32).trim() === "";
  try {
    // The awaits matter: returning the bare promise would let a rejection slip past this catch,
    // and refusals would surface as errors.
    return registration ? await register(input, record) : await updateProfile(input, record);
  } catch (error) {
    if (error instanceof Refusal) return { vendor: "Invalid", message: error.message };
    if (isUniqueViolation(error)) return { vendor: "Invalid", message: VENDOR_MESSAGES.duplicate };
    throw error;
  }
}

async function updatePassword(input: EndpointInput): Promise<Reply> {
  // Kept outside the try, so a missing partner is not turned into an "Invalid" reply.
  const partner = requirePartner(input);
  try {
    const password = readPassword(input.fields.text("password", 256));
    await checkCurrentPassword(input, partner.id, input.fields.text("oldPassword", 256));
    const hash = await hashSecret(password);
    // The hash is computed beforehand, and one transaction covers both storing it and ending the
    // other sessions.
    writeTransaction(input.ctx.db, () => setPassword(input, partner.id, hash));
    return { vendor: "Success" };
  } catch (error) {
    if (error instanceof Refusal) return { vendor: "Invalid", message: error.message };
    throw error;
  }
}

const PARTNER_FIELDS = ["companyID", "vendorID"] as const;

/**
 * An entry without access is open only to a session of the partner named in vendorID. Access
 * "registration" also admits a new dealer's registration session, provided that vendorID names
 * nobody. Leaving that mark off one of the three would stop the new-vendor form from working.
 */
export const vendorEndpoints: EndpointTable = {
  MCheckDuplicateVendorServlet: { fields: [...PARTNER_FIELDS, "email"], handle: checkDuplicate },
  MSaveTempVendorServlet: { fields: [...PARTNER_FIELDS, "vendor"], once: true, handle: saveTempVendor },
  MGetVendorByIDServlet: { fields: ["companyID", "userID", "vendorID"], handle: vendorById },
  MGetLocationListByPinCodeServlet: {
    fields: ["companyID", "pincode", "vendorID"],
    fieldsInQuery: true,
    access: "registration",
    handle: locationsByPincode,
  },
  MValidateGSTStateServlet: {
    fields: [...PARTNER_FIELDS, "gstNumber", "locationID"],
    fieldsInQuery: true,
    access: "registration",
    handle: validateGstState,
  },
  MSaveVendorServlet: {
    fields: [...PARTNER_FIELDS, "vendor"],
    access: "registration",
    once: true,
    handle: saveVendor,
  },
  MUpdateVendorPasswordServlet: {
    fields: [...PARTNER_FIELDS, "password", "oldPassword"],
    once: true,
    handle: updatePassword,
  },
};
