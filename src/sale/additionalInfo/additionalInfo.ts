// Third step of the sale: the customer's address and the device's identity. The server is asked
// whether this device may get the chosen plan kinds before the sale goes on to the photographs.
import { computed, signal } from "@preact/signals";
import {
  dateOfInputValue,
  dateTextOfInputValue,
  inputValueOf,
  inputValueOfDateText,
} from "../../core/dateInput";
import type { Reply } from "../../core/gateway";
import { formatAmount, readWholeNumber } from "../../core/helpers";
import { imeiCheckDigitWrong } from "../../core/imei";
import {
  getMemorySizeList,
  getReceivedModeList,
  type ListOption,
  PLACEHOLDER,
  parseOptionList,
  SELECT_VALUE,
} from "../../core/lists";
import { testEmail } from "../../core/rules/email";
import type { ScreenContext } from "../../core/screen";
import { type BarcodeScanner, pickImei } from "../../platform/barcode/barcode";
import { createReceivedMode } from "../receivedMode";
import { planTotal, readSaleRecord, requireSaleRecord, type SaleRecord, storeSaleRecord } from "../record";
import { createSaleDraft, keepStepInBackground } from "../saleDraft";

/**
 * `validate` passes this one number to both the age check and the notice, so the limit applied and
 * the limit shown cannot drift apart.
 */
export const MIN_REQUIRED_AGE = 18;

export const INVALID_EMAIL = "Please provide a valid email address.";
export const INVALID_PINCODE = "Pincode must be 6 digits only.";
export const IMEI_OR_SERIAL_NEEDED =
  "At least one of the two fields IMEI Number or Serial Number must be provided.";
export const NO_IMEI_BARCODE =
  "No barcode of 15 digits was found on the picture. Please try again or type the IMEI.";
export const SCAN_FAILED = "The barcode could not be read. Please try again or type the IMEI.";
export const tooYoungNotice = (years: number) => `Person must be at least ${years} years old.`;

/**
 * Shared closing line of the four "existing" notices; `CHECK_FAILED` has its own wording because
 * there the check gave no usable answer.
 */
const VERIFY = "Please verify the details or contact Kestrova support.";
export const CHECK_FAILED =
  "Something went wrong!\nPlease try again, if the problem persists contact Kestrova support.";
export const EXISTING_CASE = `An existing case for same IMEI/Serial number is found on server and details did not match!\n${VERIFY}`;
export const EXISTING_BOTH = `Existing AMC and Extended Warranty are already present for the given device.\n${VERIFY}`;
export const EXISTING_AMC = `An existing AMC is already present for the given device.\n${VERIFY}`;
export const EXISTING_EW = `An existing Extended Warranty is already present for the given device.\n${VERIFY}`;

/** Ids of every field that `validate` looks at, in the order it looks. */
export const CHECKED_FIELDS = [
  "txtEmail",
  "txtDateOfBirth",
  "txtAddress",
  "txtPincode",
  "txtIMEI",
  "txtSerial",
  "cmbMemory",
  "txtColor",
  "txtCondition",
  "cmbModeOfPayment",
] as const;

/**
 * Whether a person born on `birth` has reached `years` by `today`. Compared as calendar days, so
 * someone born on 29 February comes of age on 1 March in a year without one.
 */
export function hasReachedAge(birth: Date, years: number, today: Date): boolean {
  // Born 29 February 2008 with `years` 18, `due` is [2026, 1, 29]. On 28 February 2026 `now` is
  // [2026, 1, 28], so the day decides and the answer is false; on 1 March the month decides, 1 <
  // 2, and it is true. Months count from 0 on both sides, so they compare directly.
  const due = [birth.getFullYear() + years, birth.getMonth(), birth.getDate()];
  const now = [today.getFullYear(), today.getMonth(), today.getDate()];
  // The first part that differs settles it, year before month before day. When all three are
  // equal, today is the birthday itself and the age counts as reached.
  for (let i = 0; i < 3; i++) if (due[i] !== now[i]) return due[i] < now[i];
  return true;
}

/**
 * The latest birth date of someone who has reached `years` by `today`, as the date input holds it:
 * the date picker, limited to it, opens there rather than at today.
 */
export function latestBirthDate(years: number, today: Date): string {
  const year = today.getFullYear() - years;
  const month = today.getMonth();
  // 29 February in a year without one: the day before 1 March.
  const day = Math.min(today.getDate(), new Date(year, month + 1, 0).getDate());
  return inputValueOf(new Date(year, month, day));
}

// ---- The server check. ----

/** A reply field refuses only when it says false (or 0); a missing one refuses nothing. */
function says(reply: Reply, field: string): boolean {
  // The comparisons are strict, so null and the empty string count as yes, just as a missing field
  // does. The texts "false" and "0" refuse like the real values.
  const value = reply[field];
  return !(value === false || value === 0 || value === "false" || value === "0");
}

/** The notice for the check's reply, or null when nothing refuses the sale. First match wins. */
export function refusalOf(reply: unknown): string | null {
  // Null has to be caught before the `typeof` test below, since its type is also "object". Arrays
  // pass that test too and are turned away by name.
  if (reply === null || reply === undefined || reply === "" || reply === "Invalid") return CHECK_FAILED;
  if (typeof reply !== "object" || Array.isArray(reply)) return CHECK_FAILED;
  const record = reply as Reply;
  // An empty object must fail here: with every field missing, `says` would answer yes three times
  // and the sale would go on without any answer from the server.
  if (Object.keys(record).length === 0) return CHECK_FAILED;
  if (!says(record, "isAllowed")) return EXISTING_CASE;
  const amc = says(record, "isAMCAllowed");
  const ew = says(record, "isEWAllowed");
  // The double refusal is tested first, or a device refused for both kinds would be reported as
  // having an AMC only. With `isAMCAllowed` 0 and `isEWAllowed` 1 this line is passed over and
  // `EXISTING_AMC` is returned.
  if (!amc && !ew) return EXISTING_BOTH;
  if (!amc) return EXISTING_AMC;
  if (!ew) return EXISTING_EW;
  return null;
}

/** Blank entries count as empty: a name of spaces is no address. */
const isBlank = (text: string) => text.trim() === "";

/**
 * Gives the value of the first matching option, or `SELECT_VALUE` when none matches, so a saved
 * choice that has left its list shows as no choice.
 */
function pickValue(options: readonly ListOption[], wanted: (o: ListOption) => boolean): string {
  return options.find(wanted)?.value ?? SELECT_VALUE;
}

export function createAdditionalInfoScreen(ctx: ScreenContext, scanner?: BarcodeScanner) {
  const { shell, session } = ctx;
  const received = createReceivedMode(shell);
  const state = {
    txtAMCPlanSelected: signal(""),
    txtAMCCost: signal(""),
    txtEWPlanSelected: signal(""),
    txtEWCost: signal(""),
    txtCost: signal(""),
    txtCustomerFirstName: signal(""),
    txtCustomerLastName: signal(""),
    txtMobile: signal(""),
    txtEmail: signal(""),
    /** "YYYY-MM-DD", as the date input holds it; empty until chosen. */
    txtDateOfBirth: signal(""),
    dateOfBirthMax: signal(latestBirthDate(MIN_REQUIRED_AGE, new Date())),
    txtAddress: signal(""),
    txtLandmark: signal(""),
    txtPincode: signal(""),
    txtIMEI: signal(""),
    txtSerial: signal(""),
    cmbMemory: signal(SELECT_VALUE),
    memoryOptions: signal<readonly ListOption[]>([PLACEHOLDER]),
    txtColor: signal(""),
    txtCondition: signal(""),
    ...received.state,
  };
  /** A quiet hint under the IMEI field; it blocks nothing. */
  const imeiHint = computed(() => imeiCheckDigitWrong(state.txtIMEI.value));

  const companyID = session.companyID();
  const vendorID = session.vendorID();
  const record: SaleRecord | null = readSaleRecord(session);

  function validate(): boolean {
    shell.clearMarks(CHECKED_FIELDS);
    let ok = true;
    const fail = (id: string, notice?: string) => {
      ok = false;
      shell.mark(id);
      if (notice) void shell.showAlert(notice);
    };

    const email = state.txtEmail.value;
    if (email !== "" && !testEmail(email)) fail("txtEmail", INVALID_EMAIL);

    const birth = dateOfInputValue(state.txtDateOfBirth.value);
    if (!birth) fail("txtDateOfBirth");
    else if (!hasReachedAge(birth, MIN_REQUIRED_AGE, new Date()))
      fail("txtDateOfBirth", tooYoungNotice(MIN_REQUIRED_AGE));

    if (isBlank(state.txtAddress.value)) fail("txtAddress");

    const pincode = state.txtPincode.value;
    if (isBlank(pincode)) fail("txtPincode");
    else if (!/^\d{6}$/.test(pincode)) fail("txtPincode", INVALID_PINCODE);

    if (isBlank(state.txtIMEI.value) && isBlank(state.txtSerial.value)) {
      fail("txtIMEI", IMEI_OR_SERIAL_NEEDED);
      fail("txtSerial");
    }

    if (state.cmbMemory.value === SELECT_VALUE) fail("cmbMemory");
    if (isBlank(state.txtColor.value)) fail("txtColor");
    if (isBlank(state.txtCondition.value)) fail("txtCondition");
    if (state.cbIsFullAmountReceived.value && state.cmbModeOfPayment.value === SELECT_VALUE)
      fail("cmbModeOfPayment");
    return ok;
  }

  function checkIfAMCAllowed(onAllowed: () => void): void {
    if (!record) return;
    shell.serverCall(
      "MCheckIfAMCAllowedServlet",
      {
        companyID,
        vendorID,
        imei: state.txtIMEI.value,
        serialNo: state.txtSerial.value,
        modelID: record.model?.id ?? "",
        make: record.make?.id ?? "",
        purchasedDate: record.purchaseDate ?? "",
        invoiceAmt: record.invoiceValue ?? "",
        isAMCSelected: Boolean(record.planAMC),
        isEWSelected: Boolean(record.planEW),
        ...shell.commonFields(),
      },
      (reply) => {
        const refusal = refusalOf(reply);
        if (refusal) void shell.showAlert(refusal);
        else onAllowed();
      },
    );
  }

  function saveDataToStorage(): void {
    if (!record) return;
    const memory = state.memoryOptions.value.find((o) => o.value === state.cmbMemory.value) ?? PLACEHOLDER;
    record.fatherName = "";
    record.alternateNumber = "";
    record.email = state.txtEmail.value;
    record.dateOfBirth = dateTextOfInputValue(state.txtDateOfBirth.value);
    record.address = state.txtAddress.value;
    record.landmark = state.txtLandmark.value;
    record.pincode = state.txtPincode.value;
    record.isFullAmountReceived = state.cbIsFullAmountReceived.value;
    record.modeOfPayment = readWholeNumber(state.cmbModeOfPayment.value) ?? -1;
    record.sellerName = "";
    record.sellerAddress = "";
    record.imei = state.txtIMEI.value;
    record.serial = state.txtSerial.value;
    record.memory = { id: memory.value, name: memory.label };
    record.color = state.txtColor.value;
    record.deviceCondition = state.txtCondition.value;
    storeSaleRecord(session, record);
  }

  function onNextClick(): void {
    if (!validate()) return;
    checkIfAMCAllowed(() => {
      saveDataToStorage();
      ctx.navigate("uploadPhotos");
    });
  }

  const { onFullAmountReceivedChange } = received;

  /** Reads the IMEI off the box's label. Call inside the tap: the web camera opens only there. */
  function onScanIMEIClick(): void {
    if (!scanner) return;
    let endWork: (() => void) | null = null;
    const done = () => endWork?.();
    scanner
      .scan({
        onReading: () => {
          endWork = shell.deviceWork();
        },
      })
      .then(
        (codes) => {
          done();
          if (codes === null) return;
          const imei = pickImei(codes);
          if (imei === null) void shell.showAlert(NO_IMEI_BARCODE);
          else state.txtIMEI.value = imei;
        },
        () => {
          done();
          void shell.showAlert(SCAN_FAILED);
        },
      );
  }

  function onBackButtonEvent(): void {
    shell.backKeyRule(() => {
      // Stored as typed, checks or not, so nothing is lost on the way back.
      saveDataToStorage();
      ctx.navigate("selectPlan");
    });
  }

  // The IMEI scan's camera sends the app to the background.
  const dispose = keepStepInBackground(ctx, "additionalInfo", saveDataToStorage);

  // Opening.
  session.set("originPage", "additionalInfo");
  void ctx.device.ready().then(() => ctx.takeOverBackKey(onBackButtonEvent));

  getReceivedModeList(shell, companyID, vendorID, (text) => {
    const heldModes = parseOptionList(text);
    received.setModes(heldModes);
    const saved = record?.modeOfPayment;
    state.cmbModeOfPayment.value =
      saved === undefined ? SELECT_VALUE : pickValue(heldModes, (o) => o.value === String(saved));
  });

  if (record) {
    getMemorySizeList(shell, companyID, vendorID, (text) => {
      const options = parseOptionList(text);
      state.memoryOptions.value = options;
      const saved = record.memory;
      let chosen = SELECT_VALUE;
      if (saved) {
        chosen = pickValue(options, (o) => o.label === saved.name);
        if (chosen === SELECT_VALUE) chosen = pickValue(options, (o) => o.value === String(saved.id));
      }
      state.cmbMemory.value = chosen;
    });

    state.txtAMCPlanSelected.value = record.planAMC?.name ?? "";
    state.txtAMCCost.value = record.planAMC ? formatAmount(record.planAMC.amcPrice) : "";
    state.txtEWPlanSelected.value = record.planEW?.name ?? "";
    state.txtEWCost.value = record.planEW ? formatAmount(record.planEW.amcPrice) : "";
    state.txtCost.value = planTotal(record).toFixed(2);
    state.txtCustomerFirstName.value = record.firstName ?? "";
    state.txtCustomerLastName.value = record.lastName ?? "";
    state.txtMobile.value = record.mobile ?? "";

    state.cbIsFullAmountReceived.value = record.isFullAmountReceived === true;
    if (state.cbIsFullAmountReceived.value) state.modeEnabled.value = true;

    state.txtEmail.value = record.email ?? "";
    // A record without a birth date leaves the field empty: a made-up date would be kept by mistake.
    state.txtDateOfBirth.value = inputValueOfDateText(record.dateOfBirth);
    state.txtAddress.value = record.address ?? "";
    state.txtLandmark.value = record.landmark ?? "";
    state.txtPincode.value = record.pincode ?? "";
    state.txtIMEI.value = record.imei ?? "";
    state.txtSerial.value = record.serial ?? "";
    state.txtColor.value = record.color ?? "";
    state.txtCondition.value = record.deviceCondition ?? "";
    createSaleDraft(session).step("additionalInfo");
  } else {
    requireSaleRecord(ctx);
  }

  return {
    ...state,
    imeiHint,
    canScanIMEI: scanner !== undefined,
    onScanIMEIClick,
    validate,
    checkIfAMCAllowed,
    saveDataToStorage,
    onNextClick,
    onFullAmountReceivedChange,
    onBackButtonEvent,
    dispose,
  };
}

export type AdditionalInfoScreen = ReturnType<typeof createAdditionalInfoScreen>;
