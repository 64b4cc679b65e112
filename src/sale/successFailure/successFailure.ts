// The end of a sale: the outcome and the new case's number, then back to the menu.
import { signal } from "@preact/signals";
import { decodeParam, urlParams } from "../../core/helpers";
import type { ScreenContext } from "../../core/screen";

export const UPLOAD_STATUS = "New Kestrova case registered successfully";

export function createSuccessFailureScreen(ctx: ScreenContext) {
  const { shell, session } = ctx;
  const state = {
    uploadStatus: signal(UPLOAD_STATUS),
    txtStatus: signal(""),
    txtCaseOrReason: signal(""),
  };

  function onBackButtonEvent(): void {
    shell.backKeyRule(() => ctx.navigate("home"));
  }

  // Opening.
  session.set("originPage", "successFailure");
  void ctx.device.ready().then(() => ctx.takeOverBackKey(onBackButtonEvent));
  const params = urlParams(ctx.address);
  state.txtStatus.value = decodeParam(params.status);
  state.txtCaseOrReason.value = decodeParam(params.amcNumber);

  return { ...state, onBackButtonEvent };
}

export type SuccessFailureScreen = ReturnType<typeof createSuccessFailureScreen>;
