/*
 * Drives the searchable select as a user would, by taps, typing and keys, inside a real page and
 * shell. The page is needed because the open list is the body of a shell dialog, which the page
 * draws through the body renderer it is given. Each test starts from setup, opens the list through
 * the control, then checks three outcomes: the value signal, the two callbacks and whether the
 * search box is gone. An absent search box stands for a closed list throughout.
 */
import { signal } from "@preact/signals";
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PLACEHOLDER } from "../lists";
import { MemoryStorage, SessionStore } from "../session";
import { Shell } from "../shell";
import { Page } from "./Page";
import { SearchableSelect, searchableSelectBody } from "./SearchableSelect";

/**
 * The placeholder comes first, so in the unfiltered list row 0 is "--Select--" and row 1 holds
 * value "1".
 */
const CATEGORIES = [
  PLACEHOLDER,
  { value: "1", label: "Mobile Phone" },
  { value: "2", label: "Tablet" },
  { value: "3", label: "Smart Watch" },
];

afterEach(cleanup);

/**
 * Mounts the select with the given start value and returns the spies together with helpers that
 * query the document on each call. They have to look again each time, because the search box and
 * rows come and go with the dialog and the rows change with the typed text.
 */
function setup(initial = "-1", options = CATEGORIES) {
  const shell = new Shell(new SessionStore(new MemoryStorage()), () => ({ abort() {} }));
  const value = signal(initial);
  const onChange = vi.fn();
  const onChosenAgain = vi.fn();
  // Not wired to the select: it is handed to the shell's back key rule, to show whether the key
  // would have left the screen.
  const route = vi.fn();
  const utils = render(
    <Page shell={shell} title="T" renderDialogBody={searchableSelectBody}>
      <SearchableSelect
        id="cmbCategory"
        label="Category"
        options={options}
        value={value}
        shell={shell}
        onChange={onChange}
        onChosenAgain={onChosenAgain}
      />
    </Page>,
  );
  const control = () => document.getElementById("cmbCategory") as HTMLButtonElement;
  const search = () => document.getElementById("cmbCategory-search") as HTMLInputElement | null;
  const rows = () => [...document.querySelectorAll("#cmbCategory-listbox [role=option]")] as HTMLElement[];
  const texts = () => rows().map((r) => r.textContent);
  const type = (text: string) => fireEvent.input(search() as HTMLInputElement, { target: { value: text } });
  return { shell, value, onChange, onChosenAgain, route, utils, control, search, rows, texts, type };
}

describe("SearchableSelect", () => {
  it("shows the chosen entry closed and the whole list with a search box open", () => {
    const t = setup("2");
    expect(t.control().textContent).toBe("Tablet");
    expect(t.control().getAttribute("aria-haspopup")).toBe("listbox");
    expect(t.control().getAttribute("aria-expanded")).toBe("false");
    expect(t.search()).toBeNull();

    fireEvent.click(t.control());
    expect(t.control().getAttribute("aria-expanded")).toBe("true");
    expect(t.search()).not.toBeNull();
    expect(document.getElementById("cmbCategory-listbox")?.getAttribute("role")).toBe("listbox");
    expect(t.texts()).toEqual(["--Select--", "Mobile Phone", "Tablet", "Smart Watch"]);
    expect(t.rows()[2].getAttribute("aria-selected")).toBe("true");
  });

  it("gives the search box the focus once open", async () => {
    // Faked before the list opens, so that timers started by the opening are held until the test
    // runs them.
    vi.useFakeTimers();
    try {
      const t = setup();
      fireEvent.click(t.control());
      await act(() => {
        vi.runAllTimers();
      });
      expect(document.activeElement).toBe(t.search());
    } finally {
      // In finally, so a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });

  it("narrows the list to entries containing the typed text, letter case ignored", () => {
    const t = setup();
    fireEvent.click(t.control());
    t.type("TAB");
    expect(t.texts()).toEqual(["Tablet"]);
    t.type("e");
    // The placeholder is filtered like any other entry: "--Select--" holds an "e" and stays, while
    // "Smart Watch" has none and goes.
    expect(t.texts()).toEqual(["--Select--", "Mobile Phone", "Tablet"]);
    t.type("nothing like it");
    expect(t.texts()).toEqual([]);
    expect(document.querySelector(".searchable-empty")?.textContent).toContain("nothing like it");
  });

  it("closes on a choice, sets the value, tells the screen and forgets the search text", () => {
    const t = setup();
    fireEvent.click(t.control());
    t.type("watch");
    // Row 0 of the narrowed list is "Smart Watch", the only match for "watch", hence the value "3"
    // below.
    fireEvent.click(t.rows()[0]);
    expect(t.value.value).toBe("3");
    expect(t.onChange).toHaveBeenCalledWith("3");
    expect(t.search()).toBeNull();
    // Hiding the list is not enough: a dialog left open in the shell would keep the page inert.
    expect(t.shell.dialogs.open.value).toEqual([]);
    expect(t.control().textContent).toBe("Smart Watch");

    fireEvent.click(t.control());
    // Reopened, the list starts from an empty query, so all four entries are back.
    expect(t.search()?.value).toBe("");
    expect(t.rows()).toHaveLength(4);
  });

  it("does not report a change when the chosen entry is chosen again, but that it was chosen again", () => {
    const t = setup("1");
    fireEvent.click(t.control());
    // Row 1 holds "1", the value already set, so this counts as a repeat and not as a change.
    fireEvent.click(t.rows()[1]);
    expect(t.onChange).not.toHaveBeenCalled();
    expect(t.onChosenAgain).toHaveBeenCalledWith("1");
    expect(t.search()).toBeNull();
    fireEvent.click(t.control());
    fireEvent.click(t.rows()[2]);
    // The second pick, "Tablet", differs from the current value, so the count of repeats stays at
    // one.
    expect(t.onChosenAgain).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the back key", (t: ReturnType<typeof setup>) => t.shell.backKeyRule(t.route)],
    ["Cancel", () => fireEvent.click(document.getElementById("cmbCategory-cancel") as HTMLElement)],
    [
      "Escape",
      (t: ReturnType<typeof setup>) => fireEvent.keyDown(t.search() as HTMLElement, { key: "Escape" }),
    ],
  ])("closes on %s without a choice and without leaving the screen", (_name, press) => {
    const t = setup("2");
    fireEvent.click(t.control());
    // The back key rule is called directly, without an event helper, so act is what flushes the
    // redraw before the checks.
    act(() => press(t));
    expect(t.search()).toBeNull();
    expect(t.route).not.toHaveBeenCalled();
    expect(t.value.value).toBe("2");
    expect(t.onChange).not.toHaveBeenCalled();
  });

  it("is driven by keys: arrows move from the chosen entry, Enter chooses", () => {
    const t = setup("2");
    fireEvent.keyDown(t.control(), { key: "ArrowDown" });
    const search = t.search() as HTMLInputElement;
    // The first ArrowDown, pressed on the closed control, only opens the list; the active entry is
    // the chosen "Tablet" and has not moved on.
    expect(search.getAttribute("aria-activedescendant")).toBe("cmbCategory-option-2");
    fireEvent.keyDown(search, { key: "ArrowUp" });
    // The focus stays in the search box while the active entry moves, so the position is read from
    // aria-activedescendant.
    expect(search.getAttribute("aria-activedescendant")).toBe("cmbCategory-option-1");
    fireEvent.keyDown(search, { key: "Enter" });
    expect(t.value.value).toBe("1");
    expect(t.onChange).toHaveBeenCalledWith("1");
  });

  it("chooses the first match on Enter after typing", () => {
    const t = setup();
    fireEvent.click(t.control());
    t.type("t");
    expect(t.texts()).toEqual(["--Select--", "Tablet", "Smart Watch"]);
    // The space inside the query counts: "t w" spans the two words of "Smart Watch" and matches
    // nothing else, so Enter without any arrow key takes value "3".
    t.type("t w");
    fireEvent.keyDown(t.search() as HTMLElement, { key: "Enter" });
    expect(t.value.value).toBe("3");
  });

  it("wears the red frame when marked", () => {
    const t = setup();
    act(() => t.shell.mark("cmbCategory"));
    expect(t.control().getAttribute("aria-invalid")).toBe("true");
    expect(t.control().classList.contains("invalid")).toBe(true);
  });

  it("shows the first entry when the value is not listed", () => {
    // No entry has the value "42", so the control falls back to the first entry's label and does
    // not appear blank.
    const t = setup("42");
    expect(t.control().textContent).toBe("--Select--");
  });
});
