import { signal } from "@preact/signals";
import { cleanup, render, screen as view } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryStorage, SessionStore } from "../session";
import { Shell } from "../shell";
import { TextField } from "./fields";
import { Page } from "./Page";

const newShell = () => new Shell(new SessionStore(new MemoryStorage()), () => ({ abort() {} }));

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
    expect(view.getByRole("dialog").textContent).toContain('<img src=x onerror="alert(1)">');
    expect(view.getByRole("dialog").querySelectorAll("br")).toHaveLength(1);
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
    shell.uploadPercent.value = 40;
    render(
      <Page shell={shell} title="T">
        <p>content</p>
      </Page>,
    );
    expect(document.getElementById("busyLayer")?.textContent).toContain("Uploading 40%");
  });

  it("draws a marked field with aria-invalid", () => {
    const shell = newShell();
    shell.mark("txtMobile");
    render(<TextField id="txtMobile" label="Mobile" value={signal("")} shell={shell} />);
    expect(view.getByLabelText("Mobile").getAttribute("aria-invalid")).toBe("true");
  });
});
