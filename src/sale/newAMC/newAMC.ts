// First step of the sale: the customer and the device. On Next the fields are checked, the age
// rule decides which plan kinds remain, the customer is looked up by mobile number, and the sale
// record is stored for the plan screen.
import { signal } from "@preact/signals";
import {
  dateOfInputValue,
  dateTextOfInputValue,
  inputValueOf,
  inputValueOfDateText,
} from "../../core/dateInput";
import { createDeviceLists, isChosen } from "../../core/deviceLists";
import { readWholeNumber } from "../../core/helpers";
import { getProductCategoryList, SELECT_LABEL, SELECT_VALUE } from "../../core/lists";
import { createDecimalFilter } from "../../core/rules/amount";
import type { ScreenContext } from "../../core/screen";
import {
  CUSTOMER_FIELDS,
  checkCustomer,
  checkNominee,
  createCustomerEntry,
  createNomineeEntry,
  NOMINEE_FIELDS,
  nomineeKeys,
  RELATIONSHIP_OPTIONS,
  onInsuranceChange as setInsurance,
} from "../customerEntry";
import { readSaleRecord, type SaleRecord, storeSaleRecord } from "../record";
import { ageRule, isNewDevice, tooOldMessage } from "../rules";
import { createSaleDraft, keepStepInBackground } from "../saleDraft";

export const MIN_INVOICE_VALUE = 0;
export const invoiceTooLow = (minimum: number) => `Invoice value less than ${minimum} cannot be considered.`;
export const NAME_CHANGE_TITLE = "Confirm";
export const nameChangeQuestion = (firstName: string, lastName: string) =>
  `Mobile number is already associated to existing customer. Customer name will be changed to ${firstName} ${lastName}. Are you sure you want to continue?`;

/**
 * validate clears these marks before it checks anything. An id that a check can mark must be
 * listed here, or its mark would stay after the field is corrected.
 */
const CHECKED_FIELDS = [
  ...CUSTOMER_FIELDS,
  "cmbMake",
  "cmbModel",
  "txtPurchaseDate",
  "txtInvoiceValue",
  ...NOMINEE_FIELDS,
];

/** True for a reply that says a customer holds this number. */
function customerIsPresent(value: unknown): boolean {
  // The comparison is strict, so the text "1" or a missing value counts as no customer and the
  // sale goes on without the name question.
  return value === 1 || value === true;
}

/**
 * Gives null for anything but text or a number, which lets the caller fall back with ??.
 */
const nameText = (value: unknown): string | null =>
  typeof value === "string" || typeof value === "number" ? String(value) : null;

export function createNewAMCScreen(ctx: ScreenContext) {
  const { shell, session } = ctx;
  const customer = createCustomerEntry();
  const nominee = createNomineeEntry();
  const state = {
    ...customer,
    ...nominee,
    /** The date input's own "YYYY-MM-DD". */
    txtPurchaseDate: signal(""),
    /** Today, as the date input's upper bound. */
    maxPurchaseDate: signal(""),
    txtInvoiceValue: signal(""),
  };

  let record: SaleRecord = {};
  /** The invoice value takes a plain amount: digits, one point, two decimals. */
  const testDecimal = createDecimalFilter();

  const companyID = () => session.companyID();
  const vendorID = () => session.vendorID();
  const devices = createDeviceLists(
    shell,
    { companyID, vendorID },
    // A model of the saved record's name is chosen again whenever its make's models arrive.
    { preferredModel: () => record.model?.name },
  );
  const { onCategoryChange, onMakeChange } = devices;
  const lists = devices.state;

  const todayValue = () => inputValueOf(new Date());

  function onPurchaseDateChange(value: string = state.txtPurchaseDate.value) {
    const today = todayValue();
    state.maxPurchaseDate.value = today;
    // Both texts are "YYYY-MM-DD", so text order is date order.
    state.txtPurchaseDate.value = value > today ? today : value;
  }

  function onInsuranceChange(checked: boolean = state.isAvailInsurance.value) {
    setInsurance(nominee, shell, checked);
  }

  function isDeviceNew(): boolean {
    const purchase = dateOfInputValue(state.txtPurchaseDate.value);
    if (!purchase) return false;
    return isNewDevice(purchase, new Date(), newDeviceSpan);
  }

  function validate(): boolean {
    shell.clearMarks(CHECKED_FIELDS);
    let ok = true;
    const fail = (id: string, notice?: string) => {
      shell.mark(id);
      if (notice !== undefined) void shell.showAlert(notice);
      ok = false;
    };

    checkCustomer(customer, fail);

    if (!isChosen(lists.makeOptions.value, lists.cmbMake.value)) fail("cmbMake");
    if (!isChosen(lists.modelOptions.value, lists.cmbModel.value)) fail("cmbModel");

    const purchase = dateOfInputValue(state.txtPurchaseDate.value);
    if (!purchase) {
      fail("txtPurchaseDate");
    } else {
      record.allowAMC = true;
      record.allowEW = true;
      const verdict = ageRule(purchase, new Date(), amcAgeLimit, ewAgeLimit);
      record.allowAMC = verdict.allowAMC;
      record.allowEW = verdict.allowEW;
      if (verdict.tooOld) fail("txtPurchaseDate", tooOldMessage(amcAgeLimit, ewAgeLimit));
    }

    const invoice = state.txtInvoiceValue.value;
    if (invoice.trim() === "" || !Number.isFinite(Number(invoice))) fail("txtInvoiceValue");
    else if (Number(invoice) <= MIN_INVOICE_VALUE) fail("txtInvoiceValue", invoiceTooLow(MIN_INVOICE_VALUE));

    checkNominee(nominee, fail);
    return ok;
  }

  /** The entries as typed into the sale record, stored under `amcData`. */
  function storeEntries() {
    record.firstName = state.txtCustomerFirstName.value;
    record.lastName = state.txtCustomerLastName.value;
    record.mobile = state.txtMobile.value;
    record.category = lists.cmbCategory.value;
    const { make, model } = devices.chosenDevice();
    record.make = make;
    record.model = model;
    record.purchaseDate = dateTextOfInputValue(state.txtPurchaseDate.value);
    record.invoiceValue = state.txtInvoiceValue.value;
    record.isNew = isDeviceNew();
    record.isInsurance = false;
    if (state.isAvailInsurance.value) {
      record.isInsurance = true;
      Object.assign(record, nomineeKeys(nominee));
    }
    storeSaleRecord(session, record);
  }

  function setAMCData() {
    storeEntries();
    ctx.navigate("selectPlan");
  }

  function onNextClick() {
    if (!validate()) return;
    shell.serverCall(
      "MGetCustomerByMobileDealerAppServlet",
      {
        companyID: companyID(),
        mobile: state.txtMobile.value,
        vendorID: vendorID(),
        customerID: 0,
        generateOTP: "false",
        ...shell.commonFields(),
      },
      async (reply) => {
        if (!customerIsPresent(reply.isPresent)) {
          setAMCData();
          return;
        }
        const typedFirst = state.txtCustomerFirstName.value;
        const typedLast = state.txtCustomerLastName.value;
        // A name the server does not hold cannot be at odds with the typed one.
        const heldFirst = nameText(reply.firstName) ?? typedFirst;
        const heldLast = nameText(reply.lastName) ?? typedLast;
        const same =
          heldFirst.toLowerCase() === typedFirst.toLowerCase() &&
          heldLast.toLowerCase() === typedLast.toLowerCase();
        if (same) {
          setAMCData();
          return;
        }
        const answer = await shell.showConfirm(
          NAME_CHANGE_TITLE,
          nameChangeQuestion(heldFirst, heldLast),
          "Yes",
          "No",
        );
        if (answer !== "Yes") return;
        state.txtCustomerFirstName.value = heldFirst;
        state.txtCustomerLastName.value = heldLast;
        setAMCData();
      },
    );
  }

  function setFieldsValue(saved: SaleRecord) {
    state.txtCustomerFirstName.value = saved.firstName ?? "";
    state.txtCustomerLastName.value = saved.lastName ?? "";
    state.txtMobile.value = saved.mobile ?? "";
    const date = inputValueOfDateText(saved.purchaseDate);
    if (date !== "") onPurchaseDateChange(date);
    state.txtInvoiceValue.value = saved.invoiceValue ?? "";
    if (saved.isInsurance === true) {
      state.isAvailInsurance.value = true;
      state.txtNomineeName.value = saved.nomineeName ?? "";
      state.txtNomineeAge.value = saved.nomineeAge ?? "";
      const relationship = saved.nomineeRelationship ?? "";
      state.cmbNomineeRelationship.value = RELATIONSHIP_OPTIONS.some((o) => o.value === relationship)
        ? relationship
        : SELECT_LABEL;
      state.txtNomineePhone.value = saved.nomineePhone ?? "";
    }
  }

  function onBackButtonEvent() {
    shell.backKeyRule(() => {
      // Back at the menu the sale is left: only "New AMC" leads into the wizard again, afresh.
      createSaleDraft(session).discard();
      ctx.navigate("home");
    });
  }

  /** Entries to lose: a sale begins with something typed or chosen; one kept before follows its fields. */
  function hasEntries(): boolean {
    return (
      state.txtCustomerFirstName.value !== "" ||
      state.txtCustomerLastName.value !== "" ||
      state.txtMobile.value !== "" ||
      lists.cmbCategory.value !== SELECT_VALUE ||
      state.txtInvoiceValue.value !== "" ||
      state.isAvailInsurance.value
    );
  }
  // The invoice looked up in another app sends this one to the background.
  const dispose = keepStepInBackground(ctx, "newAMC", () => {
    if (hasEntries() || session.has("amcData")) storeEntries();
  });

  // Opening.
  session.set("originPage", "newAMC");
  void ctx.device.ready().then(() => ctx.takeOverBackKey(onBackButtonEvent));
  const amcAgeLimit = readWholeNumber(session.get("maxAgeDaysForAMC"));
  const ewAgeLimit = readWholeNumber(session.get("maxAgeDaysForEW"));
  const newDeviceSpan = readWholeNumber(session.get("daysTillDeviceIsNew"));
  // Read before the category list is asked for: a kept list arrives at once and starts the restore.
  const saved = readSaleRecord(session);
  if (saved) record = saved;
  getProductCategoryList(shell, companyID(), vendorID(), (list) =>
    devices.fillCategories(
      list,
      saved?.category === undefined
        ? undefined
        : { category: String(saved.category), makeName: saved.make?.name ?? null },
    ),
  );
  onPurchaseDateChange(todayValue());
  if (saved) {
    setFieldsValue(saved);
    createSaleDraft(session).step("newAMC");
  }

  return {
    ...state,
    ...lists,
    testDecimal,
    validate,
    onNextClick,
    setAMCData,
    setFieldsValue,
    isDeviceNew,
    onBackButtonEvent,
    onCategoryChange,
    onMakeChange,
    onInsuranceChange,
    onPurchaseDateChange,
    dispose,
  };
}

export type NewAMCScreen = ReturnType<typeof createNewAMCScreen>;
