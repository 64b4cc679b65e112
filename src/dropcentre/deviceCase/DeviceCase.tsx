/*
 * Draws the drop-centre case screen as one of two forms, chosen by the screen's phase: the case ID
 * lookup first, then the details with a remark and the button that records the step. State and
 * handlers come from the screen object, while the heading, button text and button id come from its
 * mode. Both exported screens share this one view and differ just in the mode given at creation.
 */
import { defineScreen, type ScreenContext } from "../../core/screen";
import type { Shell } from "../../core/shell";
import { ShownValue, SubmitButton, TextField } from "../../core/ui/fields";
import { Page } from "../../core/ui/Page";
import {
  CASE_ID_MAX,
  createDeviceCaseScreen,
  DETAILS,
  type DeviceCaseMode,
  type DeviceCaseScreen,
  REMARK_MAX,
} from "./deviceCase";
import "./deviceCase.css";

/**
 * Both forms cancel the browser's own submit, which would reload the page. The recording button is
 * a plain button, so pressing it runs its handler without submitting the form.
 */
function DeviceCaseView({ screen, shell }: { screen: DeviceCaseScreen; shell: Shell }) {
  const { mode } = screen;
  return (
    <Page
      shell={shell}
      title={mode.heading}
      left={{ id: "btnBack", label: "Back", onClick: screen.onBackButtonEvent }}
    >
      {screen.phase.value === "lookup" ? (
        <form id="fetchDetailsTable" class="form" onSubmit={(e) => e.preventDefault()}>
          <TextField
            id="txtCaseID"
            label="Case ID"
            maxLength={CASE_ID_MAX}
            autoComplete="off"
            value={screen.txtCaseID}
            shell={shell}
          />
          <SubmitButton id="btnFetchDetails" onPress={screen.onFetchDetails}>
            Fetch Details
          </SubmitButton>
        </form>
      ) : (
        <form id="detailsTable" class="form" onSubmit={(e) => e.preventDefault()}>
          <div class="case-details card">
            {DETAILS.map((d) => (
              <ShownValue key={d.id} id={d.id} label={d.label} value={screen.details.value[d.id] ?? ""} />
            ))}
          </div>
          <TextField
            id="txtRemarks"
            label="Remarks"
            multiline
            maxLength={REMARK_MAX}
            value={screen.txtRemarks}
            shell={shell}
          />
          <button
            type="button"
            id={mode.buttonId}
            class="btn-primary"
            onClick={() => void screen.onRecordStep()}
          >
            {mode.buttonText}
          </button>
        </form>
      )}
    </Page>
  );
}

/**
 * Binds the mode in a closure, because a screen's create function is handed the context alone.
 */
const inMode = (mode: DeviceCaseMode) =>
  defineScreen({ create: (ctx: ScreenContext) => createDeviceCaseScreen(ctx, mode), View: DeviceCaseView });

export const receiveDeviceScreen = inMode("receive");
export const handoverDeviceScreen = inMode("handover");
