/*
 * Draws the balance transfer page: a form for crediting or debiting a vendor, replaced by a
 * summary once the screen has an outcome. State sits in signals held by the screen object.
 * Editable fields receive the signal itself and write to it, while shown values and option lists
 * are read with .value during rendering, which subscribes the component to their changes. The two
 * amount fields share one wrapper, and each is enabled by its own flag.
 */
import type { Signal } from "@preact/signals";
import type { KeyFilter } from "../../core/rules/amount";
import { defineScreen } from "../../core/screen";
import type { Shell } from "../../core/shell";
import { AmountField, SelectField, ShownValue, SubmitButton, TextField } from "../../core/ui/fields";
import { Page } from "../../core/ui/Page";
import { SearchableSelect, searchableSelectBody } from "../../core/ui/SearchableSelect";
import { OutcomeSummary } from "../OutcomeSummary";
import {
  AMOUNT_LIMIT,
  createRechargeVendorScreen,
  REMARK_LIMIT,
  type RechargeVendorScreen,
  TYPE_OPTIONS,
} from "./rechargeVendor";
import "../money.css";

interface AmountFieldProps {
  id: string;
  label: string;
  value: Signal<string>;
  /**
   * Follows the transaction type: Credit enables the transaction amount, Debit the balance
   * transfer, and no choice enables neither.
   */
  enabled: boolean;
  /**
   * Has to belong to the same field as value: typing in one field works out the other, so crossed
   * handlers would calculate from the wrong side.
   */
  events: RechargeVendorScreen["transactionAmountEvents"];
  filter: KeyFilter;
  shell: Shell;
}

/**
 * Inverts enabled into the disabled prop and gives both amount fields AMOUNT_LIMIT, so a change of
 * length applies to the two together.
 */
function TransferAmountField({ id, label, value, enabled, events, filter, shell }: AmountFieldProps) {
  return (
    <AmountField
      id={id}
      label={label}
      maxLength={AMOUNT_LIMIT}
      filter={filter}
      value={value}
      shell={shell}
      disabled={!enabled}
      onFocus={events.onFocus}
      onBlur={events.onBlur}
      onValue={events.onValue}
    />
  );
}

/**
 * Vendor and type changes go through the screen's handlers because each also resets other fields;
 * tag and remark have no such follow-up and are just written to their signals. preventDefault
 * keeps the browser from submitting the form and reloading the page.
 */
function TransferForm({ screen, shell }: { screen: RechargeVendorScreen; shell: Shell }) {
  return (
    <form class="form" id="rechargeVendorForm" onSubmit={(e) => e.preventDefault()}>
      <p class="balance-line">
        Wallet Balance: <strong id="walletBalance">{screen.walletBalance.value}</strong>
      </p>
      <SearchableSelect
        id="cmbVendorName"
        label="Vendor Name"
        options={screen.dealers.value}
        value={screen.cmbVendorName}
        shell={shell}
        onChange={screen.onVendorChange}
        onOpen={screen.onDealerListOpen}
      />
      <ShownValue id="txtCurrentBalance" label="Current Balance" value={screen.txtCurrentBalance.value} />
      <ShownValue
        id="txtVendorCommission"
        label="Vendor Commission (%)"
        value={screen.txtVendorCommission.value}
      />
      <SelectField
        id="cmbTransactionType"
        label="Transaction Type"
        options={TYPE_OPTIONS}
        value={screen.cmbTransactionType}
        shell={shell}
        onChange={screen.onTransactionTypeChange}
      />
      <TransferAmountField
        id="txtTransactionAmount"
        label="Transaction Amount"
        value={screen.txtTransactionAmount}
        enabled={screen.amountEnabled.value}
        events={screen.transactionAmountEvents}
        filter={screen.testDecimal}
        shell={shell}
      />
      <TransferAmountField
        id="txtBalanceTransfer"
        label="Balance Transfer"
        value={screen.txtBalanceTransfer}
        enabled={screen.transferEnabled.value}
        events={screen.balanceTransferEvents}
        filter={screen.testDecimal}
        shell={shell}
      />
      <SelectField
        id="cmbTransactionTag"
        label="Tag (optional)"
        options={screen.tags.value}
        value={screen.cmbTransactionTag}
        shell={shell}
      />
      <TextField
        id="txtTransactionRemark"
        label="Remark (optional)"
        multiline
        maxLength={REMARK_LIMIT}
        value={screen.txtTransactionRemark}
        shell={shell}
      />
      <SubmitButton id="btnRecharge" onPress={screen.onRechargeButtonEvent}>
        Initiate Transfer
      </SubmitButton>
    </form>
  );
}

function RechargeVendorView({ screen, shell }: { screen: RechargeVendorScreen; shell: Shell }) {
  // Null until a transfer is answered. A refusal sets it as well, so the summary replaces the form
  // on failure too; a request without an answer leaves the form in place.
  const outcome = screen.outcome.value;
  return (
    <Page
      shell={shell}
      title="Balance Transfer"
      left={{ id: "btnBack", label: "Back", onClick: screen.onBackButtonEvent }}
      renderDialogBody={searchableSelectBody}
    >
      {outcome ? <OutcomeSummary outcome={outcome} /> : <TransferForm screen={screen} shell={shell} />}
    </Page>
  );
}

export default defineScreen({ create: createRechargeVendorScreen, View: RechargeVendorView });
