// "Is Full Amount Received" and its mode of payment. Ticking or clearing the box always puts the
// mode back on "--Select--", refilled from the modes as delivered; the mode is usable only ticked.
import { signal } from "@preact/signals";
import { type ListOption, PLACEHOLDER, SELECT_VALUE } from "../core/lists";
import type { Shell } from "../core/shell";

export function createReceivedMode(shell: Shell) {
  const state = {
    cbIsFullAmountReceived: signal(false),
    cmbModeOfPayment: signal(SELECT_VALUE),
    modeOptions: signal<readonly ListOption[]>([PLACEHOLDER]),
    modeEnabled: signal(false),
  };
  /** The modes as delivered, to fill the list again whenever the box changes. */
  let heldModes: readonly ListOption[] = [PLACEHOLDER];

  function setModes(modes: readonly ListOption[]): void {
    heldModes = modes;
    state.modeOptions.value = modes;
  }

  function onFullAmountReceivedChange(checked: boolean): void {
    state.cbIsFullAmountReceived.value = checked;
    state.modeEnabled.value = false;
    shell.clearMarks(["cmbModeOfPayment"]);
    state.modeOptions.value = heldModes;
    state.cmbModeOfPayment.value = SELECT_VALUE;
    if (checked) state.modeEnabled.value = true;
  }

  return { state, setModes, onFullAmountReceivedChange };
}

export type ReceivedModeState = ReturnType<typeof createReceivedMode>["state"];
