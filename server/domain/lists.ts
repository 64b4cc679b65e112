// Lists that grow with a partner's data are answered up to a number of rows, the latest kept, and
// a first entry then tells the partner so.

/**
 * Rows read newest first, one past the bound: the bound kept, in the order the list is answered
 * in, and the note first when any were left out.
 */
export function boundedList<T>(newestFirst: T[], bound: number, note: () => T, oldestFirst = false): T[] {
  const rows = newestFirst.slice(0, bound);
  if (oldestFirst) rows.reverse();
  if (newestFirst.length > bound) rows.unshift(note());
  return rows;
}
