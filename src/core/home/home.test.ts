/*
 * Checks the home screen through its signals, its session writes and its navigations, without
 * rendering the view. A harness with a faked server and session is opened per case; what the
 * opening sets is read at once, and what the wallet reply brings is read after `flush`. The cases
 * cover the menu for each role, the wallet figures and GSTIN notice, and the ways out: New AMC,
 * logout and the back key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getDateString } from "../helpers";
import { createHarness, dialogsOf, flush, loggedInSession, pressDialogButton } from "../testing/fakes";
import { createHomeScreen } from "./home";

/**
 * The session holds flags as text, so the booleans become "true" and "false" here.
 */
const flags = (
  isDropCenter: boolean,
  isAMCSeller: boolean,
  isQuickEWAllowed: boolean,
  isDistributor: boolean,
) => ({
  isDropCenter: String(isDropCenter),
  isAMCSeller: String(isAMCSeller),
  isQuickEWAllowed: String(isQuickEWAllowed),
  isDistributor: String(isDistributor),
});

/**
 * The wallet reply must be registered before the screen is created, because creation itself sends
 * the request. By default the server answers null, which leaves the session's figures as they
 * were.
 */
function open(session: Record<string, string> = {}, wallet: Record<string, unknown> | null = null) {
  const h = createHarness({ session: loggedInSession(session) });
  h.server.on("MGetWalletDetailsServlet", () => wallet);
  const screen = createHomeScreen(h.ctx);
  return { ...h, screen };
}

describe("menu by role", () => {
  it.each([
    ["no role", flags(false, false, false, false), ["divMyProfile"], false],
    [
      "drop centre",
      flags(true, false, false, false),
      ["divReceiveDevice", "divHandoverDevice", "divMyProfile"],
      false,
    ],
    [
      "AMC seller",
      flags(false, true, false, false),
      ["divNewAMC", "divMyWallet", "divInvoicePayments", "divReporst", "divClaims", "divMyProfile"],
      true,
    ],
    ["quick sale without AMC seller", flags(false, false, true, false), ["divMyProfile"], false],
    [
      "AMC seller with quick sale",
      flags(false, true, true, false),
      [
        "divQuickEWSale",
        "divNewAMC",
        "divMyWallet",
        "divInvoicePayments",
        "divReporst",
        "divClaims",
        "divMyProfile",
      ],
      true,
    ],
    [
      "distributor",
      flags(false, false, false, true),
      [
        "divMyWallet",
        "divInvoicePayments",
        "divRechargeVendor",
        "divPayments",
        "divAddNewVendor",
        "divReporst",
        "divMyProfile",
      ],
      true,
    ],
    [
      "every role",
      flags(true, true, true, true),
      [
        "divQuickEWSale",
        "divNewAMC",
        "divReceiveDevice",
        "divHandoverDevice",
        "divMyWallet",
        "divInvoicePayments",
        "divRechargeVendor",
        "divPayments",
        "divAddNewVendor",
        "divReporst",
        "divClaims",
        "divMyProfile",
      ],
      true,
    ],
  ])("%s", (_label, roleFlags, entries, balance) => {
    // No flush is needed: the entries and the balance switch are worked out from the session
    // during creation, not from the reply.
    const { screen } = open(roleFlags);
    expect(screen.entries.value.map((e) => e.id)).toEqual(entries);
    expect(screen.showBalance.value).toBe(balance);
  });

  // "TRUE" and "1" both count as unset, which leaves only My Profile, the entry that needs no
  // flag.
  it("counts a flag only when its text is exactly true", () => {
    const { screen } = open({ ...flags(false, false, false, false), isAMCSeller: "TRUE", isDropCenter: "1" });
    expect(screen.entries.value.map((e) => e.id)).toEqual(["divMyProfile"]);
  });
});

describe("wallet figures", () => {
  beforeEach(() => {
    // Only `Date` is faked; timers stay real, so that awaiting `flush` still works.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0, so this is 15 June 2026, 11:20 local time.
    vi.setSystemTime(new Date(2026, 5, 15, 11, 20));
  });
  afterEach(() => vi.useRealTimers());

  // A day below 1 rolls back into earlier months, so 15 - 365 gives 15-06-2025. The hour is lost
  // in the date text and does not affect the age.
  const daysAgo = (n: number) => getDateString(new Date(2026, 5, 15 - n, 9, 0));

  it("shows the session balance at once, then takes over the reply's figures", async () => {
    const { screen, server, session } = open(
      { walletBalance: "25000" },
      {
        balance: 150.5,
        minimumRechargeAmount: 500,
        minAMCDate: daysAgo(365),
        minEWDate: "15-06-2027",
        daysTillDeviceIsNew: 30,
        gstNumber: "29ABCDE1234F1Z5",
      },
    );
    // Read before the flush, so this is still the session's "25000" put into two decimals.
    expect(screen.txtWalletBalance.value).toBe("25000.00");
    // Fields go out as text in the order of the request object, the screen's own three before the
    // common ones; the number 0 arrives as "0".
    expect(server.last()!.fields).toEqual([
      ["companyID", "1"],
      ["vendorID", "101"],
      ["maxTransactions", "0"],
      ["originModule", "Mobile"],
      ["originPage", "Home"],
      ["appVersion", "2.15"],
    ]);
    await flush();
    expect(screen.txtWalletBalance.value).toBe("150.50");
    // The session keeps the figure as the reply gave it, "150.5"; only the shown text is padded to
    // "150.50".
    expect(session.get("walletBalance")).toBe("150.5");
    expect(session.get("minimumRechargeAmount")).toBe("500");
    expect(session.get("maxAgeDaysForAMC")).toBe("365");
    // 15-06-2027 lies a year ahead of the faked today, so the age comes out negative; it is stored
    // like that, not raised to 0.
    expect(Number(session.get("maxAgeDaysForEW"))).toBeLessThan(0);
    expect(session.get("daysTillDeviceIsNew")).toBe("30");
    expect(screen.lblError.value).toBe("");
  });

  it("leaves a figure the reply does not hold absent, not the word undefined", async () => {
    const { session } = open(
      { minimumRechargeAmount: "500", daysTillDeviceIsNew: "30" },
      { balance: 1200, minAMCDate: daysAgo(10), minEWDate: daysAgo(5), gstNumber: "29X" },
    );
    await flush();
    expect(session.get("walletBalance")).toBe("1200");
    // The earlier "500" is gone as well: a reply with a balance replaces all the figures, and one
    // it lacks ends up absent rather than stale.
    expect(session.get("minimumRechargeAmount")).toBeNull();
    expect(session.get("daysTillDeviceIsNew")).toBeNull();
    expect(session.get("maxAgeDaysForAMC")).toBe("10");
  });

  it("turns a date text of the wrong length into an age of 0", async () => {
    // One text has 16 characters and the other none. `getDateObject` answers both with the present
    // moment, and from now to now is 0 days.
    const { session } = open(
      {},
      { balance: 1, minAMCDate: "2026-06-15T00:00", minEWDate: "", gstNumber: "x" },
    );
    await flush();
    expect(session.get("maxAgeDaysForAMC")).toBe("0");
    expect(session.get("maxAgeDaysForEW")).toBe("0");
  });

  // A reply counts only when it holds a balance; otherwise neither the shown text nor any stored
  // figure may change.
  it.each([
    ["a reply without balance", { message: "later" }],
    ["no reply", null],
  ])("keeps the earlier figures after %s", async (_label, reply) => {
    const { screen, session } = open({ walletBalance: "99.9", maxAgeDaysForAMC: "700" }, reply);
    await flush();
    expect(screen.txtWalletBalance.value).toBe("99.90");
    expect(session.get("walletBalance")).toBe("99.9");
    expect(session.get("maxAgeDaysForAMC")).toBe("700");
  });

  // Either side being empty is enough. In the first case the opening sets the notice, and the
  // reply's "29X" does not take it away again.
  it.each([
    ["an empty session GSTIN", "", { balance: 1, gstNumber: "29X" }, true],
    ["an empty GSTIN in the reply", "29X", { balance: 1, gstNumber: "" }, true],
    ["a GSTIN in both", "29X", { balance: 1, gstNumber: "29X" }, false],
  ])("the GSTIN notice with %s", async (_label, sessionGst, reply, shown) => {
    const { screen } = open({ gstNumber: sessionGst }, reply);
    await flush();
    expect(screen.lblError.value).toBe(shown ? "Please provide your GSTIN from 'My Profile'" : "");
  });
});

describe("leaving home", () => {
  it("New AMC removes the sale record before opening the sale", () => {
    const { screen, session, navigations } = open({ amcData: '{"firstName":"Old"}' });
    // `open` is given no flags here, so the default session has to carry the AMC seller flag;
    // without it `find` yields undefined and the click throws.
    screen.onMenuEntryClick(screen.entries.value.find((e) => e.id === "divNewAMC")!);
    expect(session.get("amcData")).toBeNull();
    expect(navigations.at(-1)?.page).toBe("newAMC");
  });

  it("logout asks first: No stays, Yes clears the session and opens the login screen", async () => {
    const { screen, shell, session, navigations } = open();
    // Not awaited, since the promise settles only once the dialog is answered; the dialog itself
    // is already open when the call returns.
    void screen.onLogoutClick();
    expect(dialogsOf(shell)).toEqual([
      {
        id: "ConfirmDialog0",
        title: "Confirm",
        message: "You will be logged out of the application. Are you sure?",
      },
    ]);
    pressDialogButton(shell, "confirmDialogNo");
    await flush();
    expect(session.get("user")).not.toBeNull();
    expect(navigations).toHaveLength(0);
    void screen.onLogoutClick();
    pressDialogButton(shell, "confirmDialogYes");
    await flush();
    expect(session.get("user")).toBeNull();
    expect(session.get("walletBalance")).toBeNull();
    expect(navigations.at(-1)?.page).toBe("index");
  });

  it.each([
    ["ends the session on the server without waiting for it", { sessionToken: "tok_abc" }, 1],
    ["sends nothing to end when the server issued no session", {}, 0],
  ])("logout %s", async (_what, extra, sent) => {
    // The default session has no `sessionToken`, so the second case, which adds nothing, must send
    // no request.
    const { screen, shell, server, navigations } = open(extra);
    server.hold();
    void screen.onLogoutClick();
    pressDialogButton(shell, "confirmDialogYes");
    await flush();
    const ended = server.requestsTo("MEndSessionServlet");
    expect(ended).toHaveLength(sent);
    // The ids are read from the session, so finding them in the request shows that it was built
    // before the session was cleared.
    if (sent)
      expect(ended[0].fields.slice(0, 2)).toEqual([
        ["companyID", "1"],
        ["vendorID", "101"],
      ]);
    // The login screen opens at once, the request still on its way.
    expect(navigations.at(-1)?.page).toBe("index");
  });

  it("the back key asks for logout, and with the question open only closes it", async () => {
    const h = open();
    // The back key is taken over only after the device reports ready, which is a promise; a press
    // before this flush would not reach the screen's handler.
    await flush();
    h.pressBack();
    expect(h.shell.dialogs.open.value).toHaveLength(1);
    h.pressBack();
    expect(h.shell.dialogs.open.value).toHaveLength(0);
    expect(h.navigations).toHaveLength(0);
  });
});
