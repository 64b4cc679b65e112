/*
 * Draws the report list and the body of whichever dialog is open. A tap passes the report's value
 * to the screen model, which adds a dialog to the shell; Page then calls back here for the body,
 * and the model behind that dialog supplies the signals to bind. The form and the server's answer
 * share one place: while result is null the fields show, and once it is set the message replaces
 * them. Validation and requests stay in the model.
 */
import type { DialogModel } from "../../core/dialogs";
import { defineScreen } from "../../core/screen";
import type { Shell } from "../../core/shell";
import { SubmitButton, TextField } from "../../core/ui/fields";
import { EmptyLine } from "../../core/ui/ListFilter";
import { Page } from "../../core/ui/Page";
import { SearchableSelect, searchableSelectBody } from "../../core/ui/SearchableSelect";
import { ResultMessage } from "../StatementMessage";
import {
  createReportsScreen,
  LEDGER_IDS,
  NO_DEALERS,
  REPORTS,
  type ReportDialog,
  type ReportsScreen,
  reportDialogOf,
  WALLET_IDS,
} from "./reports";
import "../money.css";

/**
 * The kind picks the form and narrows the type, so dealers, note and send are reachable only past
 * the wallet branch. Both forms cancel the browser's own submit, which would reload the page and
 * lose the dialog.
 */
function ReportDialogBody({ dialog, shell }: { dialog: ReportDialog; shell: Shell }) {
  const result = dialog.result.value;
  if (dialog.kind === "wallet") {
    return (
      <form class="form" onSubmit={(e) => e.preventDefault()}>
        {result ? (
          <ResultMessage message={result} />
        ) : (
          <>
            <TextField
              id={WALLET_IDS.from}
              label="Start Date"
              type="date"
              value={dialog.from}
              shell={shell}
            />
            <TextField id={WALLET_IDS.to} label="End Date" type="date" value={dialog.to} shell={shell} />
            <SubmitButton id="btnFetchTransactions" onPress={dialog.fetch}>
              Fetch Transactions
            </SubmitButton>
          </>
        )}
      </form>
    );
  }
  // Null hides the paragraph but keeps it in the page with empty text.
  const note = dialog.note.value;
  return (
    <form class="form" onSubmit={(e) => e.preventDefault()}>
      {result ? (
        <ResultMessage message={result} />
      ) : (
        <>
          <TextField id={LEDGER_IDS.from} label="Start Date" type="date" value={dialog.from} shell={shell} />
          <TextField id={LEDGER_IDS.to} label="End Date" type="date" value={dialog.to} shell={shell} />
          <SearchableSelect
            id={LEDGER_IDS.dealer}
            label="Dealer Name"
            options={dialog.dealers.value}
            value={dialog.dealer}
            shell={shell}
            onChange={dialog.onDealerChange}
            onOpen={dialog.onDealerListOpen}
          />
          {dialog.noDealers.value && <EmptyLine id="lblNoDealers" text={NO_DEALERS} />}
          <p id="lblMsgEmail" class="report-note" hidden={note === null}>
            {note ?? ""}
          </p>
          <SubmitButton id="btnFetchLedgerReportTransactions" onPress={dialog.send}>
            Send Report
          </SubmitButton>
        </>
      )}
    </form>
  );
}

function ReportsView({ screen, shell }: { screen: ReportsScreen; shell: Shell }) {
  // Page calls this for a dialog's body. A dialog that carries no report goes to
  // searchableSelectBody, so both kinds can be open over the same page.
  const renderDialogBody = (dialog: DialogModel) => {
    const report = reportDialogOf(dialog);
    return report ? <ReportDialogBody dialog={report} shell={shell} /> : searchableSelectBody(dialog);
  };
  return (
    <Page
      shell={shell}
      title="Reports"
      left={{ id: "btnBack", label: "Back", onClick: screen.onBackButtonEvent }}
      renderDialogBody={renderDialogBody}
    >
      <ul id="listview" class="report-list">
        {REPORTS.map((r) => (
          <li key={r.value}>
            <button
              type="button"
              id={`report${r.value}`}
              class="report-entry"
              data-value={r.value}
              onClick={() => screen.onReportClick(r.value)}
            >
              {r.label}
            </button>
          </li>
        ))}
      </ul>
    </Page>
  );
}

/**
 * Pairs the factory with its view; what createReportsScreen returns is the screen prop above.
 */
export default defineScreen({ create: createReportsScreen, View: ReportsView });
