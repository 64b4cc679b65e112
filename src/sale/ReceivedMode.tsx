/*
 * Draws the box for a fully received amount and the list of payment modes beneath it, taking both
 * from one state object and reporting a tick to the caller.
 */
import type { Shell } from "../core/shell";
import { CheckField, SelectField } from "../core/ui/fields";
import type { ReceivedModeState } from "./receivedMode";

export function ReceivedModeFields({
  entry,
  shell,
  onFullAmountReceivedChange,
}: {
  entry: ReceivedModeState;
  shell: Shell;
  onFullAmountReceivedChange: (checked: boolean) => void;
}) {
  // The list stays visible but disabled until modeEnabled is true, so the mode follows the box.
  return (
    <>
      <CheckField
        id="cbIsFullAmountReceived"
        label={
          <>
            Is Full Amount
            <br />
            Received
          </>
        }
        checked={entry.cbIsFullAmountReceived}
        onChange={onFullAmountReceivedChange}
      />
      <SelectField
        id="cmbModeOfPayment"
        label="Mode Of Payment"
        options={entry.modeOptions.value}
        value={entry.cmbModeOfPayment}
        disabled={!entry.modeEnabled.value}
        shell={shell}
      />
    </>
  );
}
