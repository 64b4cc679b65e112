/*
 * Checks the result screen through its signals and handlers, without drawing it. The open helper
 * puts the whole page address into a fake context, and the screen reads status, case number and
 * customer name from it while it is being created. Two things arrive later, the back key handler
 * and the answer about the share sheet, so tests that rely on them call flush first.
 */
import { describe, expect, it, vi } from "vitest";
import { createHarness, dialogsOf, flush, loggedInSession } from "../../core/testing/fakes";
import type { Sharer } from "../../platform/share/share";
import { createSuccessFailureScreen, SHARE_FAILED, UPLOAD_STATUS } from "./successFailure";

function open(address: string, sharer?: Sharer) {
  const h = createHarness({ session: loggedInSession(), address });
  const screen = createSuccessFailureScreen(h.ctx, sharer);
  return { ...h, screen };
}

/**
 * Both functions are spies, so a test can check the text handed over or that nothing was. The
 * outcome defaults to a completed share.
 */
function sharerOf(available: boolean, outcome: () => Promise<boolean> = async () => true) {
  return { available: vi.fn(async () => available), share: vi.fn(outcome) };
}

describe("result screen", () => {
  // The last row ends in the middle of a multi-byte UTF-8 character, which cannot be decoded; the
  // raw text is then shown instead of an error.
  it.each([
    ["plain values", "?status=Success&amcNumber=KST000123", "Success", "KST000123"],
    ["an encoded slash", "?status=Success&amcNumber=KST%2F2026%2F0042", "Success", "KST/2026/0042"],
    [
      "encoded spaces and markup",
      "?status=Success&amcNumber=%3Cb%3E1%20A%3C%2Fb%3E",
      "Success",
      "<b>1 A</b>",
    ],
    ["no parameters", "", "", ""],
    [
      "a value that is not valid percent-encoding",
      "?status=Success&amcNumber=KST%E0%A4",
      "Success",
      "KST%E0%A4",
    ],
  ])("shows %s decoded as text", (_label, query, status, caseId) => {
    const { screen, session } = open(`http://localhost/#/successFailure${query}`);
    expect(session.get("originPage")).toBe("successFailure");
    expect(screen.uploadStatus.value).toBe(UPLOAD_STATUS);
    expect(screen.txtStatus.value).toBe(status);
    expect(screen.txtCaseOrReason.value).toBe(caseId);
  });

  it("Menu and the back key lead home, never back to the photographs", async () => {
    const { screen, navigations, pressBack, shell } = open(
      "http://localhost/#/successFailure?status=Success",
    );
    // The back key is taken over only once the device is ready, so a press before this flush would
    // not reach the screen.
    await flush();
    screen.onBackButtonEvent();
    void shell.showAlert("x");
    // The first press only closes the alert. The second finds no dialog and goes home, which makes
    // two navigations with the one from Menu.
    pressBack();
    expect(dialogsOf(shell)).toEqual([]);
    pressBack();
    expect(navigations.map((n) => n.page)).toEqual(["home", "home"]);
  });
});

describe("sharing the case", () => {
  const SALE =
    "http://localhost/#/successFailure?status=Success&amcNumber=KST2026000123&customerName=Zo%C3%AB%20D%27Souza";

  it("hands the case number and the customer's name to the share sheet", async () => {
    const sharer = sharerOf(true);
    const { screen, shell } = open(SALE, sharer);
    await flush();
    expect(screen.canShare.value).toBe(true);
    screen.onShareClick();
    await flush();
    expect(sharer.share).toHaveBeenCalledWith("Kestrova case KST2026000123 for Zoë D'Souza");
    expect(dialogsOf(shell)).toEqual([]);
  });

  it.each([
    ["no share sheet on the device", SALE, false],
    ["no case number", "http://localhost/#/successFailure?status=Success&customerName=Asha", true],
    ["not a success", "http://localhost/#/successFailure?status=Failure&amcNumber=KST1", true],
  ])("no Share with %s", async (_label, address, available) => {
    const sharer = sharerOf(available);
    const { screen } = open(address, sharer);
    await flush();
    expect(screen.canShare.value).toBe(false);
    // The handler checks canShare itself, so even a direct call shares nothing.
    screen.onShareClick();
    expect(sharer.share).not.toHaveBeenCalled();
  });

  it("leaves out the name when the address carries none", async () => {
    const sharer = sharerOf(true);
    const { screen } = open("http://localhost/#/successFailure?status=Success&amcNumber=KST9", sharer);
    await flush();
    screen.onShareClick();
    expect(sharer.share).toHaveBeenCalledWith("Kestrova case KST9");
  });

  it.each([
    ["closed unshared: nothing said", async () => false, []],
    ["failed: a notice", () => Promise.reject(new Error("denied")), [SHARE_FAILED]],
  ])("share sheet %s", async (_label, outcome, notices) => {
    const { screen, shell } = open(SALE, sharerOf(true, outcome));
    await flush();
    screen.onShareClick();
    await flush();
    expect(dialogsOf(shell).map((d) => d.message)).toEqual(notices);
  });
});
