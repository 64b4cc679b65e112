/*
 * Exercises the password screen's logic without its view, against a fake shell and server. A test
 * opens a screen for a logged-in session, writes the three entries, presses the change button and
 * flushes, since the reply and what follows it come asynchronously. It then looks at the notices,
 * the requests sent and the navigations.
 */
import { describe, expect, it } from "vitest";
import { createHarness, dialogsOf, flush, loggedInSession } from "../../core/testing/fakes";
import { PASSWORD_RULE } from "../password";
import { CHANGE_FAILED, createChangePasswordScreen, FILL_ALL, NO_MATCH } from "./changePassword";

function open() {
  const h = createHarness({ session: loggedInSession() });
  const screen = createChangePasswordScreen(h.ctx);
  return { ...h, screen };
}

/**
 * Writes the signals directly, so nothing the input fields do while typing takes part; the
 * trimming seen below is validate's own.
 */
function enter(
  screen: ReturnType<typeof open>["screen"],
  current: string,
  password: string,
  confirmation: string,
) {
  screen.txtOldPassword.value = current;
  screen.txtNewPassword.value = password;
  screen.txtConfirmPassword.value = confirmation;
}

describe("validate", () => {
  // Six spaces would satisfy the length rule, but they are trimmed to nothing first and so count
  // as empty. In the third row "abcde" has five characters, and the length is reported before the
  // difference. Only the last row, six against six, reaches the comparison.
  it.each([
    ["entries of six spaces", "demo1234", "      ", "      ", FILL_ALL],
    ["no current password", "", "abcdef", "abcdef", FILL_ALL],
    ["five characters beside six", "demo1234", "abcde", "abcdef", PASSWORD_RULE],
    ["two texts that differ", "demo1234", "abcdef", "abcdeg", NO_MATCH],
  ])("explains %s in a notice and sends nothing", async (_what, current, password, confirmation, notice) => {
    const h = open();
    enter(h.screen, current, password, confirmation);
    h.screen.onChangePassword();
    await flush();
    expect(dialogsOf(h.shell).map((d) => d.message)).toEqual([notice]);
    expect(h.server.requests).toEqual([]);
  });
});

describe("the change", () => {
  it("sends the new password trimmed, with the current one, and goes home on Success", async () => {
    const h = open();
    h.server.on("MUpdateVendorPasswordServlet", { vendor: "Success" });
    enter(h.screen, "demo1234", "  newpass1 ", "newpass1");
    h.screen.onChangePassword();
    await flush();
    expect(h.session.get("originPage")).toBe("ChangePassword");
    // The order of the pairs is checked too. The vendorID sent is the session's userID, 101.
    expect(h.server.last("MUpdateVendorPasswordServlet")!.fields).toEqual([
      ["companyID", "1"],
      ["vendorID", "101"],
      ["password", "newpass1"],
      ["oldPassword", "demo1234"],
      ["originModule", "Mobile"],
      ["originPage", "ChangePassword"],
      ["appVersion", "2.15"],
    ]);
    expect(h.navigations.map((n) => n.page)).toEqual(["home"]);
    expect(dialogsOf(h.shell)).toEqual([]);
  });

  // The first reply carries no message, so the screen falls back to its general text; the second
  // shows the server's own words.
  it.each([
    ["a reply other than Success", { vendor: "Failed" }, CHANGE_FAILED],
    [
      "a refusal with a message",
      { vendor: "Invalid", message: "The current password is not correct." },
      "The current password is not correct.",
    ],
  ])("stays with the entries after %s", async (_what, reply, notice) => {
    const h = open();
    h.server.on("MUpdateVendorPasswordServlet", reply);
    enter(h.screen, "wrong", "newpass1", "newpass1");
    h.screen.onChangePassword();
    await flush();
    expect(dialogsOf(h.shell).map((d) => d.message)).toEqual([notice]);
    expect(h.navigations).toEqual([]);
    expect(h.screen.txtNewPassword.value).toBe("newpass1");
  });
});
