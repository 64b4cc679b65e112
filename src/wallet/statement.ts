// The outcome of an e-mailed report request (the wallet screen's statement and the reports
// dialogs): a heading above a text, in place of the request's fields.
import type { Reply } from "../core/gateway";

export const NO_DATA_TEXT = "No data found for the given date range.";
export const ERROR_TEXT =
  "Something went wrong. Please check your internet connection and try again later. If problem persists, contact Kestrova support.";
export const STATEMENT_SENT =
  "A detailed statement is sent to your registered email address. Please check your email.";

export interface ReportMessage {
  tone: "success" | "warning";
  heading: string;
  text: string;
}

/** The message for a reply's `report`, given the text that a sent report shows. */
export function replyMessage(reply: Reply, sentText: string): ReportMessage {
  if (reply.report === "Success") return { tone: "success", heading: "Request Successful!", text: sentText };
  if (reply.report === "Invalid") return { tone: "warning", heading: "No data found!", text: NO_DATA_TEXT };
  return { tone: "warning", heading: "Error", text: ERROR_TEXT };
}
