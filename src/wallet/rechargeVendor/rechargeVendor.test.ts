/*
 * Exercises the vendor transfer screen against a fake server: loading the lists, working out one
 * amount from the other, checking the form, sending it and building the summary. open registers
 * the server replies, creates the screen and waits for its requests; recharge and deduct then fill
 * the form through the handlers the view uses. Their order matters, since a vendor change resets
 * the type and a type change empties the amounts. Results are read from the screen's signals, the
 * marks, the dialogs and the recorded requests.
 */
import { describe, expect, it } from "vitest";
import { createHarness, dialogsOf, flush, loggedInSession } from "../../core/testing/fakes";
import {
  amountTooSmall,
  createRechargeVendorScreen,
  FAILURE_REASON,
  INSUFFICIENT_BALANCE,
  type RechargeVendorScreen,
  TRANSFER_OVER_DEALER_BALANCE,
} from "./rechargeVendor";

const DEALERS = [
  { id: 11, vendorName: "Sharma Mobile World", commisionPercent: 2.5, cashBalance: 25000, email: "a@x.test" },
  { id: 12, vendorName: "Patel Mobile Point", commisionPercent: 5, cashBalance: 734.5, email: "b@x.test" },
  { id: 13, vendorName: "Gupta Electronics", commisionPercent: 0, cashBalance: 8000, email: "c@x.test" },
];
const TAGS = [
  { id: 1, name: "Festive Offer" },
  { id: 2, name: "Correction" },
];

/**
 * Passing null for vendor or tags makes the reply lack that list; a default replaces undefined but
 * not null, so the null arrives.
 */
async function open({ vendor = DEALERS as unknown, tags = TAGS as unknown, walletBalance = "1000" } = {}) {
  const h = createHarness({
    session: loggedInSession({
      isDistributor: "true",
      walletBalance,
      company: JSON.stringify({ id: 7, name: "Kestrova Protect" }),
    }),
  });
  // Replies are registered before the screen exists because creating it already sends the first
  // two requests. The tags travel as a JSON string inside appData, the vendors as a plain array.
  h.server
    .on(
      "GetAppDataServlet",
      tags === null ? {} : { appData: [{ WalletTransactionTagList: JSON.stringify(tags) }] },
    )
    .on("MGetVendorListForDistributorServlet", vendor === null ? {} : { vendor })
    .on("MSaveWalletTransactionServlet", { transaction: "Success" });
  const screen = createRechargeVendorScreen(h.ctx);
  await flush();
  return { ...h, screen };
}

const marks = (h: { shell: { marks: { value: ReadonlySet<string> } } }) => [...h.shell.marks.value].sort();

/** Types into a field as the view does: the text, then leaving the field. */
function type(
  field: RechargeVendorScreen["transactionAmountEvents"],
  value: { value: string },
  text: string,
) {
  // Focus comes first because it empties a 0.00 placeholder. By the time the field is left the
  // other amount has been worked out, and leaving it empty writes 0.00 back.
  field.onFocus();
  value.value = text;
  field.onValue();
  field.onBlur();
}

/**
 * Vendor, type, amount, in that order: the vendor change sets the type back to -1 and the type
 * change empties both amounts, so an amount typed earlier would be lost.
 */
function recharge(screen: RechargeVendorScreen, dealer: string, amount: string) {
  screen.onVendorChange(dealer);
  screen.onTransactionTypeChange("Credit");
  type(screen.transactionAmountEvents, screen.txtTransactionAmount, amount);
}

function deduct(screen: RechargeVendorScreen, dealer: string, transfer: string) {
  screen.onVendorChange(dealer);
  screen.onTransactionTypeChange("Debit");
  type(screen.balanceTransferEvents, screen.txtBalanceTransfer, transfer);
}

describe("opening", () => {
  it("writes its page, shows the own balance and asks for the tags, then the dealers", async () => {
    const h = await open({ walletBalance: "734.5" });
    expect(h.session.get("originPage")).toBe("Recharge Vendor");
    expect(h.screen.walletBalance.value).toBe("734.50");
    // The whole list is compared, so the tags have to be requested before the vendors and each
    // field has to keep its place. userID and vendorID both carry the logged-in user, 101.
    expect(h.server.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      [
        "GetAppDataServlet",
        [
          ["companyID", "7"],
          ["userID", "101"],
          ["type", "Wallet Transaction Tag"],
          ["originModule", "Mobile"],
          ["originPage", "Recharge Vendor"],
          ["appVersion", "2.15"],
        ],
      ],
      [
        "MGetVendorListForDistributorServlet",
        [
          ["companyID", "7"],
          ["vendorID", "101"],
          ["originModule", "Mobile"],
          ["originPage", "Recharge Vendor"],
          ["appVersion", "2.15"],
        ],
      ],
    ]);
    expect(h.screen.dealers.value.map((d) => [d.value, d.label])).toEqual([
      ["-1", "--Select--"],
      ["11", "Sharma Mobile World"],
      ["12", "Patel Mobile Point"],
      ["13", "Gupta Electronics"],
    ]);
    expect(h.screen.tags.value.map((t) => t.label)).toEqual(["--Select--", "Festive Offer", "Correction"]);
    expect([h.screen.amountEnabled.value, h.screen.transferEnabled.value]).toEqual([false, false]);
  });

  it("keeps the single --Select-- entry when a list reply lacks its list", async () => {
    const h = await open({ vendor: null, tags: null });
    expect(h.screen.dealers.value).toHaveLength(1);
    expect(h.screen.tags.value).toHaveLength(1);
    // With -1 as the single entry there is no vendor to choose, so pressing the button marks the
    // vendor field.
    h.screen.onRechargeButtonEvent();
    expect(marks(h)).toContain("cmbVendorName");
  });
});

describe("the dealer, the type and the amounts", () => {
  it("shows the chosen dealer's balance with two decimals and the commission as received", async () => {
    const { screen } = await open();
    screen.onVendorChange("12");
    expect([screen.txtCurrentBalance.value, screen.txtVendorCommission.value]).toEqual(["734.50", "5"]);
    // Going back to -1 empties both, so the figures of the former vendor do not linger.
    screen.onVendorChange("-1");
    expect([screen.txtCurrentBalance.value, screen.txtVendorCommission.value]).toEqual(["", ""]);
  });

  // A recharge adds the commission: 400 * 1.025 = 410.00. A deduction divides it out: 500 / 1.05 =
  // 476.19. The typed field keeps its text, 250.5, while the derived one gets two decimals,
  // 250.50.
  it.each([
    ["a recharge of 400 at 2.5 %", () => recharge, "11", "400", ["400", "410.00"]],
    ["a recharge at 0 %", () => recharge, "13", "250.5", ["250.5", "250.50"]],
    ["a deduction of 500 at 5 %", () => deduct, "12", "500", ["476.19", "500"]],
    ["a deduction at 0 %", () => deduct, "13", "99.99", ["99.99", "99.99"]],
  ] as const)("works out %s", async (_, how, dealer, text, expected) => {
    const { screen } = await open();
    how()(screen, dealer, text);
    expect([screen.txtTransactionAmount.value, screen.txtBalanceTransfer.value]).toEqual(expected);
  });

  it("enables the amount field of the chosen type and empties the form on a type change", async () => {
    const { screen } = await open();
    recharge(screen, "11", "400");
    screen.txtTransactionRemark.value = "note";
    screen.cmbTransactionTag.value = "1";
    expect([screen.amountEnabled.value, screen.transferEnabled.value]).toEqual([true, false]);
    // The remark and the tag are reset along with the amounts, so none of these entries carries
    // over from a recharge into a deduction.
    screen.onTransactionTypeChange("Debit");
    expect([screen.amountEnabled.value, screen.transferEnabled.value]).toEqual([false, true]);
    expect([
      screen.txtTransactionAmount.value,
      screen.txtBalanceTransfer.value,
      screen.txtTransactionRemark.value,
    ]).toEqual(["", "", ""]);
    expect(screen.cmbTransactionTag.value).toBe("-1");
    screen.onTransactionTypeChange("-1");
    expect([screen.amountEnabled.value, screen.transferEnabled.value]).toEqual([false, false]);
  });

  it("a dealer change empties the amounts and the type, and leaves the fields' enabled state alone", async () => {
    const { screen } = await open();
    recharge(screen, "11", "400");
    screen.onVendorChange("12");
    expect([
      screen.txtTransactionAmount.value,
      screen.txtBalanceTransfer.value,
      screen.cmbTransactionType.value,
    ]).toEqual(["", "", "-1"]);
    // The type is back at -1, yet the field stays enabled: unlike onTransactionTypeChange("-1"), a
    // vendor change does not touch the flags.
    expect(screen.amountEnabled.value).toBe(true);
  });

  it("without a dealer typing works out nothing", async () => {
    const { screen } = await open();
    screen.onTransactionTypeChange("Credit");
    type(screen.transactionAmountEvents, screen.txtTransactionAmount, "400");
    expect(screen.txtBalanceTransfer.value).toBe("");
  });

  it("the placeholder 0.00: emptied on focus, written back when left empty, into both fields", async () => {
    const { screen } = await open();
    recharge(screen, "11", "400");
    type(screen.transactionAmountEvents, screen.txtTransactionAmount, "");
    // The derived field follows the emptied one, so the 410.00 from before does not survive next
    // to a 0.00.
    expect([screen.txtTransactionAmount.value, screen.txtBalanceTransfer.value]).toEqual(["0.00", "0.00"]);
    screen.transactionAmountEvents.onFocus();
    expect(screen.txtTransactionAmount.value).toBe("");
  });
});

describe("checks before sending, in order", () => {
  it("marks every missing choice at once and shows no notice", async () => {
    const h = await open();
    h.screen.onRechargeButtonEvent();
    // Both missing choices are marked in one press; the amounts are left unmarked while no type
    // says which of them is typed.
    expect(marks(h)).toEqual(["cmbTransactionType", "cmbVendorName"]);
    h.screen.onVendorChange("11");
    h.screen.onTransactionTypeChange("Credit");
    h.screen.onRechargeButtonEvent();
    // The marks of the earlier press are gone, and the marked amount is the one typed for the
    // chosen type, here Credit; Debit below marks the other.
    expect(marks(h)).toEqual(["txtTransactionAmount"]);
    h.screen.onTransactionTypeChange("Debit");
    h.screen.onRechargeButtonEvent();
    expect(marks(h)).toEqual(["txtBalanceTransfer"]);
    expect(dialogsOf(h.shell)).toEqual([]);
    expect(h.server.requestsTo("MSaveWalletTransactionServlet")).toEqual([]);
  });

  // Both balance limits apply to the transfer, not the transaction amount: 976 is under the own
  // 1000, but with 2.5 % it becomes 1000.40. In the deduction 734.51 exceeds the vendor's 734.5,
  // though the amount worked out from it, 699.53, would fit.
  it.each([
    [
      "an amount of 0",
      (s: RechargeVendorScreen) => recharge(s, "11", "0"),
      amountTooSmall(0),
      "txtTransactionAmount",
    ],
    [
      "a recharge over the own balance",
      (s: RechargeVendorScreen) => recharge(s, "11", "976"),
      INSUFFICIENT_BALANCE,
      "txtTransactionAmount",
    ],
    [
      "a deduction over the dealer's balance",
      (s: RechargeVendorScreen) => deduct(s, "12", "734.51"),
      TRANSFER_OVER_DEALER_BALANCE,
      "txtBalanceTransfer",
    ],
  ])("refuses %s with its notice and mark", async (_, fill, notice, marked) => {
    const h = await open();
    fill(h.screen);
    h.screen.onRechargeButtonEvent();
    expect(dialogsOf(h.shell).map((d) => d.message)).toEqual([notice]);
    expect(marks(h)).toEqual([marked]);
    expect(h.server.requestsTo("MSaveWalletTransactionServlet")).toEqual([]);
  });

  // Both limits are inclusive: 1000 * 1.025 equals the 1025 in the wallet, and the deduction
  // equals the vendor's 734.5. The second fill starts with a vendor change, which empties the
  // first.
  it("lets pass a transfer of exactly the own balance, and a deduction of the dealer's whole balance", async () => {
    const h = await open({ walletBalance: "1025" });
    recharge(h.screen, "11", "1000"); // 1025.00
    expect(h.screen.validate()).toBe(true);
    deduct(h.screen, "12", "734.5");
    expect(h.screen.validate()).toBe(true);
    expect(dialogsOf(h.shell)).toEqual([]);
  });
});

describe("sending", () => {
  it("sends the typed field as typed and the worked-out one with two decimals, then shows the outcome", async () => {
    const h = await open();
    recharge(h.screen, "11", "400");
    h.screen.cmbTransactionTag.value = "2";
    h.screen.txtTransactionRemark.value = "Diwali stock";
    h.screen.onRechargeButtonEvent();
    await flush();
    const sent = h.server.last("MSaveWalletTransactionServlet");
    expect(sent?.fields.map(([k]) => k)).toEqual([
      "companyID",
      "transaction",
      "vendorID",
      "originModule",
      "originPage",
      "appVersion",
    ]);
    expect(sent?.fields[0][1]).toBe("7");
    // vendorID is the logged-in user, 101; the vendor on the other side of the transfer, 11, is
    // inside the transaction JSON.
    expect(sent?.fields[2][1]).toBe("101");
    // Compared as text, which also fixes the key order and shows that the vendor's id and the
    // amounts go out as strings: 400 as typed, 410.00 as derived.
    expect(sent?.fields[1][1]).toBe(
      JSON.stringify({
        company: { id: 7, name: "Kestrova Protect" },
        vendor: { id: "11", name: "Sharma Mobile World" },
        transactionType: "Credit",
        transactionAmount: "400",
        balanceTransfer: "410.00",
        remark: "Diwali stock",
        walletTransactionTagId: "2",
      }),
    );
    // The summary formats both amounts, so the typed 400 appears as 400.00, and it shows the tag
    // by name where the request sent its id.
    expect(h.screen.outcome.value).toEqual({
      success: true,
      title: "Balance Recharge",
      rows: [
        ["Vendor Name", "Sharma Mobile World"],
        ["Balance Transfered", "410.00"],
        ["Amount Value", "400.00"],
        ["Tag", "Correction"],
        ["Remark", "Diwali stock"],
      ],
    });
  });

  it("a reply other than Success shows Failure over the same summary, with the server's reason", async () => {
    const h = await open();
    h.server.on("MSaveWalletTransactionServlet", {
      transaction: "Invalid",
      message: "The amounts must be numbers with at most two decimals.",
    });
    deduct(h.screen, "12", "500");
    h.screen.txtTransactionRemark.value = "Return";
    h.screen.onRechargeButtonEvent();
    await flush();
    // The reason follows the usual rows as the last one. An unchosen tag shows as empty text here,
    // though the request carries it as -1.
    expect(h.screen.outcome.value).toMatchObject({
      success: false,
      title: "Balance Deduction",
      rows: [
        ["Vendor Name", "Patel Mobile Point"],
        ["Balance Transfered", "500.00"],
        ["Amount Value", "476.19"],
        ["Tag", ""],
        ["Remark", "Return"],
        [FAILURE_REASON, "The amounts must be numbers with at most two decimals."],
      ],
    });
    expect(JSON.parse(h.server.last("MSaveWalletTransactionServlet")?.fields[1][1] ?? "")).toMatchObject({
      transactionAmount: "476.19",
      balanceTransfer: "500",
      walletTransactionTagId: "-1",
    });
  });

  it("a refusal without a reason adds no reason row", async () => {
    const h = await open();
    h.server.on("MSaveWalletTransactionServlet", { transaction: "Invalid" });
    recharge(h.screen, "11", "400");
    h.screen.onRechargeButtonEvent();
    await flush();
    // Without a message the reason row is left out altogether instead of being shown empty.
    expect(h.screen.outcome.value?.rows.map(([label]) => label)).toEqual([
      "Vendor Name",
      "Balance Transfered",
      "Amount Value",
      "Tag",
      "Remark",
    ]);
  });

  it("a request that gets no answer leaves the form as it was", async () => {
    const h = await open();
    // A null reply plays the request that gets no answer. outcome then stays null, which keeps the
    // form on the page with its amounts.
    h.server.on("MSaveWalletTransactionServlet", () => null);
    recharge(h.screen, "11", "400");
    h.screen.onRechargeButtonEvent();
    await flush();
    expect(h.screen.outcome.value).toBeNull();
    expect(h.screen.txtBalanceTransfer.value).toBe("410.00");
  });
});

describe("back", () => {
  it("closes dialogs first, then goes home", async () => {
    const h = await open();
    // The amount of 0 is there to raise a notice, which the first back press closes without
    // navigating.
    recharge(h.screen, "11", "0");
    h.screen.onRechargeButtonEvent();
    h.pressBack();
    expect(h.navigations).toEqual([]);
    h.pressBack();
    expect(h.navigations).toEqual([{ page: "home", params: undefined, notice: undefined }]);
  });
});
