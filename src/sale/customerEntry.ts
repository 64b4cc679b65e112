// The customer's name and mobile and the insurance nominee, as both sale screens take them in and
// check them. A check reports each failure through `fail`, which marks the field (with a notice
// when one is given).
import { signal } from "@preact/signals";
import { type ListOption, SELECT_LABEL } from "../core/lists";
import { INVALID_MOBILE } from "../core/messages";
import { isMobileNumber } from "../core/rules/mobile";
import type { Shell } from "../core/shell";

export type Fail = (id: string, notice?: string) => void;

export const RELATIONSHIPS = ["Father", "Mother", "Spouse", "Brother", "Sister", "Son", "Daughter"] as const;
/** Each relationship entry's value is its text, the placeholder's too. */
export const RELATIONSHIP_OPTIONS: readonly ListOption[] = [SELECT_LABEL, ...RELATIONSHIPS].map((text) => ({
  value: text,
  label: text,
}));

export const CUSTOMER_FIELDS = ["txtCustomerFirstName", "txtCustomerLastName", "txtMobile"] as const;
export const NOMINEE_FIELDS = [
  "txtNomineeName",
  "txtNomineeAge",
  "cmbNomineeRelationship",
  "txtNomineePhone",
] as const;

export function createCustomerEntry() {
  return {
    txtCustomerFirstName: signal(""),
    txtCustomerLastName: signal(""),
    txtMobile: signal(""),
  };
}

export type CustomerEntry = ReturnType<typeof createCustomerEntry>;

export function createNomineeEntry() {
  return {
    isAvailInsurance: signal(false),
    txtNomineeName: signal(""),
    txtNomineeAge: signal(""),
    cmbNomineeRelationship: signal(SELECT_LABEL),
    txtNomineePhone: signal(""),
  };
}

export type NomineeEntry = ReturnType<typeof createNomineeEntry>;

function checkMobile(id: string, text: string, fail: Fail): void {
  if (text === "") fail(id);
  else if (!isMobileNumber(text)) fail(id, INVALID_MOBILE);
}

export function checkCustomer(entry: CustomerEntry, fail: Fail): void {
  if (entry.txtCustomerFirstName.value === "") fail("txtCustomerFirstName");
  if (entry.txtCustomerLastName.value === "") fail("txtCustomerLastName");
  checkMobile("txtMobile", entry.txtMobile.value, fail);
}

/** The nominee's fields count only with insurance ticked. */
export function checkNominee(entry: NomineeEntry, fail: Fail): void {
  if (!entry.isAvailInsurance.value) return;
  if (entry.txtNomineeName.value.trim() === "") fail("txtNomineeName");
  if (entry.txtNomineeAge.value === "") fail("txtNomineeAge");
  if (entry.cmbNomineeRelationship.value === SELECT_LABEL) fail("cmbNomineeRelationship");
  checkMobile("txtNomineePhone", entry.txtNomineePhone.value, fail);
}

/** Clearing "Avail Insurance" empties the nominee and its marks. */
export function onInsuranceChange(entry: NomineeEntry, shell: Shell, checked: boolean): void {
  entry.isAvailInsurance.value = checked;
  if (checked) return;
  entry.txtNomineeName.value = "";
  entry.txtNomineeAge.value = "";
  entry.cmbNomineeRelationship.value = SELECT_LABEL;
  entry.txtNomineePhone.value = "";
  shell.clearMarks(NOMINEE_FIELDS);
}

/** The nominee's keys of a sale record, in their order. */
export function nomineeKeys(entry: NomineeEntry) {
  return {
    nomineeName: entry.txtNomineeName.value.trim(),
    nomineeAge: entry.txtNomineeAge.value,
    nomineeRelationship: entry.cmbNomineeRelationship.value,
    nomineePhone: entry.txtNomineePhone.value,
  };
}
