// The views of the customer's name and mobile and of the insurance nominee, shared by both sales.
import { testNumeric } from "../core/helpers";
import type { Shell } from "../core/shell";
import { CheckField, MobileField, SelectField, TextField } from "../core/ui/fields";
import { type CustomerEntry, type NomineeEntry, RELATIONSHIP_OPTIONS } from "./customerEntry";

/**
 * Each field is given the entry's own value holder, not its present text, so the page and the
 * screen that made the entry share one state. The ids carry the same names as the entry's
 * properties; rename the two together.
 */
export function CustomerFields({ entry, shell }: { entry: CustomerEntry; shell: Shell }) {
  return (
    <>
      <TextField
        id="txtCustomerFirstName"
        label="First Name"
        maxLength={64}
        autoComplete="off"
        value={entry.txtCustomerFirstName}
        shell={shell}
      />
      <TextField
        id="txtCustomerLastName"
        label="Last Name"
        maxLength={64}
        autoComplete="off"
        value={entry.txtCustomerLastName}
        shell={shell}
      />
      <MobileField id="txtMobile" label="Mobile" autoComplete="off" value={entry.txtMobile} shell={shell} />
    </>
  );
}

/**
 * The nominee's rows are in the page only while the insurance box is ticked. Unticking takes them
 * away but clears nothing here: what was typed stays in the entry unless the caller's handler
 * resets it.
 */
export function NomineeFields({
  entry,
  shell,
  onInsuranceChange,
}: {
  entry: NomineeEntry;
  shell: Shell;
  /**
   * Receives the new state of the box. This view does not write isAvailInsurance itself, so any
   * reset that belongs to the change has its place in this handler.
   */
  onInsuranceChange: (checked: boolean) => void;
}) {
  // The box is handed on as a holder, while the condition below reads its value, since the holder
  // itself would be truthy even with the box clear.
  return (
    <>
      <CheckField
        id="isAvailInsurance"
        label="Avail Insurance"
        checked={entry.isAvailInsurance}
        onChange={onInsuranceChange}
      />
      {entry.isAvailInsurance.value && (
        <div class="form" id="nomineeRows">
          <TextField
            id="txtNomineeName"
            label="Nominee Full Name"
            maxLength={64}
            autoComplete="off"
            value={entry.txtNomineeName}
            shell={shell}
          />
          <TextField
            id="txtNomineeAge"
            label="Age"
            type="number"
            inputMode="numeric"
            maxLength={2}
            onKeyFilter={testNumeric}
            value={entry.txtNomineeAge}
            shell={shell}
          />
          <SelectField
            id="cmbNomineeRelationship"
            label="Relationship"
            options={RELATIONSHIP_OPTIONS}
            value={entry.cmbNomineeRelationship}
            shell={shell}
          />
          <MobileField
            id="txtNomineePhone"
            label="Contact Number"
            autoComplete="off"
            value={entry.txtNomineePhone}
            shell={shell}
          />
        </div>
      )}
    </>
  );
}
