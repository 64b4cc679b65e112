// The end of a sale: the outcome and the new case's number, then back to the menu. A registered
// case can be handed to the phone's share sheet.
import { signal } from "@preact/signals";
import { decodeParam, urlParams } from "../../core/helpers";
import type { ScreenContext } from "../../core/screen";
import type { Sharer } from "../../platform/share/share";

export const UPLOAD_STATUS = "New Kestrova case registered successfully";
export const SHARE_FAILED = "The case could not be shared.";

export function shareText(caseNumber: string, customerName: string): string {
  return customerName === ""
    ? `Kestrova case ${caseNumber}`
    : `Kestrova case ${caseNumber} for ${customerName}`;
}

export function createSuccessFailureScreen(ctx: ScreenContext, sharer?: Sharer) {
  const { shell, session } = ctx;
  const state = {
    uploadStatus: signal(UPLOAD_STATUS),
    txtStatus: signal(""),
    txtCaseOrReason: signal(""),
    /** Shown only after a successful sale, on a device with a share sheet. */
    canShare: signal(false),
  };
  let customerName = "";

  function onBackButtonEvent(): void {
    shell.backKeyRule(() => ctx.navigate("home"));
  }

  function onShareClick(): void {
    if (!sharer || !state.canShare.value) return;
    sharer
      .share(shareText(state.txtCaseOrReason.value, customerName))
      .catch(() => void shell.showAlert(SHARE_FAILED));
  }

  // Opening.
  session.set("originPage", "successFailure");
  void ctx.device.ready().then(() => ctx.takeOverBackKey(onBackButtonEvent));
  const params = urlParams(ctx.address);
  state.txtStatus.value = decodeParam(params.status);
  state.txtCaseOrReason.value = decodeParam(params.amcNumber);
  customerName = decodeParam(params.customerName).trim();
  if (sharer && state.txtStatus.value === "Success" && state.txtCaseOrReason.value !== "") {
    void sharer.available().then((available) => {
      state.canShare.value = available;
    });
  }

  return { ...state, onBackButtonEvent, onShareClick };
}

export type SuccessFailureScreen = ReturnType<typeof createSuccessFailureScreen>;
