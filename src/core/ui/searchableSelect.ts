// The rules behind the drop-down list with a search box, kept apart from the view.
import type { ListOption } from "../lists";

/** An entry with its place in the whole list, so its row id stays the same while filtering. */
export interface ShownOption extends ListOption {
  index: number;
}

/** The entries whose text contains the typed text, letter case ignored; all of them for no text. */
export function filterOptions(options: readonly ListOption[], query: string): ShownOption[] {
  const needle = query.toLowerCase();
  const shown: ShownOption[] = [];
  options.forEach((option, index) => {
    if (needle === "" || option.label.toLowerCase().includes(needle)) shown.push({ ...option, index });
  });
  return shown;
}

/** Text of the chosen entry; the first entry's (the placeholder's) when the value is not listed. */
export function chosenLabel(options: readonly ListOption[], value: string): string {
  return (options.find((o) => o.value === value) ?? options[0])?.label ?? "";
}

/** Where the highlighted row moves on a key; null for keys that do not move it. */
export function moveActive(active: number, count: number, key: string): number | null {
  if (count === 0) return null;
  switch (key) {
    case "ArrowDown":
      return active < 0 ? 0 : Math.min(active + 1, count - 1);
    case "ArrowUp":
      return active < 0 ? count - 1 : Math.max(active - 1, 0);
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}

export const searchDialogId = (id: string) => `${id}-popup`;
export const searchInputId = (id: string) => `${id}-search`;
export const listboxId = (id: string) => `${id}-listbox`;
export const optionId = (id: string, index: number) => `${id}-option-${index}`;
