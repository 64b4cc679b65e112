import type { StatementOutcome } from "./statement";

/** A statement request's outcome: a green or brown heading above its text. */
export function StatementMessage({ outcome }: { outcome: StatementOutcome }) {
  return (
    <div class={`statement-message statement-${outcome.tone}`} role="status">
      <h3 class="statement-heading">{outcome.heading}</h3>
      <p>{outcome.text}</p>
    </div>
  );
}
