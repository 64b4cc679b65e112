// The partner's profile, and the registration of a new vendor who has verified the activation
// code: one form in two modes. The location lookup and the GSTIN check are awaited under the busy
// layer, with their fields in the address.
import { signal } from "@preact/signals";
import { type Reply, textOf } from "../../core/gateway";
import { decodeParam, urlParams } from "../../core/helpers";
import type { ListOption } from "../../core/lists";
import type { ScreenContext } from "../../core/screen";
import { PASSWORD_RULE, passwordPairFault } from "../password";

/**
 * Shown when the vendor reply has no usable first record; the screen then goes home once the alert
 * is closed.
 */
export const FETCH_FAILED =
  "Not able to fetch the details! Please check your internet connection and try again.";
export const INVALID_GSTIN = "Invalid GST Number";
/**
 * Fallback for a refused save: a message in the server's reply is shown instead when it has one.
 */
export const SAVE_FAILED =
  "Something went wrong! Please check your internet connection and try again.\nIf problem persists, contact Kestrova support.";
export const SAVED_PROFILE = "Details saved successfully.";
export const SAVED_REGISTRATION = "Details saved successfully. Thanks for registering with Kestrova.";

/**
 * Text length at which a pincode is looked up; anything shorter counts as still being typed.
 */
export const PINCODE_LENGTH = 6;
/**
 * `validate` refuses this value and this label alike, so a looked-up location carrying either of
 * them could not be saved.
 */
export const LOCATION_PLACEHOLDER: ListOption = { value: "-1", label: "-- Select --" };
/**
 * Serves as both the dialog's id and its body key.
 */
export const PASSWORD_DIALOG = "passwordDialog";

/** Ids of every field that `validate` looks at, in the order it looks. */
export const CHECKED_FIELDS = [
  "txtName",
  "txtMobile",
  "txtPincode",
  "cmbLocation",
  "txtGSTNumber",
  "btnPassword",
] as const;
export const PASSWORD_FIELDS = ["txtOldPassword", "txtNewPassword", "txtConfirmPassword"] as const;

export type VendorFormMode = "profile" | "registration";

/** What the registration takes over from the verification on the login screen. */
interface Registration {
  companyID: string;
  tempVendorID: string;
  distributorID: string;
}

type Json = Record<string, unknown>;

/**
 * Arrays need their own test because `typeof []` is also "object".
 */
const isRecord = (value: unknown): value is Json =>
  value !== null && typeof value === "object" && !Array.isArray(value);

export function createVendorFormScreen(ctx: ScreenContext) {
  const { shell, session } = ctx;
  const state = {
    txtName: signal(""),
    txtMobile: signal(""),
    txtEmail: signal(""),
    txtCommissionPercent: signal(""),
    txtPincode: signal(""),
    cmbLocation: signal(LOCATION_PLACEHOLDER.value),
    locationOptions: signal<readonly ListOption[]>([LOCATION_PLACEHOLDER]),
    txtCity: signal(""),
    txtPhone: signal(""),
    txtContactPerson: signal(""),
    txtAddress: signal(""),
    txtGSTNumber: signal(""),
    txtPanNumber: signal(""),
    txtOldPassword: signal(""),
    txtNewPassword: signal(""),
    txtConfirmPassword: signal(""),
    /** The success text that replaces the form once it is saved. */
    savedText: signal<string | null>(null),
  };

  // Opening.
  session.set("originPage", "vendorForm");
  const partner = session.user();
  const mode: VendorFormMode = partner ? "profile" : "registration";
  let companyID = session.companyID();
  let distributorId: number | string = 0;
  let registration: Registration | null = null;
  /** The password chosen in the dialog; never shown, sent with the next save. */
  let newPassword: string | null = null;
  /** The current password, which a profile's password change must give. */
  let currentPassword = "";
  /** Each lookup takes a number; a reply to any but the newest is dropped. */
  let lookupTicket = 0;

  const passwordTitle = mode === "profile" ? "Change Password" : "Set Password";

  /** The Pincode whose locations the list holds: a location goes only with the Pincode it was found for. */
  let listedPincode: string | null = null;

  async function getLocationByPincode(pincode: string): Promise<void> {
    const ticket = ++lookupTicket;
    const reply = await shell.waitingCall("MGetLocationListByPinCodeServlet", {
      companyID,
      ...shell.commonFields(),
      pincode,
      vendorID: partner ? partner.id : 0,
    });
    if (ticket !== lookupTicket) return;
    const locations = reply?.location;
    if (locations === "Invalid" || (Array.isArray(locations) && locations.length === 0)) {
      state.locationOptions.value = [LOCATION_PLACEHOLDER];
      state.cmbLocation.value = LOCATION_PLACEHOLDER.value;
      shell.mark("txtPincode");
      return;
    }
    // No answer, or one without a list: the locations shown are another pincode's, so none stays
    // chosen, as for a pincode still being typed; the save cannot go with a location not looked up.
    if (!Array.isArray(locations)) {
      unresolvedPincode();
      return;
    }
    const records = locations.filter(isRecord);
    listedPincode = pincode;
    state.locationOptions.value = [
      LOCATION_PLACEHOLDER,
      ...records.map((r) => ({ value: textOf(r.id), label: textOf(r.locationName) })),
    ];
    state.cmbLocation.value = LOCATION_PLACEHOLDER.value;
    const city = records[0]?.city;
    state.txtCity.value = isRecord(city) ? textOf(city.name) : "";
    shell.clearMarks(["txtPincode"]);
  }

  /** After every change of the Pincode, typed or not. */
  function onPincodeValue(text: string): void {
    if (text.length >= PINCODE_LENGTH) {
      void getLocationByPincode(text);
      return;
    }
    // A lookup still on its way belongs to a pincode that is no longer there.
    lookupTicket++;
    unresolvedPincode();
  }

  /** The Pincode has no locations looked up: marked, no City, "-- Select --" chosen (the entries stay). */
  function unresolvedPincode(): void {
    shell.mark("txtPincode");
    state.txtCity.value = "";
    state.cmbLocation.value = LOCATION_PLACEHOLDER.value;
  }

  async function fillFromRecord(vendor: Json): Promise<void> {
    state.txtName.value = textOf(vendor.vendorName);
    state.txtMobile.value = textOf(vendor.mobileNumber);
    state.txtEmail.value = textOf(vendor.email);
    state.txtCommissionPercent.value = textOf(vendor.commisionPercent);
    const location = isRecord(vendor.location) ? vendor.location : null;
    state.txtPincode.value = location ? textOf(location.pincode) : "";
    if (location) {
      await getLocationByPincode(textOf(location.pincode));
      const saved = state.locationOptions.value.find((o) => o.label === textOf(location.name));
      if (saved) state.cmbLocation.value = saved.value;
      state.txtCity.value = textOf(location.city);
    }
    state.txtPhone.value = textOf(vendor.phone);
    state.txtContactPerson.value = textOf(vendor.contactPerson);
    state.txtAddress.value = textOf(vendor.address);
    state.txtGSTNumber.value = textOf(vendor.gstNumber);
    state.txtPanNumber.value = textOf(vendor.pan);
    distributorId =
      typeof vendor.distributorId === "number" ? vendor.distributorId : Number(vendor.distributorId) || 0;
  }

  function getVendorDetails(): void {
    if (!partner) return;
    shell.serverCall(
      "MGetVendorByIDServlet",
      { companyID, userID: partner.id, vendorID: partner.id, ...shell.commonFields() },
      (reply: Reply) => {
        const list = reply.vendor;
        if (Array.isArray(list) && isRecord(list[0])) {
          void fillFromRecord(list[0]);
          return;
        }
        shell.showAlertThen(() => ctx.navigate("home"), FETCH_FAILED);
      },
    );
  }

  async function validate(): Promise<boolean> {
    shell.clearMarks(CHECKED_FIELDS);
    let ok = true;
    const fail = (id: string) => {
      ok = false;
      shell.mark(id);
    };
    if (state.txtName.value.trim() === "") fail("txtName");
    if (!/^\d{10}$/.test(state.txtMobile.value)) fail("txtMobile");
    if (!/\d{6}/.test(state.txtPincode.value)) fail("txtPincode");
    // Entries left from another Pincode's lookup (the one for this Pincode brought no answer).
    else if (listedPincode !== null && state.txtPincode.value !== listedPincode) fail("txtPincode");
    const chosen = state.locationOptions.value.find((o) => o.value === state.cmbLocation.value);
    if (
      state.cmbLocation.value === LOCATION_PLACEHOLDER.value ||
      !chosen ||
      chosen.label === LOCATION_PLACEHOLDER.label
    )
      fail("cmbLocation");
    if (mode === "registration" && newPassword === null) fail("btnPassword");
    const gstNumber = state.txtGSTNumber.value;
    if (ok && gstNumber !== "") {
      const reply = await shell.waitingCall("MValidateGSTStateServlet", {
        companyID,
        vendorID: partner ? partner.id : "null",
        gstNumber,
        // The state of a GSTIN is checked against the location chosen here, not the one saved.
        locationID: state.cmbLocation.value,
        ...shell.commonFields(),
      });
      if (reply?.vendor === "Invalid") {
        fail("txtGSTNumber");
        void shell.showAlert(INVALID_GSTIN);
      }
    }
    return ok;
  }

  function vendorRecord(): Json {
    const record: Json = {
      id: partner ? partner.id : 0,
      tempVendorId: registration ? registration.tempVendorID : 0,
      name: state.txtName.value.trim(),
      email: state.txtEmail.value,
      mobileNumber: state.txtMobile.value,
      commisionPercent: state.txtCommissionPercent.value,
      phone: state.txtPhone.value,
      contactPerson: state.txtContactPerson.value,
      address: state.txtAddress.value,
      gstNumber: state.txtGSTNumber.value,
      pan: state.txtPanNumber.value,
      location: { id: state.cmbLocation.value },
      distributorId,
    };
    if (newPassword !== null) {
      record.password = newPassword;
      if (mode === "profile") record.oldPassword = currentPassword;
    }
    return record;
  }

  async function onSaveClick(): Promise<void> {
    if (!(await validate())) return;
    shell.serverCall(
      "MSaveVendorServlet",
      {
        companyID,
        vendorID: partner ? partner.id : "",
        vendor: JSON.stringify(vendorRecord()),
        ...shell.commonFields(),
      },
      (reply) => {
        if (reply.vendor === "Success") {
          session.set("gstNumber", state.txtGSTNumber.value);
          state.savedText.value = mode === "registration" ? SAVED_REGISTRATION : SAVED_PROFILE;
          return;
        }
        const message = textOf(reply.message);
        void shell.showAlert(message === "" ? SAVE_FAILED : message);
      },
      { once: true },
    );
  }

  /** Trims the entries, then marks them all when they make no password. */
  function validatePasswordChange(): boolean {
    state.txtNewPassword.value = state.txtNewPassword.value.trim();
    state.txtConfirmPassword.value = state.txtConfirmPassword.value.trim();
    shell.clearMarks(PASSWORD_FIELDS);
    const fault = passwordPairFault(state.txtNewPassword.value, state.txtConfirmPassword.value);
    const needsCurrent = mode === "profile" && state.txtOldPassword.value === "";
    if (fault === null && !needsCurrent) return true;
    if (fault !== null) {
      shell.mark("txtNewPassword");
      shell.mark("txtConfirmPassword");
    }
    if (needsCurrent) shell.mark("txtOldPassword");
    return false;
  }

  function showPasswordChange(): void {
    state.txtOldPassword.value = "";
    state.txtNewPassword.value = "";
    state.txtConfirmPassword.value = "";
    shell.clearMarks(PASSWORD_FIELDS);
    shell.dialogs.remove(PASSWORD_DIALOG);
    shell.dialogs.add({
      id: PASSWORD_DIALOG,
      title: passwordTitle,
      message: PASSWORD_RULE,
      body: PASSWORD_DIALOG,
      buttons: [
        {
          id: "passwordDialogYes",
          label: "Confirm",
          onPress: () => {
            if (!validatePasswordChange()) return;
            newPassword = state.txtNewPassword.value;
            currentPassword = state.txtOldPassword.value;
            shell.dialogs.remove(PASSWORD_DIALOG);
          },
        },
        { id: "passwordDialogNo", label: "Cancel", onPress: () => shell.dialogs.remove(PASSWORD_DIALOG) },
      ],
    });
  }

  function onBackButtonEvent(): void {
    shell.backKeyRule(() => ctx.navigate(mode === "profile" ? "home" : "index"));
  }

  void ctx.device.ready().then(() => ctx.takeOverBackKey(onBackButtonEvent));
  if (partner) {
    getVendorDetails();
  } else {
    const params = urlParams(ctx.address);
    if (params.companyID !== undefined) {
      registration = {
        companyID: decodeParam(params.companyID),
        tempVendorID: decodeParam(params.tempVendorID),
        distributorID: decodeParam(params.distributorID),
      };
      state.txtName.value = decodeParam(params.vendorName);
      state.txtMobile.value = decodeParam(params.vendorMobile);
      state.txtEmail.value = decodeParam(params.vendorEmail);
      state.txtCommissionPercent.value = decodeParam(params.vendorCommission);
      distributorId = registration.distributorID;
      companyID = registration.companyID;
    }
  }

  return {
    ...state,
    mode,
    passwordTitle,
    hasPassword: () => newPassword !== null,
    getVendorDetails,
    getLocationByPincode,
    onPincodeValue,
    validate,
    onSaveClick,
    showPasswordChange,
    validatePasswordChange,
    onBackButtonEvent,
  };
}

export type VendorFormScreen = ReturnType<typeof createVendorFormScreen>;
