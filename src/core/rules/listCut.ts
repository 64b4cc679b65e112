// A list the server cut to its latest rows starts with one extra entry that says so. The entry is
// shaped like the others, with nothing due and nothing to open, so an app that lists it as an
// ordinary row can do nothing with it; this app shows it as a note above the list instead.

/** The field, true only on the note entry. */
export const LIST_NOTE = "listNote";

/** "Only the latest 1,000 invoices are listed." */
export function listCutText(rows: number, what: string): string {
  return `Only the latest ${rows.toLocaleString("en-IN")} ${what} are listed.`;
}

export function isListNote(entry: unknown): boolean {
  return (
    entry !== null && typeof entry === "object" && (entry as Record<string, unknown>)[LIST_NOTE] === true
  );
}

/** The note's text (from the entry's field that carries it) and the entries without the note. */
export function takeListNote<T>(
  entries: readonly T[],
  textOf: (note: T) => unknown,
): { note: string; entries: T[] } {
  const note = entries.find(isListNote);
  return {
    note: note === undefined ? "" : String(textOf(note) ?? ""),
    entries: entries.filter((e) => !isListNote(e)),
  };
}
