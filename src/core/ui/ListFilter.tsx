// The list filter's search field, above a table or list. Its model holds the query and the rows'
// hidden flags; see listFilter.ts.
import type { ListFilterModel } from "./listFilter";

interface ListFilterProps {
  id: string;
  model: ListFilterModel;
  /** What the field searches, for screen readers ("Search invoices"). */
  label: string;
  hidden?: boolean;
}

export function ListFilter({ id, model, label, hidden }: ListFilterProps) {
  return (
    <div class="list-filter" hidden={hidden}>
      <input
        type="search"
        id={id}
        class="list-filter-input"
        placeholder="Filter items..."
        aria-label={label}
        autoComplete="off"
        enterKeyHint="search"
        value={model.query}
        onInput={(e) => model.setQuery(e.currentTarget.value)}
      />
    </div>
  );
}
