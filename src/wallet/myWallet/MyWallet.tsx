/*
 * Draws the partner's wallet page from a screen object and registers the two together as one
 * screen. The view keeps no state of its own: it reads the signals that createMyWalletScreen
 * returns, and presses go back to that object's handlers, which change the signals and so redraw
 * the page. The statement box and the range box share one date-pair component, each with its own
 * signals, ids and handler. The ids of the date inputs must stay equal to the names the screen's
 * checks use, because a failed check marks a field by its id.
 */
import type { Signal } from "@preact/signals";
import { defineScreen } from "../../core/screen";
import type { Shell } from "../../core/shell";
import { Figure, TextField } from "../../core/ui/fields";
import { Page } from "../../core/ui/Page";
import { ResultMessage } from "../StatementMessage";
import { createMyWalletScreen, LEGEND, type MyWalletScreen, type TransactionRow } from "./myWallet";
import "../money.css";
import "../wallet.css";

/**
 * The position serves as key because a row carries no id and two transactions may be alike; the
 * list is replaced whole, never reordered in place. The colour becomes the class suffix, so
 * "fully-paid" gives tx-fully-paid, the same class the legend's swatch uses.
 */
function Rows({ rows }: { rows: readonly TransactionRow[] }) {
  return (
    <>
      {rows.map((row, i) => (
        <tr key={i} class={`tx-${row.colour}`}>
          <td class="tx-date">{row.date}</td>
          <td>{row.particulars}</td>
          <td class={row.isDebit ? "tx-amount tx-debit" : "tx-amount tx-credit"}>{row.amount}</td>
        </tr>
      ))}
    </>
  );
}

/**
 * Each value is the signal itself, not its current text, so the input and the screen's date checks
 * work on one shared value.
 */
interface DatePairProps {
  shell: Shell;
  first: { id: string; label: string; value: Signal<string> };
  second: { id: string; label: string; value: Signal<string> };
  button: { id: string; label: string; onPress: () => void };
}

/** Two date inputs and the button that uses them, as the statement and range boxes hold them. */
function DatePair({ shell, first, second, button }: DatePairProps) {
  return (
    <>
      <TextField id={first.id} label={first.label} type="date" value={first.value} shell={shell} />
      <TextField id={second.id} label={second.label} type="date" value={second.value} shell={shell} />
      <button type="button" id={button.id} class="btn-primary" onClick={button.onPress}>
        {button.label}
      </button>
    </>
  );
}

/**
 * The fields show while the outcome is null; the reply that sets it swaps them for the message.
 * Toggling the box only changes the hidden attribute, so its content stays mounted and typed dates
 * are kept.
 */
function StatementBox({ screen, shell }: { screen: MyWalletScreen; shell: Shell }) {
  const outcome = screen.statementOutcome.value;
  return (
    <div id="tblStatementDates" class="wallet-box" hidden={!screen.statementBoxShown.value}>
      {outcome ? (
        <ResultMessage message={outcome} />
      ) : (
        <DatePair
          shell={shell}
          first={{ id: "txtStartDate", label: "Start Date", value: screen.txtStartDate }}
          second={{ id: "txtEndDate", label: "End Date", value: screen.txtEndDate }}
          button={{
            id: "btnEmailStatement",
            label: "Get Statement By Email",
            onPress: screen.onGenerateEmailStatement,
          }}
        />
      )}
    </div>
  );
}

/**
 * An undefined right button stands for no recharge key yet. Figure gets the empty balance together
 * with the busy flag, so it can tell a figure still on its way from one that has come.
 */
function MyWalletView({ screen, shell }: { screen: MyWalletScreen; shell: Shell }) {
  return (
    <Page
      shell={shell}
      title="My Wallet"
      left={{ id: "btnBack", label: "Back", onClick: screen.onBackButtonEvent }}
      right={
        screen.rechargeShown.value
          ? { id: "btnRecharge", label: "Recharge", onClick: screen.onRechargeButtonEvent }
          : undefined
      }
    >
      <div class="wallet">
        <p id="loginUser" class="greeting">
          {screen.loginUser.value}
        </p>
        <p class="balance-line">
          Wallet Balance:{" "}
          <Figure id="walletBalance" value={screen.walletBalance.value} pending={shell.busy.value} />
          {screen.statementLinkShown.value && (
            <button
              type="button"
              id="detailedStatement"
              class="link"
              onClick={screen.onDetailedStatementClick}
            >
              (Request Statement)
            </button>
          )}
        </p>
        <StatementBox screen={screen} shell={shell} />
        <p class="wallet-range-line">
          Transactions between
          <button type="button" id="chooseDates" class="link" onClick={screen.onChooseDatesClick}>
            (Choose Dates)
          </button>
        </p>
        <div id="tblTxDates" class="wallet-box" hidden={!screen.txDatesShown.value}>
          <DatePair
            shell={shell}
            first={{ id: "txtFromDate", label: "From Date", value: screen.txtFromDate }}
            second={{ id: "txtToDate", label: "To Date", value: screen.txtToDate }}
            button={{
              id: "btnFetchTransactions",
              label: "Fetch Transactions",
              onPress: screen.onFetchTransactionsClick,
            }}
          />
        </div>
        <p class="wallet-range">
          <strong id="lblFromDate">{screen.lblFromDate.value}</strong> to{" "}
          <strong id="lblToDate">{screen.lblToDate.value}</strong>
        </p>
        <table id="transactionTable" class="fit-table tx-table">
          <thead>
            <tr>
              <th scope="col">Date</th>
              <th scope="col">Particulars</th>
              <th scope="col" class="tx-amount">
                Balance
              </th>
            </tr>
          </thead>
          <tbody>
            <Rows rows={screen.rows.value} />
          </tbody>
        </table>
        <ul class="tx-legend" aria-label="Legend">
          {LEGEND.map((entry) => (
            <li key={entry.colour}>
              <span class={`tx-swatch tx-${entry.colour}`} aria-hidden="true" />
              {entry.label}
            </li>
          ))}
        </ul>
      </div>
    </Page>
  );
}

/**
 * The arrow passes the context alone, so the second parameter of createMyWalletScreen keeps its
 * default, the real clock.
 */
export default defineScreen({ create: (ctx) => createMyWalletScreen(ctx), View: MyWalletView });
