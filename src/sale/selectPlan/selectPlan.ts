// Second step of the sale: the AMC and EW plans the server offers for the device, with prices.
// At least one plan must be chosen and the wallet must cover their total.
import { computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import { type Reply, textOf } from "../../core/gateway";
import { formatAmount } from "../../core/helpers";
import { type ListOption, PLACEHOLDER, SELECT_VALUE } from "../../core/lists";
import type { ScreenContext } from "../../core/screen";
import { type PlanRecord, requireSaleRecord, type SaleRecord, storeSaleRecord } from "../record";
import { createSaleDraft } from "../saleDraft";

export const NO_SUITABLE_PLANS = "No suitable plans available for this device.";
export const NOT_SUPPORTED = "This device is not supported";
export const SELECT_A_PLAN = "Please select at least one plan to proceed further.";
export const insufficientBalance = (balance: string) =>
  `Insufficient wallet balance (${balance}). Please contact Kestrova to recharge your wallet. You will need to restart the application after recharge.`;
export const amcNotAllowed = (days: string) => `AMC is not allowed for devices older than ${days} days`;
export const ewNotAllowed = (days: string) =>
  `Extended Warranty is not allowed for devices older than ${days} days`;

export const AMC_PLAN_LIST = "cmbSelectAMCPlan";
export const EW_PLAN_LIST = "cmbSelectEWPlan";

const ZERO = "0.00";

/** A plan entry of a list: its total including tax and its rounding amount, two decimals each. */
export interface PlanOption extends ListOption {
  total: string;
  roundOff: string;
}

export interface PlanKind {
  /** The device's CDV for this kind, as the server sent it. */
  cdv: Signal<string>;
  sectionShown: Signal<boolean>;
  /** "{min} to {max}", once plans of this kind have been listed. */
  bracket: Signal<string | null>;
  plans: Signal<readonly PlanOption[]>;
  /** The drop-down's entries: the placeholder, then the plans. */
  options: ReadonlySignal<readonly ListOption[]>;
  value: Signal<string>;
  total: Signal<string>;
  roundOff: Signal<string>;
  /** The "Total Cost (all inclusive)" row, shown while a plan is chosen. */
  totalRow: Signal<string | null>;
  taxesExtraShown: Signal<boolean>;
  noPlanShown: Signal<boolean>;
  noPlanText: Signal<string>;
}

function createKind(): PlanKind {
  const plans = signal<readonly PlanOption[]>([]);
  return {
    cdv: signal(""),
    sectionShown: signal(true),
    bracket: signal(null),
    plans,
    options: computed(() => [PLACEHOLDER, ...plans.value]),
    value: signal(SELECT_VALUE),
    total: signal(ZERO),
    roundOff: signal(ZERO),
    totalRow: signal(null),
    taxesExtraShown: signal(true),
    noPlanShown: signal(false),
    noPlanText: signal(NO_SUITABLE_PLANS),
  };
}

/** The plans of a reply list; one without a price cannot be sold and is left out. */
export function readPlans(list: unknown): PlanOption[] {
  if (!Array.isArray(list)) return [];
  const plans: PlanOption[] = [];
  for (const item of list) {
    if (!item || typeof item !== "object") continue;
    const { id, name, totalIncludingTax, roundOffAmount } = item as Record<string, unknown>;
    const total = typeof totalIncludingTax === "string" ? Number(totalIncludingTax) : totalIncludingTax;
    if (typeof total !== "number" || !Number.isFinite(total)) continue;
    const roundOff = Number(roundOffAmount ?? 0);
    plans.push({
      value: textOf(id),
      label: textOf(name),
      total: formatAmount(total),
      roundOff: Number.isFinite(roundOff) ? formatAmount(roundOff) : ZERO,
    });
  }
  return plans;
}

/** Amount text in whole cents, so that sums and comparisons are exact. */
const cents = (amount: string) => Math.round(Number(amount) * 100) || 0;

/** The wallet balance of the session; null when it is missing or not a number. */
export function readBalance(text: string | null): number | null {
  if (text === null || text.trim() === "") return null;
  const balance = Number(text);
  return Number.isFinite(balance) ? balance : null;
}

export function createSelectPlanScreen(ctx: ScreenContext) {
  const { shell, session } = ctx;
  const amc = createKind();
  const ew = createKind();
  const state = {
    txtCustomerName: signal(""),
    txtDeviceInfo: signal(""),
  };
  let record: SaleRecord = {};

  const hasChosenPlan = (kind: PlanKind) =>
    kind.sectionShown.value && kind.plans.value.some((p) => p.value === kind.value.value);
  /** The chosen plans' total in cents; a kind without a chosen plan adds nothing. */
  const finalCostCents = computed(
    () => (hasChosenPlan(amc) ? cents(amc.total.value) : 0) + (hasChosenPlan(ew) ? cents(ew.total.value) : 0),
  );
  const finalCost = computed(() => formatAmount(finalCostCents.value / 100));

  /**
   * The choice rule: the kind's total follows its chosen entry. An entry that is not one of the
   * kind's plans (a ruled-out kind has none) chooses nothing: the list goes back to "--Select--".
   */
  function onPlanChange(kind: PlanKind, value: string = kind.value.value) {
    kind.total.value = ZERO;
    kind.roundOff.value = ZERO;
    kind.totalRow.value = null;
    const plan = kind.plans.value.find((p) => p.value === value);
    kind.value.value = plan ? plan.value : SELECT_VALUE;
    if (!plan) return;
    kind.total.value = plan.total;
    kind.roundOff.value = plan.roundOff;
    kind.totalRow.value = plan.total;
  }

  function fillKind(
    kind: PlanKind,
    detail: Record<string, unknown>,
    names: KindFields,
    saved?: PlanRecord | null,
  ) {
    kind.cdv.value = textOf(detail[names.cdv]);
    const plans = readPlans(detail[names.list]);
    if (plans.length === 0) {
      ruleOut(kind, NO_SUITABLE_PLANS);
      return;
    }
    kind.bracket.value = `${textOf(detail[names.min])} to ${textOf(detail[names.max])}`;
    kind.plans.value = plans;
    const savedID = saved?.planID;
    const match = savedID === undefined ? undefined : plans.find((p) => p.value === String(savedID));
    onPlanChange(kind, match ? match.value : SELECT_VALUE);
  }

  /** Hides a kind with its message; it keeps no plans, so nothing of it can be chosen or counted. */
  function ruleOut(kind: PlanKind, text: string) {
    kind.sectionShown.value = false;
    kind.bracket.value = null;
    kind.plans.value = [];
    onPlanChange(kind, SELECT_VALUE);
    kind.noPlanText.value = text;
    kind.noPlanShown.value = true;
  }

  function onPlanReply(reply: Reply) {
    const plan = reply.plan;
    const detail = Array.isArray(plan) ? plan[0] : undefined;
    if (!detail || typeof detail !== "object") {
      for (const kind of [amc, ew]) {
        kind.taxesExtraShown.value = false;
        kind.noPlanText.value = NOT_SUPPORTED;
        kind.noPlanShown.value = true;
      }
      return;
    }
    const fields = detail as Record<string, unknown>;
    fillKind(amc, fields, AMC_FIELDS, record.planAMC);
    fillKind(ew, fields, EW_FIELDS, record.planEW);
    if (record.allowAMC === false) ruleOut(amc, amcNotAllowed(session.get("maxAgeDaysForAMC") ?? ""));
    if (record.allowEW === false) ruleOut(ew, ewNotAllowed(session.get("maxAgeDaysForEW") ?? ""));
  }

  function fetchPlanDetails() {
    shell.serverCall(
      "MGetPlanValueDetailServlet",
      {
        companyID: session.companyID(),
        vendorID: session.vendorID(),
        invoiceAmt: record.invoiceValue ?? "",
        purchasedDate: record.purchaseDate ?? "",
        modelID: record.model?.id ?? "",
        ...shell.commonFields(),
      },
      onPlanReply,
    );
  }

  function validate(): boolean {
    shell.clearMarks([AMC_PLAN_LIST, EW_PLAN_LIST]);
    if (!hasChosenPlan(amc) && !hasChosenPlan(ew)) {
      shell.mark(AMC_PLAN_LIST);
      shell.mark(EW_PLAN_LIST);
      void shell.showAlert(SELECT_A_PLAN);
      return false;
    }
    const balance = readBalance(session.get("walletBalance"));
    // balance * 100 can fall a hair short of whole cents (2000.10 * 100 = 200009.99…).
    if (balance !== null && finalCostCents.value > balance * 100 + 1e-6) {
      void shell.showAlert(insufficientBalance(formatAmount(balance)));
      return false;
    }
    return true;
  }

  function planRecordOf(kind: PlanKind): PlanRecord | null {
    if (!hasChosenPlan(kind)) return null;
    const plan = kind.plans.value.find((p) => p.value === kind.value.value) as PlanOption;
    return {
      planID: plan.value,
      name: plan.label,
      amcPrice: kind.total.value,
      roundOffAmount: kind.roundOff.value,
      cdvValue: kind.cdv.value,
    };
  }

  function onNextClick() {
    if (!validate()) return;
    record.planAMC = planRecordOf(amc);
    record.planEW = planRecordOf(ew);
    storeSaleRecord(session, record);
    ctx.navigate("additionalInfo");
  }

  function onBackButtonEvent() {
    shell.backKeyRule(() => ctx.navigate("newAMC"));
  }

  // Opening.
  session.set("originPage", "selectPlan");
  void ctx.device.ready().then(() => ctx.takeOverBackKey(onBackButtonEvent));
  const saved = requireSaleRecord(ctx);
  if (saved) {
    record = saved;
    state.txtCustomerName.value = `${saved.firstName ?? ""} ${saved.lastName ?? ""}`;
    state.txtDeviceInfo.value = `${saved.model?.name ?? ""} (${saved.make?.name ?? ""})`;
    createSaleDraft(session).step("selectPlan");
    fetchPlanDetails();
  }

  return {
    ...state,
    amc,
    ew,
    finalCost,
    hasChosenPlan,
    onPlanChange,
    fetchPlanDetails,
    validate,
    onNextClick,
    onBackButtonEvent,
  };
}

interface KindFields {
  cdv: string;
  min: string;
  max: string;
  list: string;
}

const AMC_FIELDS: KindFields = {
  cdv: "mobileCDVForAMC",
  min: "minRangeForAMC",
  max: "maxRangeForAMC",
  list: "amcPlanList",
};
const EW_FIELDS: KindFields = {
  cdv: "mobileCDVForEW",
  min: "minRangeForEW",
  max: "maxRangeForEW",
  list: "ewPlanList",
};

export type SelectPlanScreen = ReturnType<typeof createSelectPlanScreen>;
