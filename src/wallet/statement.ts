// The outcome of an e-mailed statement request, as the wallet screen and the reports screen show it:
// a heading above a text, replacing the request's fields.

export type StatementTone = "success" | "failure";

export interface StatementOutcome {
  tone: StatementTone;
  heading: string;
  text: string;
}

export const STATEMENT_SENT =
  "A detailed statement is sent to your registered email address. Please check your email.";
export const NO_DATA: StatementOutcome = {
  tone: "failure",
  heading: "No data found!",
  text: "No data found for the given date range.",
};
export const STATEMENT_ERROR: StatementOutcome = {
  tone: "failure",
  heading: "Error",
  text: "Something went wrong. Please check your internet connection and try again later. If problem persists, contact Kestrova support.",
};

/** The message for a reply's `report`, given the text that a sent report shows. */
export function statementOutcome(report: unknown, sentText: string): StatementOutcome {
  if (report === "Success") return { tone: "success", heading: "Request Successful!", text: sentText };
  if (report === "Invalid") return NO_DATA;
  return STATEMENT_ERROR;
}
