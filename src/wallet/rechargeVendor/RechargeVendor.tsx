import { defineScreen } from "../../core/screen";
import type { Shell } from "../../core/shell";
import { SelectField, ShownValue, SubmitButton, TextField } from "../../core/ui/fields";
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
      <TextField
        id="txtTransactionAmount"
        label="Transaction Amount"
        type="number"
        inputMode="decimal"
        maxLength={AMOUNT_LIMIT}
        autoComplete="off"
        value={screen.txtTransactionAmount}
        shell={shell}
        disabled={!screen.amountEnabled.value}
        onFocus={screen.transactionAmountEvents.onFocus}
        onBlur={screen.transactionAmountEvents.onBlur}
        onValue={screen.transactionAmountEvents.onValue}
      />
      <TextField
        id="txtBalanceTransfer"
        label="Balance Transfer"
        type="number"
        inputMode="decimal"
        maxLength={AMOUNT_LIMIT}
        autoComplete="off"
        value={screen.txtBalanceTransfer}
        shell={shell}
        disabled={!screen.transferEnabled.value}
        onFocus={screen.balanceTransferEvents.onFocus}
        onBlur={screen.balanceTransferEvents.onBlur}
        onValue={screen.balanceTransferEvents.onValue}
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
