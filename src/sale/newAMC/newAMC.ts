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
import { readWholeNumber } from "../../core/helpers";
import {
  getMobileMakeByCategoryList,
  getModelByMakeID,
  getProductCategoryList,
  type ListOption,
  PLACEHOLDER,
  parseOptionList,
  SELECT_LABEL,
  SELECT_VALUE,
} from "../../core/lists";
import type { ScreenContext } from "../../core/screen";
import { readSaleRecord, type SaleRecord, storeSaleRecord } from "../record";
import { ageRule, isNewDevice, tooOldMessage } from "../rules";

export const MIN_INVOICE_VALUE = 0;
export const INVALID_MOBILE = "Please provide a valid 10 digit mobile number.";
export const invoiceTooLow = (minimum: number) => `Invoice value less than ${minimum} cannot be considered.`;
export const NAME_CHANGE_TITLE = "Confirm";
export const nameChangeQuestion = (firstName: string, lastName: string) =>
  `Mobile number is already associated to existing customer. Customer name will be changed to ${firstName} ${lastName}. Are you sure you want to continue?`;

export const RELATIONSHIPS = ["Father", "Mother", "Spouse", "Brother", "Sister", "Son", "Daughter"] as const;
/** Each relationship entry's value is its text, the placeholder's too. */
export const RELATIONSHIP_OPTIONS: readonly ListOption[] = [SELECT_LABEL, ...RELATIONSHIPS].map((text) => ({
  value: text,
  label: text,
}));

const NOMINEE_FIELDS = ["txtNomineeName", "txtNomineeAge", "cmbNomineeRelationship", "txtNomineePhone"];
const CHECKED_FIELDS = [
  "txtCustomerFirstName",
  "txtCustomerLastName",
  "txtMobile",
  "cmbMake",
  "cmbModel",
  "txtPurchaseDate",
  "txtInvoiceValue",
  ...NOMINEE_FIELDS,
];

const TEN_DIGITS = /^[0-9]{10}$/;
const ONLY_PLACEHOLDER: readonly ListOption[] = [PLACEHOLDER];

/** True for a reply that says a customer holds this number. */
function customerIsPresent(value: unknown): boolean {
  return value === 1 || value === true;
}

const nameText = (value: unknown): string | null =>
  typeof value === "string" || typeof value === "number" ? String(value) : null;

export function createNewAMCScreen(ctx: ScreenContext) {
  const { shell, session } = ctx;
  const state = {
    txtCustomerFirstName: signal(""),
    txtCustomerLastName: signal(""),
    txtMobile: signal(""),
    cmbCategory: signal(SELECT_VALUE),
    categoryOptions: signal<readonly ListOption[]>(ONLY_PLACEHOLDER),
    cmbMake: signal(SELECT_VALUE),
    makeOptions: signal<readonly ListOption[]>(ONLY_PLACEHOLDER),
    cmbModel: signal(SELECT_VALUE),
    modelOptions: signal<readonly ListOption[]>(ONLY_PLACEHOLDER),
    /** The date input's own "YYYY-MM-DD". */
    txtPurchaseDate: signal(""),
    /** Today, as the date input's upper bound. */
    maxPurchaseDate: signal(""),
    txtInvoiceValue: signal(""),
    isAvailInsurance: signal(false),
    txtNomineeName: signal(""),
    txtNomineeAge: signal(""),
    cmbNomineeRelationship: signal(SELECT_LABEL),
    txtNomineePhone: signal(""),
  };

  let record: SaleRecord = {};
  /** Name of the saved make still to be chosen when its list arrives; null once the chain is done. */
  let pendingMakeName: string | null = null;

  const companyID = () => session.companyID();
  const vendorID = () => session.vendorID();

  const todayValue = () => inputValueOf(new Date());
  const labelOf = (options: readonly ListOption[], value: string) =>
    options.find((o) => o.value === value)?.label ?? "";
  const isChosen = (options: readonly ListOption[], value: string) =>
    value !== SELECT_VALUE && options.some((o) => o.value === value);

  function fillModels(list: string) {
    const options = parseOptionList(list);
    state.modelOptions.value = options;
    state.cmbModel.value = SELECT_VALUE;
    const saved = record.model?.name;
    if (saved !== undefined) {
      const match = options.find((o) => o.value !== SELECT_VALUE && o.label === saved);
      if (match) state.cmbModel.value = match.value;
    }
  }

  function requestModels() {
    const make = state.cmbMake.value;
    const category = state.cmbCategory.value;
    getModelByMakeID(shell, companyID(), vendorID(), make, category, (list) => {
      // A list for an earlier choice is of no use any more.
      if (state.cmbMake.peek() !== make || state.cmbCategory.peek() !== category) return;
      fillModels(list);
    });
  }

  function onMakeChange(value: string = state.cmbMake.value) {
    state.cmbMake.value = value;
    state.modelOptions.value = ONLY_PLACEHOLDER;
    state.cmbModel.value = SELECT_VALUE;
    if (value !== SELECT_VALUE) requestModels();
  }

  function fillMakes(list: string) {
    const options = parseOptionList(list);
    state.makeOptions.value = options;
    state.cmbMake.value = SELECT_VALUE;
    state.modelOptions.value = ONLY_PLACEHOLDER;
    state.cmbModel.value = SELECT_VALUE;
    const saved = pendingMakeName;
    pendingMakeName = null;
    if (saved === null) return;
    const match = options.find((o) => o.value !== SELECT_VALUE && o.label === saved);
    if (match) onMakeChange(match.value);
  }

  function requestMakes() {
    const category = state.cmbCategory.value;
    getMobileMakeByCategoryList(shell, companyID(), vendorID(), category, (list) => {
      if (state.cmbCategory.peek() !== category) return;
      fillMakes(list);
    });
  }

  function onCategoryChange(value: string = state.cmbCategory.value) {
    pendingMakeName = null;
    selectCategory(value);
  }

  function selectCategory(value: string) {
    state.cmbCategory.value = value;
    state.makeOptions.value = ONLY_PLACEHOLDER;
    state.cmbMake.value = SELECT_VALUE;
    state.modelOptions.value = ONLY_PLACEHOLDER;
    state.cmbModel.value = SELECT_VALUE;
    if (value !== SELECT_VALUE) requestMakes();
  }

  function fillCategories(list: string, saved: SaleRecord | null) {
    const options = parseOptionList(list);
    state.categoryOptions.value = options;
    if (!saved || saved.category === undefined) return;
    const match = options.find((o) => o.value !== SELECT_VALUE && o.value === String(saved.category));
    if (!match) return;
    pendingMakeName = saved.make?.name ?? null;
    selectCategory(match.value);
  }

  function onPurchaseDateChange(value: string = state.txtPurchaseDate.value) {
    const today = todayValue();
    state.maxPurchaseDate.value = today;
    // Both texts are "YYYY-MM-DD", so text order is date order.
    state.txtPurchaseDate.value = value > today ? today : value;
  }

  function onInsuranceChange(checked: boolean = state.isAvailInsurance.value) {
    state.isAvailInsurance.value = checked;
    if (checked) return;
    state.txtNomineeName.value = "";
    state.txtNomineeAge.value = "";
    state.cmbNomineeRelationship.value = SELECT_LABEL;
    state.txtNomineePhone.value = "";
    shell.clearMarks(NOMINEE_FIELDS);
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

    if (state.txtCustomerFirstName.value === "") fail("txtCustomerFirstName");
    if (state.txtCustomerLastName.value === "") fail("txtCustomerLastName");

    const mobile = state.txtMobile.value;
    if (mobile === "") fail("txtMobile");
    else if (!TEN_DIGITS.test(mobile)) fail("txtMobile", INVALID_MOBILE);

    if (!isChosen(state.makeOptions.value, state.cmbMake.value)) fail("cmbMake");
    if (!isChosen(state.modelOptions.value, state.cmbModel.value)) fail("cmbModel");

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

    if (state.isAvailInsurance.value) {
      if (state.txtNomineeName.value.trim() === "") fail("txtNomineeName");
      if (state.txtNomineeAge.value === "") fail("txtNomineeAge");
      if (state.cmbNomineeRelationship.value === SELECT_LABEL) fail("cmbNomineeRelationship");
      const phone = state.txtNomineePhone.value;
      if (phone === "") fail("txtNomineePhone");
      else if (!TEN_DIGITS.test(phone)) fail("txtNomineePhone", INVALID_MOBILE);
    }
    return ok;
  }

  function setAMCData() {
    const makeValue = state.cmbMake.value;
    const modelValue = state.cmbModel.value;
    record.firstName = state.txtCustomerFirstName.value;
    record.lastName = state.txtCustomerLastName.value;
    record.mobile = state.txtMobile.value;
    record.category = state.cmbCategory.value;
    record.make = { id: Number.parseInt(makeValue, 10), name: labelOf(state.makeOptions.value, makeValue) };
    record.model = {
      id: Number.parseInt(modelValue, 10),
      name: labelOf(state.modelOptions.value, modelValue),
    };
    record.purchaseDate = dateTextOfInputValue(state.txtPurchaseDate.value);
    record.invoiceValue = state.txtInvoiceValue.value;
    record.isNew = isDeviceNew();
    record.isInsurance = false;
    if (state.isAvailInsurance.value) {
      record.isInsurance = true;
      record.nomineeName = state.txtNomineeName.value.trim();
      record.nomineeAge = state.txtNomineeAge.value;
      record.nomineeRelationship = state.cmbNomineeRelationship.value;
      record.nomineePhone = state.txtNomineePhone.value;
    }
    storeSaleRecord(session, record);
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
    shell.backKeyRule(() => ctx.navigate("home"));
  }

  // Opening.
  session.set("originPage", "newAMC");
  void ctx.device.ready().then(() => ctx.takeOverBackKey(onBackButtonEvent));
  const amcAgeLimit = readWholeNumber(session.get("maxAgeDaysForAMC"));
  const ewAgeLimit = readWholeNumber(session.get("maxAgeDaysForEW"));
  const newDeviceSpan = readWholeNumber(session.get("daysTillDeviceIsNew"));
  // Read before the category list is asked for: a kept list arrives at once and starts the restore.
  const saved = readSaleRecord(session);
  if (saved) record = saved;
  getProductCategoryList(shell, companyID(), vendorID(), (list) => fillCategories(list, saved));
  onPurchaseDateChange(todayValue());
  if (saved) setFieldsValue(saved);

  return {
    ...state,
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
  };
}

export type NewAMCScreen = ReturnType<typeof createNewAMCScreen>;
