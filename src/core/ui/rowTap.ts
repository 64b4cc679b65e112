// Taps on a long table's rows, handled once on its body instead of a handler per row. Each row
// carries its place in the list as data-index and is focusable, so Enter or Space taps it too.

export function rowTapHandlers<T>(rows: readonly T[], onTap: (row: T) => void) {
  const rowAt = (target: EventTarget | null): T | undefined => {
    const tr = (target as Element | null)?.closest?.("tr[data-index]") as HTMLElement | null;
    return tr ? rows[Number(tr.dataset.index)] : undefined;
  };
  return {
    onClick(event: MouseEvent) {
      const row = rowAt(event.target);
      if (row !== undefined) onTap(row);
    },
    onKeyDown(event: KeyboardEvent) {
      if (event.key !== "Enter" && event.key !== " ") return;
      const row = rowAt(event.target);
      if (row === undefined) return;
      event.preventDefault();
      onTap(row);
    },
  };
}
