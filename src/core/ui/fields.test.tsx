/*
 * Renders the field components, sends them input events and checks that the text a control shows
 * and the text its signal holds stay the same. Each builder makes a fresh signal and field, so no
 * text carries over between cases. An input event with a whole value stands for a paste or
 * autofill, while `typeInto` sends one event per character. The mobile cases rest on that
 * difference, as the same digits end up differently by each way in.
 */
import { signal } from "@preact/signals";
import { cleanup, fireEvent, render, screen as view } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { testNumeric } from "../helpers";
import { createDecimalFilter } from "../rules/amount";
import { MemoryStorage, SessionStore } from "../session";
import { Shell } from "../shell";
import { AmountField, MobileField, ShownValue, TextField } from "./fields";

/**
 * The fields only ask the shell whether their id is marked, so in-memory storage and an `abort`
 * that does nothing are enough.
 */
const newShell = () => new Shell(new SessionStore(new MemoryStorage()), () => ({ abort() {} }));

// Labels and ids repeat between tests, and `getByLabelText` throws when it finds two matches.
afterEach(cleanup);

describe("a filtered field", () => {
  function field(type?: "number") {
    const value = signal("");
    // Collects each `onValue` call, which shows that it runs once per event and gets the text
    // already filtered.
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
    // The x is dropped before the limit counts: 1 to 6 fill the six places and 7890 is refused.
    fireEvent.input(input, { target: { value: "1234x567890" } });
    expect([input.value, value.value]).toEqual(["123456", "123456"]);
    expect(taken).toEqual(["1234", "123456"]);
  });

  it("leaves a word being composed alone and filters it once committed", () => {
    const { value, input } = field();
    input.value = "12ab";
    fireEvent.input(input, { isComposing: true });
    expect([input.value, value.value]).toEqual(["12ab", ""]);
    // The signal still holds "" here, so the whole of "12ab" counts as newly brought in and passes
    // the filter.
    fireEvent.compositionEnd(input);
    expect([input.value, value.value]).toEqual(["12", "12"]);
  });

  it("is a text input even where a number input is asked for, keeping no browser limit", () => {
    const { input } = field("number");
    expect(input.type).toBe("text");
    // With a browser limit of 6, a pasted "ABCD1234" could arrive as "ABCD12" and lose two digits.
    expect(input.hasAttribute("maxlength")).toBe(false);
  });
});

describe("a shown value", () => {
  // Busy needs both a pending request and an empty value, so the last case is not busy although it
  // is pending.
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
    // Four pieces, with a break before each but the first; the breaks add nothing to the text
    // content.
    expect(shown.innerHTML).toBe("neha.<wbr>joshi@<wbr>example.<wbr>in");
  });
});

/** Types text key by key: each character arrives as an input event at the caret's place. */
function typeInto(input: HTMLInputElement, keys: string) {
  for (const key of keys) {
    const at = input.selectionEnd ?? input.value.length;
    input.value = input.value.slice(0, at) + key + input.value.slice(at);
    // Setting `value` moves the caret, and the field reads it to decide where it belongs after
    // filtering. The next key is then typed wherever the field left it.
    input.setSelectionRange(at + 1, at + 1);
    fireEvent.input(input);
  }
}

describe("an amount field", () => {
  function amount(maxLength: number) {
    const value = signal("");
    render(
      <AmountField
        id="txtTransactionAmount"
        label="Transaction Amount"
        maxLength={maxLength}
        filter={createDecimalFilter()}
        value={value}
        shell={newShell()}
      />,
    );
    return { value, input: view.getByLabelText("Transaction Amount") as HTMLInputElement };
  }

  // "100000." already fills seven places, so the 5 is refused and the dot stays. "400.00" has only
  // six characters: there the filter refuses the third decimal, not the limit. In "1e3" the e is
  // refused and the 3 lands right after the 1.
  it.each([
    ["100000.5", 7, "100000."],
    ["108090.01", 7, "108090."],
    ["12345678.5", 9, "12345678."],
    ["400.005", 7, "400.00"],
    ["1e3", 7, "13"],
  ])("typed %s with a limit of %i shows and keeps %s", (keys, limit, kept) => {
    const { value, input } = amount(limit);
    typeInto(input, keys);
    expect([input.value, value.value]).toEqual([kept, kept]);
  });

  it("is a text input with the decimal keyboard, so it can show every text it keeps", () => {
    const { input } = amount(7);
    expect([input.type, input.inputMode]).toEqual(["text", "decimal"]);
  });
});

describe("a mobile field", () => {
  function mobile(digitsOnly = true, maxLength = 10) {
    const value = signal("");
    render(
      <MobileField
        id="txtMobile"
        label="Mobile"
        digitsOnly={digitsOnly}
        maxLength={maxLength}
        value={value}
        shell={newShell()}
      />,
    );
    return { value, input: view.getByLabelText("Mobile") as HTMLInputElement };
  }

  // With a limit of 12, "919988776655" would fit whole, yet a paste still loses its 91. "99887
  // 7665512" holds twelve digits, of which the first ten stay.
  it.each([
    ["+91 99887 76655", true, 10, "9988776655"],
    ["+91-91234-56789", true, 10, "9123456789"],
    ["09876543210", true, 10, "9876543210"],
    ["+91 99887 76655", false, 10, "9988776655"],
    ["919988776655", true, 12, "9988776655"],
    ["99887 7665512", true, 10, "9988776655"],
    ["call 99887", false, 10, "call 99887"],
  ])("pasted %j (digits only %s, limit %i) keeps %s", (pasted, digitsOnly, limit, kept) => {
    const { value, input } = mobile(digitsOnly, limit);
    fireEvent.input(input, { target: { value: pasted } });
    expect([input.value, value.value]).toEqual([kept, kept]);
  });

  it("takes typed digits one by one, up to its limit, as before", () => {
    const { value, input } = mobile(true, 12);
    // Each event brings in a single character, so the paste rewriting does not take the leading 91
    // away as it does above.
    typeInto(input, "919988776655");
    expect(value.value).toBe("919988776655");
  });
});

describe("a single-line field", () => {
  function text(multiline: boolean) {
    const value = signal("");
    render(<TextField id="txtName" label="Name" multiline={multiline} value={value} shell={newShell()} />);
    return { value, input: view.getByLabelText("Name") as HTMLInputElement | HTMLTextAreaElement };
  }

  it("keeps out line breaks and other control characters; a multi-line one only the latter", () => {
    const single = text(false);
    // No key filter is set here: the control character alone sends the text through filtering. It
    // is dropped, not replaced by a space, so the words join.
    fireEvent.input(single.input, { target: { value: "Gupta\nBcc: evil@example.com\u0000" } });
    expect(single.value.value).toBe("GuptaBcc: evil@example.com");
    // Both fields are labelled "Name", so the first must go before the second is looked up.
    cleanup();
    const multi = text(true);
    fireEvent.input(multi.input, { target: { value: "Line one\nLine two\u0000" } });
    expect(multi.value.value).toBe("Line one\nLine two");
  });
});
