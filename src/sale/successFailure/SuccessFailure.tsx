/*
 * Shows the outcome of a sale from values the screen takes out of its address, with Menu leading
 * home and Share passing the case on.
 */
import { defineScreen } from "../../core/screen";
import type { Shell } from "../../core/shell";
import { Outcome } from "../../core/ui/Outcome";
import { Page } from "../../core/ui/Page";
import { createSharer } from "../../platform/share/share";
import { createSuccessFailureScreen, type SuccessFailureScreen } from "./successFailure";

/**
 * The Share button can appear after the first drawing: `canShare` starts false and changes once
 * the sharer has answered that it is available, which is asked only for a "Success" status with a
 * case number.
 */
function SuccessFailureView({ screen, shell }: { screen: SuccessFailureScreen; shell: Shell }) {
  return (
    <Page
      shell={shell}
      title="Success"
      left={{ id: "btnMenu", label: "Menu", onClick: screen.onBackButtonEvent }}
    >
      <Outcome
        success={screen.txtStatus.value === "Success"}
        heading={
          <>
            Upload Status: <strong id="uploadStatus">{screen.uploadStatus.value}</strong>
          </>
        }
        table={{
          id: "tblResult",
          rows: [
            { label: "Status", value: screen.txtStatus.value, valueId: "txtStatus" },
            {
              label: "Case Id",
              value: screen.txtCaseOrReason.value,
              labelId: "txtDetailLabel",
              valueId: "txtCaseOrReason",
            },
          ],
        }}
      >
        {screen.canShare.value && (
          <div class="button-row">
            <button type="button" id="btnShare" class="btn-primary" onClick={screen.onShareClick}>
              Share
            </button>
          </div>
        )}
      </Outcome>
    </Page>
  );
}

export default defineScreen({
  // The sharer is handed in here because the screen takes it as optional; without one `canShare`
  // stays false.
  create: (ctx) => createSuccessFailureScreen(ctx, createSharer()),
  View: SuccessFailureView,
});
