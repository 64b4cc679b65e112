// The outcome of a money action in place of its form: a green or red heading over a summary table.
import type { TransferOutcome } from "./rechargeVendor/rechargeVendor";

export function OutcomeSummary({ outcome }: { outcome: TransferOutcome }) {
  return (
    <section class="outcome" id="transferOutcome" aria-live="polite">
      <h2
        id="lblOutcome"
        class={`outcome-heading ${outcome.success ? "outcome-success" : "outcome-failure"}`}
      >
        {outcome.success ? "Success" : "Failure"}
      </h2>
      <table id="tblOutcome" class="outcome-table">
        <tbody>
          <tr>
            <th colSpan={2} scope="colgroup">
              {outcome.title}
            </th>
          </tr>
          {outcome.rows.map(([label, value]) => (
            <tr key={label}>
              <td>{label}</td>
              <td>{value}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
