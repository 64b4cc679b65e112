import type { ReportMessage } from "./statement";

/** A report request's outcome: a green or brown heading above its text. */
export function ResultMessage({ message }: { message: ReportMessage }) {
  return (
    <div id="reportResult" class={`report-result report-result-${message.tone}`} role="status">
      <h3>{message.heading}</h3>
      <p>{message.text}</p>
    </div>
  );
}
