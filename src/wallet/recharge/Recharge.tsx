/*
 * Draws the wallet recharge page and registers it as a screen. The typed amount lives in a signal
 * that createRechargeScreen owns; the field writes it, and the button has the screen check it and
 * open the payment sheet.
 */
import { defineScreen } from "../../core/screen";
import type { Shell } from "../../core/shell";
import { AmountField, ShownValue, SubmitButton } from "../../core/ui/fields";
import { Page } from "../../core/ui/Page";
import { AMOUNT_FIELD, AMOUNT_MAX_LENGTH, createRechargeScreen, type RechargeScreen } from "./recharge";
import "../wallet.css";

function RechargeView({ screen, shell }: { screen: RechargeScreen; shell: Shell }) {
  return (
    <Page
      shell={shell}
      title="Wallet Recharge"
      left={{ id: "btnBack", label: "Back", onClick: screen.onBackButtonEvent }}
    >
      <form class="form" onSubmit={(e) => e.preventDefault()}>
        <ShownValue id="walletBalance" label="Wallet Balance:" value={screen.walletBalance.value} />
        <AmountField
          id={AMOUNT_FIELD}
          label="Recharge Amount"
          maxLength={AMOUNT_MAX_LENGTH}
          filter={screen.testDecimal}
          value={screen.txtRechargeAmount}
          shell={shell}
        />
        <SubmitButton id="btnRecharge" onPress={screen.onRechargeButtonEvent}>
          Initiate Payment
        </SubmitButton>
      </form>
    </Page>
  );
}

/**
 * Passes on ctx alone, so openSheet keeps its default, openPaymentSheet; the tests fill that
 * second parameter with a sheet of their own.
 */
export default defineScreen({ create: (ctx) => createRechargeScreen(ctx), View: RechargeView });
