// How the end of an action looks, on every screen alike: a green (or red) frame with a heading, and
// the details as label and value rows. The texts are each screen's own.
import type { ComponentChildren } from "preact";

export interface OutcomeRow {
  label: string;
  value: string;
  labelId?: string;
  valueId?: string;
}

interface OutcomeProps {
  id?: string;
  success: boolean;
  /** The heading's text or elements; none leaves the frame without one (a notice has its title). */
  heading?: ComponentChildren;
  headingId?: string;
  /** The table of details: its id, the line above its rows, and the rows. */
  table?: { id: string; title?: string; rows: readonly OutcomeRow[] };
  children?: ComponentChildren;
  /** Announced as it appears; not inside a notice, which is read out already. */
  live?: boolean;
}

export function Outcome({ id, success, heading, headingId, table, children, live = true }: OutcomeProps) {
  return (
    <section
      id={id}
      class={`outcome ${success ? "outcome-success" : "outcome-failure"}`}
      aria-live={live ? "polite" : undefined}
    >
      {heading !== undefined && (
        <h2 id={headingId} class="outcome-heading">
          {heading}
        </h2>
      )}
      {table && (
        <table id={table.id} class="pair-table outcome-table">
          {table.title !== undefined && (
            <thead>
              <tr>
                <th colSpan={2} scope="colgroup">
                  {table.title}
                </th>
              </tr>
            </thead>
          )}
          <tbody>
            {table.rows.map((row) => (
              <tr key={row.label}>
                <th scope="row" id={row.labelId}>
                  {row.label}
                </th>
                <td id={row.valueId}>{row.value}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {children}
    </section>
  );
}
