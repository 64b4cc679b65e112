// A distributor adds a dealer: after the field checks and the server's duplicate check, a
// temporary vendor is made, whose activation code the server mails to the dealer.
import { signal } from "@preact/signals";
import { textOf } from "../../core/gateway";
import { handlePercentValue } from "../../core/helpers";
import { createDecimalFilter } from "../../core/rules/amount";
import { testEmail } from "../../core/rules/email";
import { testNumericString } from "../../core/rules/percent";
import type { ScreenContext } from "../../core/screen";

export const SOMETHING_WRONG = "Something went wrong! Please check your internet connection and try again.";

export const SAVE_ENDPOINT = "MSaveTempVendorServlet";

export const NAME_MAX = 64;
export const MOBILE_MAX = 12;
export const EMAIL_MAX = 64;
export const COMMISSION_MAX = 5;

/** Ids of every field that `validate` looks at, in the order it looks. */
export const CHECKED_FIELDS = ["txtName", "txtMobile", "txtEmail", "txtCommissionPercent"] as const;

/** The temporary vendor as sent, and as shown once it has been added. */
export interface TempVendorRecord {
  name: string;
  email: string;
  mobileNumber: string;
  commisionPercent: string;
}

export function createAddVendorScreen(ctx: ScreenContext) {
  const { shell, session } = ctx;
  const state = {
    txtName: signal(""),
    txtMobile: signal(""),
    txtEmail: signal(""),
    txtCommissionPercent: signal(""),
    /** The vendor that has been added; the form gives way to it. */
    added: signal<TempVendorRecord | null>(null),
  };

  session.set("originPage", "addVendor");
  const companyID = session.companyID();
  const vendorID = session.vendorID();
  /** The commission's key filter: digits, one point, two decimals. */
  const testDecimal = createDecimalFilter();

  /** After every change of the commission (typed or not): pulled into 0 to 100. */
  function onCommissionValue(): void {
    handlePercentValue(state.txtCommissionPercent);
  }

  function onCommissionLeave(): void {
    if (!testNumericString(state.txtCommissionPercent.value)) state.txtCommissionPercent.value = "";
  }

  function checkFields(): boolean {
    shell.clearMarks(CHECKED_FIELDS);
    let ok = true;
    const fail = (id: string) => {
      ok = false;
      shell.mark(id);
    };
    if (state.txtName.value.trim() === "") fail("txtName");
    if (!/^\d{10}$/.test(state.txtMobile.value)) fail("txtMobile");
    if (!testEmail(state.txtEmail.value)) fail("txtEmail");
    if (state.txtCommissionPercent.value === "") fail("txtCommissionPercent");
    return ok;
  }

  /** The field checks, then the duplicate check, whose reply leads to the save. */
  function validate(): boolean {
    if (!checkFields()) return false;
    // A save whose answer never came may have added the dealer: the duplicate check would then
    // call the address taken, so the same save goes again and its outcome is shown.
    if (shell.isUnanswered(SAVE_ENDPOINT, saveFields(vendorRecord()))) {
      saveNewVendor();
      return true;
    }
    shell.serverCall(
      "MCheckDuplicateVendorServlet",
      { companyID, vendorID, email: state.txtEmail.value, ...shell.commonFields() },
      (reply) => {
        if (reply.isPresent === true || reply.isPresent === "true") {
          void shell.showAlert(textOf(reply.message));
          shell.mark("txtEmail");
        } else if (reply.isPresent === false || reply.isPresent === "false") {
          saveNewVendor();
        } else {
          void shell.showAlert(SOMETHING_WRONG);
        }
      },
    );
    return true;
  }

  function vendorRecord(): TempVendorRecord {
    return {
      name: state.txtName.value.trim(),
      email: state.txtEmail.value,
      mobileNumber: state.txtMobile.value,
      commisionPercent: state.txtCommissionPercent.value,
    };
  }

  function saveFields(vendor: TempVendorRecord) {
    return { companyID, vendorID, vendor: JSON.stringify(vendor), ...shell.commonFields() };
  }

  function saveNewVendor(): void {
    const vendor = vendorRecord();
    shell.serverCall(
      SAVE_ENDPOINT,
      saveFields(vendor),
      (reply) => {
        if (reply.vendor === "Success") {
          state.added.value = vendor;
          return;
        }
        const message = textOf(reply.message);
        void shell.showAlert(message === "" ? SOMETHING_WRONG : message);
      },
      { once: true },
    );
  }

  function onSaveClick(): void {
    validate();
  }

  function onBackButtonEvent(): void {
    shell.backKeyRule(() => ctx.navigate("home"));
  }

  void ctx.device.ready().then(() => ctx.takeOverBackKey(onBackButtonEvent));

  return {
    ...state,
    testDecimal,
    onCommissionValue,
    onCommissionLeave,
    validate,
    saveNewVendor,
    onSaveClick,
    onBackButtonEvent,
  };
}

export type AddVendorScreen = ReturnType<typeof createAddVendorScreen>;
