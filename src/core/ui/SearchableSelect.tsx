// A drop-down list with a search box. Closed it looks like a select field; open it is one of the
// shell's dialogs, so the back key and dismissPopups close it like any other dialog. The screen
// draws it by passing `searchableSelectBody` to its Page as `renderDialogBody`.
import { type Signal, signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import type { DialogModel } from "../dialogs";
import type { ListOption } from "../lists";
import type { Shell } from "../shell";
import { ChoiceArrow } from "./fields";
import {
  chosenLabel,
  filterOptions,
  listboxId,
  moveActive,
  optionId,
  searchDialogId,
  searchInputId,
} from "./searchableSelect";
import "./searchable-select.css";

export interface SearchableSelectProps {
  id: string;
  label: string;
  options: readonly ListOption[];
  value: Signal<string>;
  shell: Shell;
  /** Runs after the value has been set, only when the dealer chose another entry. */
  onChange?: (value: string) => void;
  /** Runs when the dealer chose the entry already chosen, e.g. to retry what the choice asks for. */
  onChosenAgain?: (value: string) => void;
  /** Runs as the list opens, e.g. to ask again for entries whose request got no answer. */
  onOpen?: () => void;
}

/**
 * Written into a dialog's body by openList and compared by isSearchableDialog; the two must agree
 * or the list opens without its panel.
 */
const SEARCHABLE_BODY = "searchableSelect";

/**
 * What the dialog hands to the panel. The dialog object is built once per opening, so whatever may
 * change meanwhile travels as a signal rather than a plain value.
 */
interface PanelModel {
  id: string;
  label: string;
  options: Signal<readonly ListOption[]>;
  value: Signal<string>;
  choose(value: string): void;
  close(): void;
}

interface SearchableDialog extends DialogModel {
  searchable: PanelModel;
}

function isSearchableDialog(dialog: DialogModel): dialog is SearchableDialog {
  return dialog.body === SEARCHABLE_BODY && "searchable" in dialog;
}

export function SearchableSelect(props: SearchableSelectProps) {
  const { id, label, options, value, shell } = props;
  const dialogId = searchDialogId(id);
  const latest = useRef(props);
  latest.current = props;
  // The open list reads the entries through a signal, so a list refilled meanwhile shows at once.
  const shownOptions = useMemo(() => signal<readonly ListOption[]>(options), []);
  useLayoutEffect(() => {
    shownOptions.value = options;
  }, [options, shownOptions]);

  const open = shell.dialogs.open.value.some((d) => d.id === dialogId);
  const wasOpen = useRef(false);
  useEffect(() => {
    // Back on the control once the list has gone, however it was closed.
    if (wasOpen.current && !open) document.getElementById(id)?.focus();
    wasOpen.current = open;
  }, [open, id]);

  const close = () => shell.dialogs.remove(dialogId);
  const choose = (next: string) => {
    close();
    if (next === value.peek()) {
      latest.current.onChosenAgain?.(next);
      return;
    }
    value.value = next;
    latest.current.onChange?.(next);
  };
  const openList = () => {
    if (shell.dialogs.open.peek().some((d) => d.id === dialogId)) return;
    latest.current.onOpen?.();
    const dialog: SearchableDialog = {
      id: dialogId,
      title: label,
      message: "",
      buttons: [],
      body: SEARCHABLE_BODY,
      searchable: { id, label, options: shownOptions, value, choose, close },
    };
    shell.dialogs.add(dialog);
  };

  const invalid = shell.isMarked(id);
  const labelId = `${id}-label`;
  return (
    <div class="field">
      <label id={labelId} for={id}>
        {label}
      </label>
      <button
        type="button"
        id={id}
        name={id}
        class={`choice searchable-select${invalid ? " invalid" : ""}`}
        aria-haspopup="listbox"
        aria-expanded={open ? "true" : "false"}
        aria-controls={open ? listboxId(id) : undefined}
        aria-labelledby={`${labelId} ${id}`}
        aria-invalid={invalid ? "true" : undefined}
        data-value={value.value}
        onClick={openList}
        onKeyDown={(e) => {
          if (e.key === "ArrowDown" || e.key === "ArrowUp") {
            e.preventDefault();
            openList();
          }
        }}
      >
        <span class="searchable-select-text">{chosenLabel(options, value.value)}</span>
        <ChoiceArrow />
      </button>
    </div>
  );
}

/**
 * The focus stays in the search input while the arrows move a highlight, which
 * aria-activedescendant announces. The highlight is a place among the filtered entries, whereas
 * row ids and keys use the entry's own index, so they don't depend on its place in the filtered
 * list.
 */
function SearchPanel({ model }: { model: PanelModel }) {
  const { id } = model;
  const [query, setQuery] = useState("");
  const options = model.options.value;
  const shown = filterOptions(options, query);
  const current = model.value.value;
  // Worked out once, when the panel mounts: the highlight starts on the current choice, or at -1,
  // meaning no row, when that value is not among the entries.
  const [active, setActive] = useState(() => shown.findIndex((o) => o.value === current));
  const inputRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // After the dialog frame has settled its own focus.
    const timer = setTimeout(() => inputRef.current?.focus(), 0);
    // Closing the panel before the timer fires cancels the pending focus.
    return () => clearTimeout(timer);
  }, []);
  // The entries can be refilled while the list is open. With place 7 highlighted and only 5
  // entries left, this gives no entry rather than reading past the end.
  const activeOption = active >= 0 && active < shown.length ? shown[active] : undefined;
  // The highlighted row never takes the focus, so the browser does not bring it into view unasked.
  // The optional call lets this run where scrollIntoView does not exist.
  useEffect(() => {
    if (!activeOption) return;
    const row = document.getElementById(optionId(id, activeOption.index));
    row?.scrollIntoView?.({ block: "nearest" });
  }, [activeOption, id]);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === "Escape") {
      e.preventDefault();
      model.close();
      return;
    }
    if (e.key === "Enter") {
      e.preventDefault();
      // Without a highlight, Enter picks only when there is no doubt: a single entry is taken,
      // while with two or more nothing happens and the list stays open.
      const pick = activeOption ?? (shown.length === 1 ? shown[0] : undefined);
      if (pick) model.choose(pick.value);
      return;
    }
    // A null result leaves the key to the input, so ordinary typing goes through.
    const next = moveActive(active, shown.length, e.key);
    if (next !== null) {
      e.preventDefault();
      setActive(next);
    }
  };

  return (
    <div class="searchable-panel">
      <input
        ref={inputRef}
        id={searchInputId(id)}
        type="search"
        class="searchable-search"
        placeholder="Search"
        autoComplete="off"
        aria-label={`Search ${model.label}`}
        aria-controls={listboxId(id)}
        aria-autocomplete="list"
        aria-activedescendant={activeOption ? optionId(id, activeOption.index) : undefined}
        value={query}
        onInput={(e) => {
          const text = e.currentTarget.value;
          setQuery(text);
          // Any text highlights the first match, so typing and then Enter chooses it; clearing the
          // text removes the highlight. When nothing matches, place 0 is out of range and Enter
          // does nothing.
          setActive(text === "" ? -1 : 0);
        }}
        onKeyDown={onKeyDown}
      />
      <div id={listboxId(id)} class="searchable-list" role="listbox" aria-label={model.label}>
        {shown.map((option, i) => (
          <div
            key={option.index}
            id={optionId(id, option.index)}
            role="option"
            tabIndex={-1}
            aria-selected={option.value === current ? "true" : "false"}
            class={`searchable-option${i === active ? " active" : ""}`}
            onClick={() => model.choose(option.value)}
            onKeyDown={(e) => {
              // Needed when a row itself has the focus, for instance after a press on it: its keys
              // do not pass through the search input's handler, which sits on a sibling element.
              if (e.key === "Enter" || e.key === " ") {
                e.preventDefault();
                model.choose(option.value);
              } else if (e.key === "Escape") {
                model.close();
              }
            }}
          >
            {option.label}
          </div>
        ))}
      </div>
      {shown.length === 0 && (
        <p class="searchable-empty" role="status">
          No entry contains “{query}”.
        </p>
      )}
      <div class="searchable-actions">
        <button type="button" id={`${id}-cancel`} onClick={model.close}>
          Cancel
        </button>
      </div>
    </div>
  );
}

/** Draws the open list of a SearchableSelect; other dialogs' bodies are left to the caller. */
export function searchableSelectBody(dialog: DialogModel): ComponentChildren {
  return isSearchableDialog(dialog) ? <SearchPanel model={dialog.searchable} /> : null;
}
