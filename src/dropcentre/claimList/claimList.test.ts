/*
 * Runs the claims screen's logic against a fake server, session and shell, without drawing it.
 * Each test gives open the server's answer, lets the reply arrive with flush, and then reads the
 * screen's signals or the recorded requests, dialogs and navigations. Checks placed before the
 * flush look at the state while the reply is still pending.
 */
import { describe, expect, it } from "vitest";
import { createHarness, dialogsOf, type FakeAnswer, flush, loggedInSession } from "../../core/testing/fakes";
import { CLAIMS_ENDPOINT, createClaimListScreen, entryLines, NO_CLAIMS } from "./claimList";

/**
 * Odd numbers are under repair and even ones scheduled for pickup, which gives the filter test two
 * groups. The number is appended as it is, so 12 gives CLM0012, a text that also contains CLM001.
 */
const claim = (n: number, overrides: Record<string, unknown> = {}) => ({
  claimNumber: `CLM00${n}`,
  amcNumber: `KST00${n}`,
  customerName: `Customer ${n}`,
  productModel: "X2",
  productMake: "K7",
  customerClaimStatusName: n % 2 ? "Under Repair" : "Pickup Scheduled",
  eta: `2${n}/12/2026 5 PM`,
  ...overrides,
});

/**
 * The answer must be registered before the screen is created, because creating it already sends
 * the request.
 */
function open(answer: FakeAnswer) {
  const h = createHarness({ session: loggedInSession({ originPage: "Home", userID: "404" }) });
  h.server.on(CLAIMS_ENDPOINT, () => answer);
  const screen = createClaimListScreen(h.ctx);
  return { ...h, screen };
}

describe("claims list", () => {
  it("asks for the claims under the home screen's originPage, then records its own", async () => {
    const { server, session } = open({ claim: [claim(1)] });
    // No flush is needed here: the request goes out while the screen is being created.
    expect(server.requests.map((r) => r.endpoint)).toEqual([CLAIMS_ENDPOINT]);
    // The partner record's id, not `userID`.
    expect(server.last()?.fields).toEqual([
      ["companyID", "1"],
      ["vendorID", "101"],
      ["originModule", "Mobile"],
      ["originPage", "Home"],
      ["appVersion", "2.15"],
    ]);
    // The request above carried Home although the session now says myWallet, which pins the order:
    // the fields are read first and originPage is overwritten afterwards.
    expect(session.get("originPage")).toBe("myWallet");
    await flush();
    // The flush lets the device's ready step run as well, and that adds no second request.
    expect(server.requests).toHaveLength(1);
  });

  // The last column says whether the screen may claim there is nothing. False covers two cases: no
  // answer leaves loaded false, while a received claim sets loaded but leaves the list non-empty.
  it.each([
    ["an empty list", { claim: [] }, true],
    ["no list", { claim: "Invalid" }, true],
    ["no answer at all", null, false],
    ["a claim", { claim: [claim(1)] }, false],
  ])("knows there are no claims only once a reply says so: %s", async (_what, answer, none) => {
    const { screen } = open(answer);
    expect(screen.loaded.value).toBe(false);
    await flush();
    expect(screen.loaded.value && screen.claims.value.length === 0).toBe(none);
    expect(NO_CLAIMS).toBe("No claims");
  });

  it("shows one entry per claim in the order received, texts as sent", async () => {
    // Claim 2 comes before claim 1 to show that nothing is sorted. The ETA is no date and the name
    // is a number, so neither may be parsed or rejected on its way to the screen.
    const { screen } = open({ claim: [claim(2), claim(1, { eta: "ASAP", customerName: 42 })] });
    await flush();
    expect(screen.shown.value.map((c) => c.claimNumber)).toEqual(["CLM002", "CLM001"]);
    expect(entryLines(screen.shown.value[1]).map((l) => l.label + l.text)).toEqual([
      "CLM001 (KST001)",
      "42",
      "Model: X2 (K7)",
      "Status: Under Repair",
      "ETA: ASAP",
    ]);
  });

  // Whatever the reason for having no claims, the user sees no dialog, and the shell must not stay
  // busy.
  it.each([
    ["an empty list", { claim: [] }],
    ["claim Invalid", { claim: "Invalid" }],
    ["no claim field", { message: "x" }],
    ["a refusal with a JSON body", { status: 403, body: JSON.stringify({ message: "no" }) }],
    ["no answer at all", null],
  ] as const)("after %s shows an empty list and no message", async (_what, answer) => {
    const { screen, shell } = open(answer);
    await flush();
    expect(screen.shown.value).toEqual([]);
    expect(dialogsOf(shell)).toEqual([]);
    expect(shell.busy.value).toBe(false);
  });

  it("shows the note of a cut list above the entries, not as a claim", async () => {
    // The note travels as an ordinary element of the claim array, marked by listNote, with its
    // sentence in claimNumber.
    const note = { ...claim(0), claimNumber: "Only the latest 2 claims are listed.", listNote: true };
    const { screen } = open({ claim: [note, claim(2), claim(1)] });
    await flush();
    expect(screen.listNote.value).toBe("Only the latest 2 claims are listed.");
    expect(screen.shown.value.map((c) => c.claimNumber)).toEqual(["CLM002", "CLM001"]);
    // A second screen with an unmarked list shows that the note text stays empty for a complete
    // list.
    const whole = open({ claim: [claim(1)] }).screen;
    await flush();
    expect(whole.listNote.value).toBe("");
  });

  it("narrows the list to the entries whose text holds the filter text", async () => {
    const { screen } = open({ claim: [claim(1), claim(2), claim(12), claim(3)] });
    await flush();
    const shown = () => screen.shown.value.map((c) => c.claimNumber);
    // Both CLM001 and CLM0012 contain this text, so a match may be part of a longer number.
    screen.filter.value = "CLM001";
    expect(shown()).toEqual(["CLM001", "CLM0012"]);
    // Lower case finds "Pickup Scheduled", the status of the even claims 2 and 12.
    screen.filter.value = "pickup";
    expect(shown()).toEqual(["CLM002", "CLM0012"]);
    // Labels are part of an entry's text; the line break between lines is not a match.
    screen.filter.value = "Model: X2 (K7)";
    expect(shown()).toHaveLength(4);
    // The model line ends in "K7)" and the next begins with "Status", but the lines are joined
    // with a line break, so this text is not found.
    screen.filter.value = "K7)Status";
    expect(shown()).toEqual([]);
    screen.filter.value = "";
    expect(shown()).toEqual(["CLM001", "CLM002", "CLM0012", "CLM003"]);
  });

  it("goes home on the back key once any dialog is closed", async () => {
    const { screen, shell, navigations, pressBack } = open({ claim: [] });
    await flush();
    // With an alert open, the back key is used up by closing it and no navigation follows; the
    // next call, with nothing open, goes home.
    void shell.showAlert("x");
    pressBack();
    expect(navigations).toEqual([]);
    screen.onBackButtonEvent();
    expect(navigations.map((n) => n.page)).toEqual(["home"]);
  });
});
