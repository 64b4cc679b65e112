// The quick sale: one screen with the customer, the device, the plans, the payment, up to four
// photographs and an insurance nominee. The server prices the chosen plans; once the dealer accepts
// the price, the sale goes with the server's amounts and the photographs in one request.
import { batch, computed, effect, signal, untracked } from "@preact/signals";
import { dateTextOfInputValue, inputValueOf } from "../../core/dateInput";
import { createDeviceLists, isChosen, labelOf } from "../../core/deviceLists";
import { type Reply, textOf } from "../../core/gateway";
import { getDateString, readWholeNumber } from "../../core/helpers";
import {
  buildOptionList,
  getProductCategoryList,
  getReceivedModeList,
  type ListOption,
  PLACEHOLDER,
  parseOptionList,
  SELECT_VALUE,
} from "../../core/lists";
import { createPhotoBoxes, type PhotoBoxDefinition } from "../../core/photos/photoBoxes";
import {
  type AttachmentRecord,
  type BoxContent,
  buildAttachments,
  type ImageIndexEntry,
  jsonWithPhotos,
} from "../../core/photos/records";
import { createDecimalFilter, isPositiveAmount } from "../../core/rules/amount";
import type { ScreenContext } from "../../core/screen";
import type { PartnerRecord } from "../../core/session";
import type { Camera } from "../../platform/camera/camera";
import type { DraftStore } from "../../platform/drafts/drafts";
import {
  CUSTOMER_FIELDS,
  checkCustomer,
  checkNominee,
  createCustomerEntry,
  createNomineeEntry,
  NOMINEE_FIELDS,
  type NomineeEntry,
  nomineeKeys,
  onInsuranceChange as setInsurance,
} from "../../sale/customerEntry";
import { createReceivedMode } from "../../sale/receivedMode";
import { askContinueOrExit } from "../../sale/refusal";
import { createQuickSaleDraft, type QuickSaleEntries } from "./quickSaleDraft";

export type QuickBoxId = "imgInvoice" | "imgAcceptanceForm" | "imgSerial" | "imgIDProof";

const quickBox = (id: QuickBoxId, label: string): PhotoBoxDefinition<QuickBoxId> => ({
  id,
  label,
  photoName: id.slice(3),
});

/** The four boxes, in the order the record lists them. */
export const QUICK_BOXES: readonly PhotoBoxDefinition<QuickBoxId>[] = [
  quickBox("imgInvoice", "Invoice Photo"),
  quickBox("imgAcceptanceForm", "Acceptance Form"),
  quickBox("imgSerial", "Serial"),
  quickBox("imgIDProof", "ID Proof"),
];

export const PROTECTION_TYPES = ["AMC", "Extended Warranty", "Both"] as const;
export const PROTECTION_OPTIONS: readonly ListOption[] = [
  PLACEHOLDER,
  ...PROTECTION_TYPES.map((t) => ({ value: t, label: t })),
];

/** The offer's amounts, copied into the record in this order with their JSON types. */
export const OFFER_KEYS = [
  "amcPrice",
  "amcCDV",
  "ewPrice",
  "ewCDV",
  "amcRoundOffAmount",
  "ewRoundOffAmount",
  "finalPrice",
] as const;

const ONLY_PLACEHOLDER: readonly ListOption[] = [PLACEHOLDER];

/** The entry of that value when the list has it, else "--Select--". */
const pickOption = (options: readonly ListOption[], value: string) =>
  options.some((o) => o.value === value) ? value : SELECT_VALUE;

/** Ids of every field that `validate` looks at, in the order it looks. */
export const CHECKED_FIELDS = [
  ...CUSTOMER_FIELDS,
  "cmbMake",
  "cmbModel",
  "cmbProtectionType",
  "cmbSelectAMCPlan",
  "cmbSelectEWPlan",
  "txtInvoiceValue",
  "cmbModeOfPayment",
  ...NOMINEE_FIELDS,
] as const;

/**
 * The image index: one entry per photograph first, in box order, pointing at its attachment and
 * naming its box; then one empty entry per box without one. Four entries always.
 */
export function buildQuickImageIndex(contents: readonly BoxContent[]): ImageIndexEntry[] {
  const present = contents.filter((c) => c.jpeg !== null);
  return [
    ...present.map((c, k) => ({ isPresent: true, attachmentIndex: k, objID: c.box.id })),
    ...contents.filter((c) => c.jpeg === null).map(() => ({ isPresent: false, attachmentIndex: null })),
  ];
}

export interface QuickSaleForm {
  firstName: string;
  lastName: string;
  mobile: string;
  make: { id: number; name: string };
  model: { id: number; name: string };
  amcPlanID: number;
  ewPlanID: number;
  isFullAmountReceived: boolean;
  modeOfPayment: number;
  invoiceValue: string;
  nominee: ReturnType<typeof nomineeKeys> | null;
}

export interface QuickSaleRecord extends Record<string, unknown> {
  attachments: AttachmentRecord[];
  images: ImageIndexEntry[];
}

/** The record as the save sends it: keys in their order, the offer's amounts as received. */
export function buildQuickSaleRecord(
  form: QuickSaleForm,
  offer: Reply,
  contents: readonly BoxContent[],
  context: { companyID: string; uploadBy: PartnerRecord | null; uploadDate: string },
): QuickSaleRecord {
  const { nominee, ...fields } = form;
  const amounts: Record<string, unknown> = {};
  for (const key of OFFER_KEYS) if (offer[key] !== undefined) amounts[key] = offer[key];
  return {
    ...fields,
    ...amounts,
    images: buildQuickImageIndex(contents),
    attachments: buildAttachments(contents, context),
    ...(nominee ? { isInsurance: true, ...nominee } : {}),
  };
}

/** The first element of a price reply's `plan` list when it is an offer; null for a refusal. */
export function offerOf(reply: Reply): Reply | null {
  const plan = reply.plan;
  if (!Array.isArray(plan) || plan.length === 0) return null;
  const first: unknown = plan[0];
  return first !== null && typeof first === "object" && !Array.isArray(first) ? (first as Reply) : null;
}

export function createQuickEWSaleScreen(ctx: ScreenContext, camera: Camera, draftStore?: DraftStore) {
  const { shell, session } = ctx;
  const customer = createCustomerEntry();
  const nominee: NomineeEntry = createNomineeEntry();
  const received = createReceivedMode(shell);
  /** A kept sale being put back: its list entries stand until their lists have come again. */
  let restoring: QuickSaleEntries | null = null;
  const draft = createQuickSaleDraft(session, () => draftEntries(), {
    native: ctx.device.isNative,
    store: draftStore,
  });
  const photos = createPhotoBoxes(shell, camera, QUICK_BOXES, draft);

  const companyID = session.companyID();
  const vendorID = session.vendorID();
  /** The invoice value takes a plain amount: digits, one point, two decimals. */
  const testDecimal = createDecimalFilter();

  const plans = {
    cmbProtectionType: signal(SELECT_VALUE),
    cmbSelectAMCPlan: signal(SELECT_VALUE),
    amcPlanOptions: signal<readonly ListOption[]>(ONLY_PLACEHOLDER),
    cmbSelectEWPlan: signal(SELECT_VALUE),
    ewPlanOptions: signal<readonly ListOption[]>(ONLY_PLACEHOLDER),
  };
  const showAMCPlan = computed(() => ["AMC", "Both"].includes(plans.cmbProtectionType.value));
  const showEWPlan = computed(() => ["Extended Warranty", "Both"].includes(plans.cmbProtectionType.value));

  function emptyPlanLists(): void {
    plans.amcPlanOptions.value = ONLY_PLACEHOLDER;
    plans.cmbSelectAMCPlan.value = SELECT_VALUE;
    plans.ewPlanOptions.value = ONLY_PLACEHOLDER;
    plans.cmbSelectEWPlan.value = SELECT_VALUE;
  }

  const devices = createDeviceLists(
    shell,
    { companyID: () => companyID, vendorID: () => vendorID },
    { onMakeChange: emptyPlanLists, preferredModel: () => restoring?.modelName },
  );
  const lists = devices.state;

  const state = {
    ...customer,
    ...lists,
    ...plans,
    showAMCPlan,
    showEWPlan,
    txtInvoiceValue: signal(""),
    ...received.state,
    /** The date input's own "YYYY-MM-DD": today, set on opening. */
    txtPurchaseDate: signal(inputValueOf(new Date())),
    ...nominee,
    boxes: photos.boxes,
  };

  /** A missing or empty plan list leaves "--Select--" alone, so that its shown row cannot pass. */
  const planOptionsOf = (list: unknown): readonly ListOption[] =>
    Array.isArray(list) && list.length > 0 ? parseOptionList(buildOptionList(list)) : ONLY_PLACEHOLDER;

  function getActivePlanList(): void {
    const model = lists.cmbModel.value;
    shell.serverCall(
      "MGetActivePlanListServlet",
      { companyID, vendorID, customerID: 0, modelID: model, ...shell.commonFields() },
      (reply) => {
        // Plans of an earlier model are of no use any more.
        if (lists.cmbModel.peek() !== model) return;
        plans.amcPlanOptions.value = planOptionsOf(reply.AMCPlan);
        plans.cmbSelectAMCPlan.value = SELECT_VALUE;
        plans.ewPlanOptions.value = planOptionsOf(reply.EWPlan);
        plans.cmbSelectEWPlan.value = SELECT_VALUE;
        if (restoring) {
          plans.cmbSelectAMCPlan.value = pickOption(plans.amcPlanOptions.value, restoring.amcPlan);
          plans.cmbSelectEWPlan.value = pickOption(plans.ewPlanOptions.value, restoring.ewPlan);
        }
      },
    );
  }

  /** A dealer's own choice in a list ends putting a kept sale back. */
  const chosenByDealer =
    <A extends unknown[]>(handler: (...args: A) => void) =>
    (...args: A) => {
      restoring = null;
      handler(...args);
    };

  function onModelChange(value: string = lists.cmbModel.value): void {
    lists.cmbModel.value = value;
    emptyPlanLists();
    if (value !== SELECT_VALUE) getActivePlanList();
  }

  /** The model chosen again while it has no plans listed (their request failed): asks once more. */
  function onModelChosenAgain(value: string = lists.cmbModel.value): void {
    const noPlans = plans.amcPlanOptions.value.length <= 1 && plans.ewPlanOptions.value.length <= 1;
    if (value !== SELECT_VALUE && noPlans) getActivePlanList();
  }

  function onProtectionTypeChange(value: string = plans.cmbProtectionType.value): void {
    plans.cmbProtectionType.value = value;
    plans.cmbSelectAMCPlan.value = SELECT_VALUE;
    plans.cmbSelectEWPlan.value = SELECT_VALUE;
    shell.clearMarks(["cmbSelectAMCPlan", "cmbSelectEWPlan"]);
  }

  function onInsuranceChange(checked: boolean = nominee.isAvailInsurance.value): void {
    setInsurance(nominee, shell, checked);
  }

  function validate(): boolean {
    shell.clearMarks(CHECKED_FIELDS);
    let ok = true;
    const fail = (id: string, notice?: string) => {
      ok = false;
      shell.mark(id);
      if (notice !== undefined) void shell.showAlert(notice);
    };
    checkCustomer(customer, fail);
    if (!isChosen(lists.makeOptions.value, lists.cmbMake.value)) fail("cmbMake");
    if (!isChosen(lists.modelOptions.value, lists.cmbModel.value)) fail("cmbModel");
    if (plans.cmbProtectionType.value === SELECT_VALUE) fail("cmbProtectionType");
    if (showAMCPlan.value && !isChosen(plans.amcPlanOptions.value, plans.cmbSelectAMCPlan.value))
      fail("cmbSelectAMCPlan");
    if (showEWPlan.value && !isChosen(plans.ewPlanOptions.value, plans.cmbSelectEWPlan.value))
      fail("cmbSelectEWPlan");
    if (!isPositiveAmount(state.txtInvoiceValue.value)) fail("txtInvoiceValue");
    if (received.state.cbIsFullAmountReceived.value && received.state.cmbModeOfPayment.value === SELECT_VALUE)
      fail("cmbModeOfPayment");
    checkNominee(nominee, fail);
    return ok;
  }

  const planValue = (shown: boolean, value: string) => (shown ? (readWholeNumber(value) ?? -1) : -1);

  function formValues(): QuickSaleForm {
    const { make, model } = devices.chosenDevice();
    const full = received.state.cbIsFullAmountReceived.value;
    return {
      firstName: customer.txtCustomerFirstName.value,
      lastName: customer.txtCustomerLastName.value,
      mobile: customer.txtMobile.value,
      make,
      model,
      amcPlanID: planValue(showAMCPlan.value, plans.cmbSelectAMCPlan.value),
      ewPlanID: planValue(showEWPlan.value, plans.cmbSelectEWPlan.value),
      isFullAmountReceived: full,
      modeOfPayment: full ? (readWholeNumber(received.state.cmbModeOfPayment.value) ?? -1) : -1,
      invoiceValue: state.txtInvoiceValue.value,
      nominee: nominee.isAvailInsurance.value ? nomineeKeys(nominee) : null,
    };
  }

  /** The form as the draft keeps it; a list still on its way stands at the kept sale's entry. */
  function draftEntries(): QuickSaleEntries {
    const kept = restoring;
    const value = (chosen: string, saved: string | undefined) =>
      chosen !== SELECT_VALUE ? chosen : (saved ?? SELECT_VALUE);
    const label = (options: readonly ListOption[], chosen: string, saved: string | undefined) =>
      chosen !== SELECT_VALUE ? labelOf(options, chosen) : (saved ?? "");
    return {
      firstName: customer.txtCustomerFirstName.value,
      lastName: customer.txtCustomerLastName.value,
      mobile: customer.txtMobile.value,
      category: value(lists.cmbCategory.value, kept?.category),
      makeName: label(lists.makeOptions.value, lists.cmbMake.value, kept?.makeName),
      modelName: label(lists.modelOptions.value, lists.cmbModel.value, kept?.modelName),
      protectionType: plans.cmbProtectionType.value,
      amcPlan: value(plans.cmbSelectAMCPlan.value, kept?.amcPlan),
      ewPlan: value(plans.cmbSelectEWPlan.value, kept?.ewPlan),
      invoiceValue: state.txtInvoiceValue.value,
      isFullAmountReceived: received.state.cbIsFullAmountReceived.value,
      modeOfPayment: value(received.state.cmbModeOfPayment.value, kept?.modeOfPayment),
      isAvailInsurance: nominee.isAvailInsurance.value,
      nomineeName: nominee.txtNomineeName.value,
      nomineeAge: nominee.txtNomineeAge.value,
      nomineeRelationship: nominee.cmbNomineeRelationship.value,
      nomineePhone: nominee.txtNomineePhone.value,
    };
  }

  /** Puts a kept sale back: its entries now, its list entries as their lists arrive. */
  function restoreEntries(kept: QuickSaleEntries): void {
    restoring = kept;
    batch(() => {
      customer.txtCustomerFirstName.value = kept.firstName;
      customer.txtCustomerLastName.value = kept.lastName;
      customer.txtMobile.value = kept.mobile;
      plans.cmbProtectionType.value = kept.protectionType;
      state.txtInvoiceValue.value = kept.invoiceValue;
      received.onFullAmountReceivedChange(kept.isFullAmountReceived);
      nominee.isAvailInsurance.value = kept.isAvailInsurance;
      nominee.txtNomineeName.value = kept.nomineeName;
      nominee.txtNomineeAge.value = kept.nomineeAge;
      nominee.cmbNomineeRelationship.value = kept.nomineeRelationship;
      nominee.txtNomineePhone.value = kept.nomineePhone;
    });
    if (categoryList !== null) fillCategories(categoryList);
    if (modesArrived) chooseKeptMode();
  }

  function fillCategories(list: string): void {
    categoryList = list;
    const kept = restoring;
    devices.fillCategories(list, kept ? { category: kept.category, makeName: kept.makeName } : undefined);
  }

  function chooseKeptMode(): void {
    if (restoring?.isFullAmountReceived) {
      received.state.cmbModeOfPayment.value = pickOption(
        received.state.modeOptions.value,
        restoring.modeOfPayment,
      );
    }
  }

  async function saveQuickEW(offer: Reply): Promise<void> {
    const record = buildQuickSaleRecord(formValues(), offer, photos.contents(), {
      companyID,
      uploadBy: session.user(),
      uploadDate: getDateString(new Date()),
    });
    // Made as the partner confirms, and kept with the draft: a retry sends the same key.
    const idempotencyKey = await draft.requestKey();
    shell.serverCall(
      "MSaveQuickEWServlet",
      { companyID, vendorID, dataJson: jsonWithPhotos(record), ...shell.commonFields() },
      (reply) => {
        if (reply.data !== undefined) draft.saveAnswered();
        if (reply.data === "Success") {
          draft.discard();
          // The sold form must not stay behind the notice, or a second Save would sell it again.
          shell.showAlertThen(
            () => ctx.navigate("quickEWSale"),
            textOf(reply.message),
            "Alert",
            "Ok",
            "success",
          );
        } else if (reply.data === "Invalid") {
          void shell.showAlert(textOf(reply.message), "Failure", undefined, "failure");
        }
      },
      { showUploadProgress: true, idempotencyKey },
    );
  }

  function onSaveClick(): void {
    if (!validate()) return;
    const form = formValues();
    shell.serverCall(
      "MGetQuickPlanValueServlet",
      {
        companyID,
        vendorID,
        customerID: 0,
        invoiceAmt: form.invoiceValue,
        purchasedDate: dateTextOfInputValue(state.txtPurchaseDate.value),
        modelID: lists.cmbModel.value,
        amcPlanID: form.amcPlanID,
        ewPlanID: form.ewPlanID,
        custMobile: form.mobile,
        ...shell.commonFields(),
      },
      (reply) => {
        const offer = offerOf(reply);
        if (!offer) {
          askContinueOrExit(shell, textOf(reply.message), () => {
            draft.discard();
            ctx.navigate("home");
          });
          return;
        }
        void shell.showConfirm("Confirm", textOf(offer.message), "Yes", "No").then((answer) => {
          if (answer === "Yes") void saveQuickEW(offer);
        });
      },
    );
  }

  function onBackButtonEvent(): void {
    shell.backKeyRule(() => {
      draft.discard();
      ctx.navigate("home");
    });
  }

  // Opening.
  session.set("originPage", "QuickEWSale");
  void ctx.device.ready().then(() => ctx.takeOverBackKey(onBackButtonEvent));
  let categoryList: string | null = null;
  let modesArrived = false;
  getProductCategoryList(shell, companyID, vendorID, fillCategories);
  getReceivedModeList(shell, companyID, vendorID, (text) => {
    received.setModes(parseOptionList(text));
    modesArrived = true;
    chooseKeptMode();
  });
  // A model put back from a kept sale brings its plans, and the kept plans are chosen again.
  effect(() => {
    if (lists.cmbModel.value !== SELECT_VALUE && restoring) untracked(getActivePlanList);
  });
  /** Whether the kept sale has been looked for; a change made before that starts a new sale. */
  let looked = false;
  let changedBeforeLooking = false;
  effect(() => {
    draftEntries();
    if (looked) untracked(draft.entriesChanged);
    else changedBeforeLooking = true;
  });
  changedBeforeLooking = false;
  void draft.load().then((kept) => {
    looked = true;
    if (!kept || changedBeforeLooking) return;
    restoreEntries(kept.entries);
    void photos.restore(kept.photos);
  });

  return {
    ...state,
    boxList: QUICK_BOXES,
    testDecimal,
    validate,
    getActivePlanList,
    onCategoryChange: chosenByDealer(devices.onCategoryChange),
    onMakeChange: chosenByDealer(devices.onMakeChange),
    onModelChange: chosenByDealer(onModelChange),
    onModelChosenAgain,
    onProtectionTypeChange: chosenByDealer(onProtectionTypeChange),
    onFullAmountReceivedChange: chosenByDealer(received.onFullAmountReceivedChange),
    onInsuranceChange,
    onClickPhoto: photos.onClickPhoto,
    capturePhoto: photos.capturePhoto,
    onSaveClick,
    onBackButtonEvent,
  };
}

export type QuickEWSaleScreen = ReturnType<typeof createQuickEWSaleScreen>;
