// The drop-centre case screen: the operator looks a case up by its ID, checks the customer and the
// device against the one in hand, writes a remark and confirms the step. Receiving a device and
// handing one over are the same screen in two modes.
import { signal } from "@preact/signals";
import { type Reply, textOf } from "../../core/gateway";
import { FILL_ALL_FIELDS, SOMETHING_WENT_WRONG } from "../../core/messages";
import type { ScreenContext } from "../../core/screen";

/**
 * Picks the entry of MODES that gives the screen its texts, its lookup action and its confirming
 * endpoint.
 */
export type DeviceCaseMode = "receive" | "handover";

/**
 * What differs between the two modes. The action goes out with the lookup, notScheduled is shown
 * when the lookup finds nothing, and the question and endpoint serve the confirming step.
 */
export interface ModeText {
  heading: string;
  originPage: string;
  action: "Receive" | "Handover";
  notScheduled: string;
  buttonId: "btnReceiveDevice" | "btnHandoverDevice";
  buttonText: string;
  question: string;
  endpoint: string;
}

/**
 * The Record type makes the compiler ask for a complete entry as soon as a mode is added to
 * DeviceCaseMode.
 */
export const MODES: Record<DeviceCaseMode, ModeText> = {
  receive: {
    heading: "Receive Device",
    originPage: "ReceiveDevice",
    action: "Receive",
    notScheduled: "No device is scheduled for pickup for this AMC. Please check the AMC Number.",
    buttonId: "btnReceiveDevice",
    buttonText: "Receive Device",
    question: "Receive the device? Are you sure?",
    endpoint: "MReceiveDeviceAtDropCenterServlet",
  },
  handover: {
    heading: "Handover Device",
    originPage: "HandoverDevice",
    action: "Handover",
    notScheduled: "No device is scheduled for handover for this AMC. Please check the AMC Number.",
    buttonId: "btnHandoverDevice",
    buttonText: "Handover Device",
    question: "Handover the device? Are you sure?",
    endpoint: "MHandoverDeviceByDropCenterServlet",
  },
};

/**
 * Both modes look a case up here and are told apart by the action field; confirming uses each
 * mode's own endpoint.
 */
export const LOOKUP_ENDPOINT = "MGetAMCDetailsForDeviceHandoverServlet";
export const CONFIRM_TITLE = "Confirm";
export const CASE_ID_MAX = 32;
export const REMARK_MAX = 256;

/** The case details in the order shown: control id, label, and the text taken from the reply. */
export const DETAILS: ReadonlyArray<{ id: string; label: string; text: (reply: Reply) => string }> = [
  { id: "txtAMCNo", label: "AMC ID", text: (r) => textOf(r.amcNo) },
  { id: "txtFullName", label: "Customer Name", text: (r) => textOf(r.name) },
  { id: "txtMobile", label: "Mobile No.", text: (r) => textOf(r.mobile) },
  { id: "txtEmail", label: "Email", text: (r) => textOf(r.email) },
  { id: "txtMake", label: "Device Make", text: (r) => textOf(r.make) },
  { id: "txtModel", label: "Model", text: (r) => `${textOf(r.model)} (${textOf(r.aliasName)})` },
  { id: "txtIMEI", label: "IMEI", text: (r) => textOf(r.imei) },
  { id: "txtSerial", label: "Serial", text: (r) => textOf(r.serial) },
  { id: "txtMemory", label: "Memory Size", text: (r) => textOf(r.memorySize) },
  { id: "txtColor", label: "Colour", text: (r) => textOf(r.color) },
];

/**
 * The screen starts in "lookup" and moves to "details" after a successful lookup; nothing here
 * moves it back.
 */
export type Phase = "lookup" | "details";

/**
 * Builds the state and handlers for one opening in one mode. onFetchDetails fills the details and
 * the collection flag, which onRecordStep later sends together with the case ID and the remark.
 */
export function createDeviceCaseScreen(ctx: ScreenContext, mode: DeviceCaseMode) {
  const { shell, session } = ctx;
  const m = MODES[mode];
  const state = {
    mode: m,
    phase: signal<Phase>("lookup"),
    txtCaseID: signal(""),
    txtRemarks: signal(""),
    /** Detail texts by control id. */
    details: signal<Readonly<Record<string, string>>>({}),
    /** The lookup's `isForCollection`, handed back when the step is recorded. */
    isForCollection: signal(false),
  };

  // The vendorID field carries the session's userID here, or an empty text when there is none,
  // unlike the claims list, which sends session.vendorID().
  const partnerFields = () => ({
    companyID: session.companyID(),
    vendorID: session.get("userID") ?? "",
  });

  /** Trims the case ID into its field; true when something is left. */
  function validate(): boolean {
    // The trimmed text is written back, so the field and the request hold the same ID: " 12 "
    // becomes "12", and spaces alone count as empty.
    state.txtCaseID.value = state.txtCaseID.value.trim();
    return state.txtCaseID.value !== "";
  }

  function onFetchDetails(): void {
    if (!validate()) {
      void shell.showAlert(FILL_ALL_FIELDS);
      return;
    }
    shell.serverCall(
      LOOKUP_ENDPOINT,
      { ...partnerFields(), action: m.action, caseID: state.txtCaseID.value, ...shell.commonFields() },
      (reply) => {
        // The phase stays at "lookup" and the typed ID is kept, so the operator can correct it and
        // try again.
        if (reply.handover === "Invalid") {
          void shell.showAlert(m.notScheduled);
          return;
        }
        state.details.value = Object.fromEntries(DETAILS.map((d) => [d.id, d.text(reply)]));
        // The flag may come as a boolean or as text. Comparing with "true" matters because the
        // text "false" would otherwise count as true; a missing flag becomes false.
        state.isForCollection.value = reply.isForCollection === true || reply.isForCollection === "true";
        // Set last, so whatever reacts to the phase finds the details and the flag of this reply
        // already in place.
        state.phase.value = "details";
      },
    );
  }

  /** Trims the remark into its field; true when something is left. */
  function validateRemark(): boolean {
    state.txtRemarks.value = state.txtRemarks.value.trim();
    return state.txtRemarks.value !== "";
  }

  // Checks the remark before asking the question, so the operator is not asked to confirm a step
  // that cannot be sent.
  async function onRecordStep(): Promise<void> {
    if (!validateRemark()) {
      void shell.showAlert(FILL_ALL_FIELDS);
      return;
    }
    const answer = await shell.showConfirm(CONFIRM_TITLE, m.question, "Yes", "No");
    // Any answer other than "Yes" ends the step with nothing sent and the remark kept.
    if (answer !== "Yes") return;
    shell.serverCall(
      m.endpoint,
      {
        ...partnerFields(),
        caseID: state.txtCaseID.value,
        isForCollection: state.isForCollection.value,
        remark: state.txtRemarks.value,
        ...shell.commonFields(),
      },
      (reply) => {
        // Success leaves the screen; any other status shows a general message and leaves the case
        // and the remark as they are.
        if (reply.status === "Success") ctx.navigate("home");
        else void shell.showAlert(SOMETHING_WENT_WRONG);
      },
      { once: true },
    );
  }

  function onBackButtonEvent(): void {
    shell.backKeyRule(() => ctx.navigate("home"));
  }

  // Opening.
  session.set("originPage", m.originPage);
  // The back key is taken over after the device reports ready; until then the screen already works
  // through its own handlers.
  void ctx.device.ready().then(() => ctx.takeOverBackKey(onBackButtonEvent));

  // The same two functions under the mode's own names. Only the current mode's pair exists, so
  // code serving both modes uses onRecordStep and validateRemark.
  const named =
    mode === "receive"
      ? { onReceiveDevice: onRecordStep, validateReceive: validateRemark }
      : { onHandoverDevice: onRecordStep, validateHandover: validateRemark };
  return { ...state, ...named, validate, onFetchDetails, validateRemark, onRecordStep, onBackButtonEvent };
}

export type DeviceCaseScreen = ReturnType<typeof createDeviceCaseScreen>;
