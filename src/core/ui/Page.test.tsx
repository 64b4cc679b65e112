/*
 * Renders the page frame around a fresh shell and drives it through that shell, checking what
 * reaches the document. Most tests change shell state, either before rendering or inside act, then
 * read roles, ids and focus. The focus tests rely on order: a control is focused first, so that
 * the page's focusin listener records it as the place to return to. Marked fields are revealed by
 * a zero-delay timer, so those tests wait a turn before looking at the focus.
 */
import { signal } from "@preact/signals";
import { act, cleanup, fireEvent, render, screen as view } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryStorage, SessionStore } from "../session";
import { Shell } from "../shell";
import { TextField } from "./fields";
import { Page } from "./Page";

/**
 * A new shell for each call, so dialogs, busy state and marks set in one test do not reach the
 * next.
 */
const newShell = () => new Shell(new SessionStore(new MemoryStorage()), () => ({ abort() {} }));

// Unmounting also takes the page's focusin and keydown listeners off the document, and lookups by
// role or id would otherwise meet an earlier test's page.
afterEach(cleanup);

describe("Page", () => {
  it("shows server texts as text, never as markup", async () => {
    const shell = newShell();
    void shell.showAlert('<img src=x onerror="alert(1)">\nsecond line');
    const { container } = render(
      <Page shell={shell} title="T">
        <p>content</p>
      </Page>,
    );
    expect(container.querySelector("img")).toBeNull();
    expect(view.getByRole("alertdialog").textContent).toContain('<img src=x onerror="alert(1)">');
    // Two lines split at the newline give one break, as it is drawn only before lines after the
    // first.
    expect(view.getByRole("alertdialog").querySelectorAll("br")).toHaveLength(1);
  });

  it("draws a notice that reports an outcome in the outcome frame, its text as given", () => {
    const shell = newShell();
    void shell.showAlert("Sale saved.", "Alert", "Ok", "success");
    render(
      <Page shell={shell} title="T">
        <p>content</p>
      </Page>,
    );
    const box = view.getByRole("alertdialog");
    // An exact match: the frame holds the message alone, while the title stays outside it in the
    // dialog's head.
    expect(box.querySelector(".outcome.outcome-success")?.textContent).toBe("Sale saved.");
    expect(box.querySelector(".dialog-title")?.textContent).toBe("Alert");
  });

  it("puts the version refusal in place of the content and keeps the header", async () => {
    const shell = newShell();
    shell.appVersionMismatch({ message: "Please install the latest version." });
    render(
      <Page shell={shell} title="T" left={{ id: "btnBack", label: "Back", onClick: () => undefined }}>
        <p>content</p>
      </Page>,
    );
    expect(view.queryByText("content")).toBeNull();
    expect(view.getByRole("heading", { name: "Please install the latest version." })).toBeTruthy();
    expect(document.getElementById("btnBack")).not.toBeNull();
  });

  it("shows the upload share on the busy layer", async () => {
    const shell = newShell();
    shell.waitStart();
    // The busy layer is drawn only while the shell is busy; a percentage that is not null then
    // replaces the word Loading.
    shell.uploadPercent.value = 40;
    render(
      <Page shell={shell} title="T">
        <p>content</p>
      </Page>,
    );
    expect(document.getElementById("busyLayer")?.textContent).toContain("Uploading 40%");
  });

  it("announces the busy state through a region that is always there", () => {
    const shell = newShell();
    render(
      <Page shell={shell} title="T">
        <p>content</p>
      </Page>,
    );
    const region = view.getByRole("status");
    expect(region.textContent).toBe("");
    act(() => shell.waitStart());
    // The same element, not merely an equal one: a live region inserted together with its text may
    // go unannounced.
    expect(view.getByRole("status")).toBe(region);
    expect(region.textContent).toBe("Loading");
    expect(document.querySelector("main")?.getAttribute("aria-busy")).toBe("true");
    act(() => shell.waitStop());
    expect(region.textContent).toBe("");
  });

  it("dialogs take the focus, cover the screen, close with Escape and give the focus back", async () => {
    const shell = newShell();
    const open = () => {
      void shell.showConfirm("Confirm", "Log out?");
    };
    render(
      <Page shell={shell} title="T" left={{ id: "btnLogout", label: "Logout", onClick: open }}>
        <p>content</p>
      </Page>,
    );
    const opener = document.getElementById("btnLogout") as HTMLButtonElement;
    // A scripted click does not move the focus, so the button is focused first to be remembered as
    // the control to return to.
    opener.focus();
    act(() => opener.click());
    const box = view.getByRole("dialog", { name: "Confirm" });
    // The answer is the primary button, the other is plain.
    expect([...box.querySelectorAll(".dialog-buttons button")].map((b) => b.className)).toEqual([
      "btn-primary",
      "",
    ]);
    expect(box.getAttribute("aria-describedby")).toBe(`${box.id}-message`);
    // This dialog has no input fields, so the focus falls to its first button.
    expect(document.activeElement?.id).toBe("confirmDialogYes");
    expect(document.querySelector("main")?.hasAttribute("inert")).toBe(true);
    expect(document.querySelector("header")?.hasAttribute("inert")).toBe(true);

    act(() => {
      // The key event bubbles from the focused button to the document, where the page listens for
      // Escape.
      fireEvent.keyDown(document.activeElement as Element, { key: "Escape" });
    });
    expect(view.queryByRole("dialog")).toBeNull();
    expect(document.querySelector("main")?.hasAttribute("inert")).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it("a notice under a closed one gets the focus; the last one gives it back", () => {
    const shell = newShell();
    render(
      <Page shell={shell} title="T" left={{ id: "btnBack", label: "Back", onClick: () => undefined }}>
        <p>content</p>
      </Page>,
    );
    const opener = document.getElementById("btnBack") as HTMLButtonElement;
    opener.focus();
    act(() => {
      void shell.showAlert("first");
      void shell.showAlert("second");
    });
    // The lookup throws on more than one match, so this also proves that the second notice is not
    // drawn yet.
    expect(view.getByRole("alertdialog").textContent).toContain("first");
    act(() => (document.activeElement as HTMLButtonElement).click());
    expect(view.getByRole("alertdialog").textContent).toContain("second");
    expect(document.activeElement?.id).toBe("btnPopupYes");
    act(() => (document.activeElement as HTMLButtonElement).click());
    expect(document.activeElement).toBe(opener);
  });

  it("draws a marked field with aria-invalid", () => {
    const shell = newShell();
    shell.mark("txtMobile");
    render(<TextField id="txtMobile" label="Mobile" value={signal("")} shell={shell} />);
    expect(view.getByLabelText("Mobile").getAttribute("aria-invalid")).toBe("true");
  });

  describe("after a check has marked fields", () => {
    const form = (shell: Shell, onNext: () => void) => (
      <Page shell={shell} title="T" right={{ id: "btnNext", label: "Next", onClick: onNext }}>
        <TextField id="txtFirst" label="First" value={signal("")} shell={shell} />
        <TextField id="txtSecond" label="Second" value={signal("")} shell={shell} />
        <TextField id="txtThird" label="Third" value={signal("")} shell={shell} />
      </Page>
    );

    // The page's reveal timer is queued during the click, ahead of this one with the same delay,
    // so it has run when this resolves.
    const settled = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

    it("the first marked field on the screen takes the focus", async () => {
      const shell = newShell();
      render(
        form(shell, () => {
          const check = shell.startCheck(["txtSecond", "txtThird"]);
          // Failed in reverse on purpose: the focus follows document order, so txtSecond wins
          // although txtThird was marked first.
          check.fail("txtThird");
          check.fail("txtSecond");
        }),
      );
      const next = document.getElementById("btnNext") as HTMLButtonElement;
      next.focus();
      act(() => next.click());
      await settled();
      expect(document.activeElement?.id).toBe("txtSecond");
      // Again with the same marks: the field comes back into sight and focus.
      next.focus();
      // The marks are the same, but the new check changes the mark revision, and that is what asks
      // for another reveal.
      act(() => next.click());
      await settled();
      expect(document.activeElement?.id).toBe("txtSecond");
    });

    it("with a notice, the field takes the focus once the notice is closed, not the button", async () => {
      const shell = newShell();
      render(
        form(shell, () => {
          shell.startCheck(["txtThird"]).fail("txtThird");
          void shell.showAlert("Please enter the third.");
        }),
      );
      const next = document.getElementById("btnNext") as HTMLButtonElement;
      next.focus();
      act(() => next.click());
      await settled();
      // The search for a marked field looks only in the top dialog, finds none, and leaves the
      // reveal pending until the notice closes.
      expect(document.activeElement?.id).toBe("btnPopupYes");
      act(() => (document.activeElement as HTMLButtonElement).click());
      await settled();
      expect(document.activeElement?.id).toBe("txtThird");
      // A later dialog without a check gives the focus back as usual.
      next.focus();
      act(() => {
        void shell.showAlert("Saved.");
      });
      act(() => (document.activeElement as HTMLButtonElement).click());
      // No wait is needed here: with no reveal pending, the focus goes back in the layout effect,
      // within act.
      expect(document.activeElement).toBe(next);
    });
  });
});
