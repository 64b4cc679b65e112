import { describe, expect, it } from "vitest";
import { createHarness, dialogsOf, flush, loggedInSession } from "../../core/testing/fakes";
import { createSuccessFailureScreen, UPLOAD_STATUS } from "./successFailure";

function open(address: string) {
  const h = createHarness({ session: loggedInSession(), address });
  const screen = createSuccessFailureScreen(h.ctx);
  return { ...h, screen };
}

describe("result screen", () => {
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
    await flush();
    screen.onBackButtonEvent();
    void shell.showAlert("x");
    pressBack();
    expect(dialogsOf(shell)).toEqual([]);
    pressBack();
    expect(navigations.map((n) => n.page)).toEqual(["home", "home"]);
  });
});
