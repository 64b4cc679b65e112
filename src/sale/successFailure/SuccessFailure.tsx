/*
 * Draws the last page of a sale and registers it as a screen. The create function builds the
 * screen object from the context, and the view only reads that object's signals and hands its
 * handlers to the page's buttons, so it keeps no state of its own. Share is drawn only while
 * canShare holds.
 */
import { defineScreen } from "../../core/screen";
import type { Shell } from "../../core/shell";
import { ShownValue } from "../../core/ui/fields";
import { Page } from "../../core/ui/Page";
import { createSharer } from "../../platform/share/share";
import { createSuccessFailureScreen, type SuccessFailureScreen } from "./successFailure";

function SuccessFailureView({ screen, shell }: { screen: SuccessFailureScreen; shell: Shell }) {
  return (
    <Page
      shell={shell}
      title="Success"
      left={{ id: "btnMenu", label: "Menu", onClick: screen.onBackButtonEvent }}
    >
      <div class="form">
        <p class="upload-status">
          Upload Status: <strong id="uploadStatus">{screen.uploadStatus.value}</strong>
        </p>
        <ShownValue id="txtStatus" label="Status" value={screen.txtStatus.value} />
        <div class="field field-shown">
          <span id="txtDetailLabel" class="shown-label">
            Case Id
          </span>
          <strong id="txtCaseOrReason" class="shown-value">
            {screen.txtCaseOrReason.value}
          </strong>
        </div>
        {screen.canShare.value && (
          <div class="button-row">
            <button type="button" id="btnShare" class="btn-primary" onClick={screen.onShareClick}>
              Share
            </button>
          </div>
        )}
      </div>
    </Page>
  );
}

export default defineScreen({
  // The sharer is passed in rather than made inside the screen, so tests can give a fake one; with
  // none at all, sharing stays off.
  create: (ctx) => createSuccessFailureScreen(ctx, createSharer()),
  View: SuccessFailureView,
});
