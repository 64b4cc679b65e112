// Drop centres: the device of a case is looked up, received and handed over; AMC sellers list the
// claims under their cases.
//
// A device's journey moves Pickup Scheduled -> Received -> Handover Scheduled -> Handed Over, and the
// claims under its case with it. The service schedules; a drop centre records only the step that is
// due at that drop centre. Each step's UPDATE carries the state it leaves and the drop centre in its
// WHERE clause, so of two requests for one step exactly one changes the row and the other finds
// nothing to change.
import type { Database } from "better-sqlite3";
import { LIST_NOTE, listCutText } from "../../src/core/rules/listCut";
import { sql } from "../db/statements";
import { writeTransaction } from "../db/transactions";
import { wireDay } from "../domain/dates";
import { boundedList } from "../domain/lists";
import {
  type AppContext,
  badInput,
  type EndpointInput,
  type EndpointTable,
  type Reply,
  requirePartner,
  timestamp,
} from "../wire";

export const STEP_ACTIONS = ["Receive", "Handover"] as const;
export type StepAction = (typeof STEP_ACTIONS)[number];

/** The app's remark field takes 256 characters. */
export const REMARK_MAX = 256;

export const DROP_CENTRE_MESSAGES = {
  notDropCentre: "This partner is not a drop centre.",
  notDue: {
    Receive: "No device of this case is due for pickup at this drop centre.",
    Handover: "No device of this case is due for handover at this drop centre.",
  },
  received: "The device is recorded as received.",
  handedOver: "The device is recorded as handed over.",
  noRemark: "Please write a remark.",
  notSeller: "This partner does not sell AMC plans, so it has no claims.",
} as const;

/** The SQL of one step: which journeys it finds due, and the guarded change that records it. */
interface Step {
  /** Case details of the journey due for this step at the drop centre: company, case number, centre. */
  dueDetails: string;
  /** Time, remark, collection flag; then company, case number, centre. */
  record: string;
  /** The case's claims that were waiting for this step move on: company, case number. */
  claims: string;
  done: string;
}

const CASE_DETAILS = `
  SELECT c.case_number AS amcNo, cu.first_name || ' ' || cu.last_name AS name, cu.mobile AS mobile,
      cu.email AS email, mk.name AS make, m.name AS model, m.alias_name AS aliasName, c.imei AS imei,
      c.serial AS serial, c.memory_size AS memorySize, c.color AS color,
      j.is_for_collection AS isForCollection
    FROM device_journey j
    JOIN amc_case c ON c.id = j.case_id
    JOIN customer cu ON cu.id = c.customer_id
    JOIN model m ON m.id = c.model_id
    JOIN make mk ON mk.id = m.make_id`;

const CASE_OF = "(SELECT id FROM amc_case WHERE company_id = ? AND case_number = ?)";

/**
 * A claim's status follows its device: received at the drop centre, it is under repair; handed
 * back to the customer, the claim is done. Claims in other states (an approval pending) stay.
 */
const claimsMove = (from: string[], to: string) =>
  `UPDATE claim SET customer_status = '${to}'
    WHERE case_id = ${CASE_OF} AND customer_status IN (${from.map((f) => `'${f}'`).join(", ")})`;

const STEPS: Record<StepAction, Step> = {
  Receive: {
    dueDetails: `${CASE_DETAILS}
      WHERE c.company_id = ? AND c.case_number = ? AND j.state = 'Pickup Scheduled' AND j.pickup_center_id = ?`,
    record: `UPDATE device_journey
        SET state = 'Received', received_at = ?, received_remark = ?, received_for_collection = ?
      WHERE case_id = ${CASE_OF} AND state = 'Pickup Scheduled' AND pickup_center_id = ?`,
    claims: claimsMove(["Pickup Scheduled"], "Under Repair"),
    done: DROP_CENTRE_MESSAGES.received,
  },
  Handover: {
    dueDetails: `${CASE_DETAILS}
      WHERE c.company_id = ? AND c.case_number = ? AND j.state = 'Handover Scheduled' AND j.handover_center_id = ?`,
    record: `UPDATE device_journey
        SET state = 'Handed Over', handed_over_at = ?, handover_remark = ?, handed_over_for_collection = ?
      WHERE case_id = ${CASE_OF} AND state = 'Handover Scheduled' AND handover_center_id = ?`,
    claims: claimsMove(["Under Repair", "Ready For Handover"], "Handed Over"),
    done: DROP_CENTRE_MESSAGES.handedOver,
  },
};

/** Case numbers are upper case; an operator may type them in any case, with spaces around. */
function caseNumberOf(input: EndpointInput): string {
  return input.fields.text("caseID", 64).trim().toUpperCase();
}

/** The active drop centre named by the request, or null. */
function dropCentreOf({ fields, ctx }: EndpointInput): number | null {
  const row = sql(
    ctx.db,
    "SELECT id FROM vendor WHERE id = ? AND company_id = ? AND is_active = 1 AND is_drop_center = 1",
  ).get(fields.id("vendorID"), fields.id("companyID")) as { id: number } | undefined;
  return row?.id ?? null;
}

function stepOf(input: EndpointInput): StepAction {
  const action = input.fields.text("action", 16).trim();
  const step = STEP_ACTIONS.find((a) => a === action);
  if (!step) throw badInput(`Field "action" must be one of ${STEP_ACTIONS.join(", ")}.`);
  return step;
}

type CaseDetails = Record<string, string | number>;

function dueCase(db: Database, step: StepAction, companyId: number, caseNumber: string, centreId: number) {
  return sql(db, STEPS[step].dueDetails).get(companyId, caseNumber, centreId) as CaseDetails | undefined;
}

/** The case's details when the named step is due at this drop centre; `handover` "Invalid" otherwise. */
function caseForStep(input: EndpointInput): Reply {
  const step = stepOf(input);
  const caseNumber = caseNumberOf(input);
  const companyId = input.fields.id("companyID");
  const centreId = dropCentreOf(input);
  if (centreId === null) return { handover: "Invalid", message: DROP_CENTRE_MESSAGES.notDropCentre };
  const details = dueCase(input.ctx.db, step, companyId, caseNumber, centreId);
  if (!details) return { handover: "Invalid", message: DROP_CENTRE_MESSAGES.notDue[step] };
  return { handover: "Valid", ...details, isForCollection: details.isForCollection === 1 };
}

function recordStep(step: StepAction) {
  return (input: EndpointInput): Reply => {
    const { fields, ctx } = input;
    const partner = requirePartner(input);
    const caseNumber = caseNumberOf(input);
    const forCollection = fields.flag("isForCollection");
    const remark = fields.text("remark", REMARK_MAX, "multi").trim();
    if (remark === "") throw badInput(DROP_CENTRE_MESSAGES.noRemark);
    if (!partner.isDropCenter) return { status: "Invalid", message: DROP_CENTRE_MESSAGES.notDropCentre };
    const recorded = recordOnce(ctx, step, {
      companyId: partner.companyId,
      caseNumber,
      centreId: partner.id,
      remark,
      forCollection,
    });
    return recorded
      ? { status: "Success", message: STEPS[step].done }
      : { status: "Invalid", message: DROP_CENTRE_MESSAGES.notDue[step] };
  };
}

interface StepRecord {
  companyId: number;
  caseNumber: string;
  centreId: number;
  remark: string;
  forCollection: boolean;
}

/** True when this request recorded the step; false when it was not due (or already recorded). */
export function recordOnce(ctx: AppContext, step: StepAction, r: StepRecord): boolean {
  const run = () => {
    const result = sql(ctx.db, STEPS[step].record).run(
      timestamp(ctx),
      r.remark,
      r.forCollection ? 1 : 0,
      r.companyId,
      r.caseNumber,
      r.centreId,
    );
    if (result.changes !== 1) return false;
    sql(ctx.db, STEPS[step].claims).run(r.companyId, r.caseNumber);
    return true;
  };
  // Take the write lock at the start, so that a second connection waits instead of reading first.
  return writeTransaction(ctx.db, run);
}

/** The claims under the partner's cases, newest first; `claim` "Invalid" when there are none. */
function claimList(input: EndpointInput): Reply {
  const partner = requirePartner(input);
  if (!partner.isAMCSeller) return { claim: "Invalid", message: DROP_CENTRE_MESSAGES.notSeller };
  const bound = input.ctx.settings.listRows;
  const rows = sql(
    input.ctx.db,
    `SELECT cl.claim_number AS claimNumber, c.case_number AS amcNumber,
         cu.first_name || ' ' || cu.last_name AS customerName, m.name AS productModel, mk.name AS productMake,
         cl.customer_status AS customerClaimStatusName, cl.eta AS eta
       FROM claim cl
       JOIN amc_case c ON c.id = cl.case_id
       JOIN customer cu ON cu.id = c.customer_id
       JOIN model m ON m.id = c.model_id
       JOIN make mk ON mk.id = m.make_id
       WHERE c.vendor_id = ? AND c.company_id = ?
       ORDER BY cl.registered_on DESC, cl.id DESC LIMIT ?`,
  ).all(partner.id, partner.companyId, bound + 1) as Array<Record<string, string> & { eta: string | null }>;
  if (rows.length === 0) return { claim: "Invalid" };
  const claims: Reply[] = rows.map((row) => ({ ...row, eta: row.eta === null ? "" : wireDay(row.eta) }));
  const note = (): Reply => ({
    claimNumber: listCutText(bound, "claims"),
    amcNumber: "",
    customerName: "",
    productModel: "",
    productMake: "",
    customerClaimStatusName: "",
    eta: "",
    [LIST_NOTE]: true,
  });
  return { claim: boundedList(claims, bound, note) };
}

const STEP_FIELDS = ["companyID", "vendorID", "caseID", "isForCollection", "remark"];

export const dropcentreEndpoints: EndpointTable = {
  MGetAMCDetailsForDeviceHandoverServlet: {
    fields: ["companyID", "vendorID", "action", "caseID"],
    handle: caseForStep,
  },
  MReceiveDeviceAtDropCenterServlet: { fields: STEP_FIELDS, once: true, handle: recordStep("Receive") },
  MHandoverDeviceByDropCenterServlet: { fields: STEP_FIELDS, once: true, handle: recordStep("Handover") },
  MGetClaimETAListServlet: { fields: ["companyID", "vendorID"], handle: claimList },
};
