// The outcome of a balance transfer in place of its form.
import { Outcome } from "../core/ui/Outcome";
import type { TransferOutcome } from "./rechargeVendor/rechargeVendor";

export function OutcomeSummary({ outcome }: { outcome: TransferOutcome }) {
  return (
    <Outcome
      id="transferOutcome"
      success={outcome.success}
      heading={outcome.success ? "Success" : "Failure"}
      headingId="lblOutcome"
      table={{
        id: "tblOutcome",
        title: outcome.title,
        rows: outcome.rows.map(([label, value]) => ({ label, value })),
      }}
    />
  );
}
