import { signal } from "@preact/signals";
import { cleanup, fireEvent, render, screen as view } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { testNumeric } from "../helpers";
import { MemoryStorage, SessionStore } from "../session";
import { Shell } from "../shell";
import { ShownValue, TextField } from "./fields";

const newShell = () => new Shell(new SessionStore(new MemoryStorage()), () => ({ abort() {} }));

afterEach(cleanup);

describe("a filtered field", () => {
  function field(type?: "number") {
    const value = signal("");
    const taken: string[] = [];
    render(
      <TextField
        id="txtIMEI"
        label="IMEI"
        type={type}
        maxLength={6}
        onKeyFilter={testNumeric}
        onValue={(text) => taken.push(text)}
        value={value}
        shell={newShell()}
      />,
    );
    return { value, taken, input: view.getByLabelText("IMEI") as HTMLInputElement };
  }

  it("keeps the digits of text that arrives without key presses, within its limit", () => {
    const { value, taken, input } = field();
    fireEvent.input(input, { target: { value: "ABCD1234" } });
    expect([input.value, value.value]).toEqual(["1234", "1234"]);
    fireEvent.input(input, { target: { value: "1234x567890" } });
    expect([input.value, value.value]).toEqual(["123456", "123456"]);
    expect(taken).toEqual(["1234", "123456"]);
  });

  it("leaves a word being composed alone and filters it once committed", () => {
    const { value, input } = field();
    input.value = "12ab";
    fireEvent.input(input, { isComposing: true });
    expect([input.value, value.value]).toEqual(["12ab", ""]);
    fireEvent.compositionEnd(input);
    expect([input.value, value.value]).toEqual(["12", "12"]);
  });

  it("is a text input even where a number input is asked for, keeping no browser limit", () => {
    const { input } = field("number");
    expect(input.type).toBe("text");
    expect(input.hasAttribute("maxlength")).toBe(false);
  });
});

describe("a shown value", () => {
  it.each([
    ["no figure yet, its reply on its way", "", true, "true", ""],
    ["no figure and no request", "", false, null, ""],
    ["a figure", "734.50", true, null, "734.50"],
  ])("with %s", (_what, value, pending, busy, text) => {
    render(<ShownValue id="walletBalance" label="Wallet Balance:" value={value} pending={pending} />);
    const shown = document.getElementById("walletBalance") as HTMLElement;
    expect([shown.getAttribute("aria-busy"), shown.textContent]).toEqual([busy, text]);
  });

  it("lets an e-mail address break only after its at sign and its dots", () => {
    render(<ShownValue id="txtEmail" label="Email" value="neha.joshi@example.in" />);
    const shown = document.getElementById("txtEmail") as HTMLElement;
    expect(shown.textContent).toBe("neha.joshi@example.in");
    expect(shown.innerHTML).toBe("neha.<wbr>joshi@<wbr>example.<wbr>in");
  });
});
