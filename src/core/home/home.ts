// The home menu: greeting, wallet balance, the entries the role flags allow, logout. Every opening
// refreshes the wallet figures that the sale screens need.
import { signal } from "@preact/signals";
import { daysBetweenDates, formatAmount, getDateObject } from "../helpers";
import type { ScreenContext } from "../screen";
import type { RoleFlag, SessionStore } from "../session";

export const GSTIN_NOTICE = "Please provide your GSTIN from 'My Profile'";
export const LOGOUT_QUESTION = "You will be logged out of the application. Are you sure?";

/**
 * `id` serves both as the button's element id and as the key by which a click recognises New AMC;
 * `page` is the navigation target.
 */
export interface MenuEntry {
  id: string;
  label: string;
  page: string;
}

/** Every entry in menu order, with the flags that show it (any one of them suffices). */
const MENU: readonly (MenuEntry & { shownBy: (has: (flag: RoleFlag) => boolean) => boolean })[] = [
  {
    id: "divQuickEWSale",
    label: "Quick Sale",
    page: "quickEWSale",
    // Both flags are needed here: a partner allowed quick sale who is not an AMC seller does not
    // see the entry.
    shownBy: (has) => has("isAMCSeller") && has("isQuickEWAllowed"),
  },
  { id: "divNewAMC", label: "New AMC", page: "newAMC", shownBy: (has) => has("isAMCSeller") },
  {
    id: "divReceiveDevice",
    label: "Receive Device",
    page: "receiveDevice",
    shownBy: (has) => has("isDropCenter"),
  },
  {
    id: "divHandoverDevice",
    label: "Handover Device",
    page: "handoverDevice",
    shownBy: (has) => has("isDropCenter"),
  },
  {
    id: "divMyWallet",
    label: "My Wallet",
    page: "myWallet",
    shownBy: (has) => has("isAMCSeller") || has("isDistributor"),
  },
  {
    id: "divInvoicePayments",
    label: "Invoice & Receipts",
    page: "invoicePayments",
    shownBy: (has) => has("isAMCSeller") || has("isDistributor"),
  },
  {
    id: "divRechargeVendor",
    label: "Balance Transfer",
    page: "rechargeVendor",
    shownBy: (has) => has("isDistributor"),
  },
  { id: "divPayments", label: "Payments", page: "paymentForm", shownBy: (has) => has("isDistributor") },
  { id: "divAddNewVendor", label: "Add Vendor", page: "addVendor", shownBy: (has) => has("isDistributor") },
  {
    id: "divReporst",
    label: "Reports",
    page: "reports",
    shownBy: (has) => has("isAMCSeller") || has("isDistributor"),
  },
  { id: "divClaims", label: "Claims", page: "claimList", shownBy: (has) => has("isAMCSeller") },
  { id: "divMyProfile", label: "My Profile", page: "vendorForm", shownBy: () => true },
];

/**
 * Keeps the order of `MENU` and drops `shownBy`, so callers get plain entries. A drop centre
 * without other roles gets Receive Device, Handover Device and My Profile.
 */
export function menuFor(session: SessionStore): MenuEntry[] {
  const has = (flag: RoleFlag) => session.flag(flag);
  return MENU.filter((entry) => entry.shownBy(has)).map(({ id, label, page }) => ({ id, label, page }));
}

/**
 * The same two flags show the My Wallet entry, so the balance line and that entry appear together.
 */
export function showsBalance(session: SessionStore): boolean {
  return session.flag("isAMCSeller") || session.flag("isDistributor");
}

/**
 * The module is fetched on the first call; later calls get the same loaded module.
 */
const unfinishedSale = () => import("./unfinishedSale");

/**
 * Builds the state, defines the handlers and then runs the opening steps at once, so a caller gets
 * a screen whose wallet request has already been made.
 */
export function createHomeScreen(ctx: ScreenContext) {
  const { shell, session } = ctx;
  const state = {
    loginUser: signal(""),
    txtWalletBalance: signal(""),
    lblError: signal(""),
    showBalance: signal(false),
    entries: signal<MenuEntry[]>([]),
  };

  function updateWalletBalance() {
    shell.serverCall(
      "MGetWalletDetailsServlet",
      {
        companyID: session.companyID(),
        vendorID: session.vendorID(),
        maxTransactions: 0,
        ...shell.commonFields(),
      },
      (reply) => {
        // Without a balance the whole reply is ignored, and the earlier figures and notice stand.
        if (reply.balance === undefined) return;
        // One moment serves both ages. `getDateObject` gives the parsed day this same time of day,
        // so the difference is whole days: 5 June seen on 15 June gives 10.
        const now = new Date();
        state.txtWalletBalance.value = formatAmount(reply.balance as number);
        session.set("walletBalance", reply.balance);
        session.set("minimumRechargeAmount", reply.minimumRechargeAmount);
        session.set(
          "maxAgeDaysForAMC",
          daysBetweenDates(getDateObject(reply.minAMCDate as string | undefined, now), now),
        );
        session.set(
          "maxAgeDaysForEW",
          daysBetweenDates(getDateObject(reply.minEWDate as string | undefined, now), now),
        );
        session.set("daysTillDeviceIsNew", reply.daysTillDeviceIsNew);
        // Only an empty text raises the notice; a missing GSTIN does not, and a filled one does
        // not clear a notice set at opening.
        if (reply.gstNumber === "") state.lblError.value = GSTIN_NOTICE;
      },
    );
  }

  /** The server forgets the session too; the logout never waits for it. */
  function endServerSession() {
    if (!session.has("sessionToken")) return;
    shell.sendAndForget("MEndSessionServlet", {
      companyID: session.companyID(),
      vendorID: session.vendorID(),
      ...shell.commonFields(),
    });
  }

  function clearSession() {
    session.clear();
  }

  /** The partner's kept sale, if any, goes too; the storage code loads only now. */
  function discardUnfinishedSale() {
    // The owner is read now, before the import resolves, because logout clears the session in the
    // meantime.
    const owner = session.partnerKey();
    if (owner) void unfinishedSale().then((m) => m.discardUnfinishedSale(owner));
  }

  async function onLogoutClick() {
    const answer = await shell.showConfirm("Confirm", LOGOUT_QUESTION, "Yes", "No");
    // Any other answer, including a dialog closed without one, leaves the partner logged in.
    if (answer === "Yes") {
      // These two steps read the partner's ids and token from the session, so they have to come
      // before `clearSession`.
      discardUnfinishedSale();
      endServerSession();
      clearSession();
      ctx.navigate("index");
    }
  }

  function onMenuEntryClick(entry: MenuEntry) {
    if (entry.id === "divNewAMC") {
      // New AMC starts from an empty record; a record left in the session would otherwise carry
      // over into the new sale.
      session.remove("amcData");
      discardUnfinishedSale();
    }
    ctx.navigate(entry.page);
  }

  function onBackButtonEvent() {
    shell.backKeyRule(() => void onLogoutClick());
  }

  // Opening.
  session.set("originPage", "Home");
  // Registered only once the device is ready; the rest of the opening does not wait for it.
  void ctx.device.ready().then(() => ctx.takeOverBackKey(onBackButtonEvent));
  state.loginUser.value = `Welcome, ${session.user()?.name ?? ""}`;
  if (session.get("gstNumber") === "") state.lblError.value = GSTIN_NOTICE;
  // Shows the balance kept from earlier until the reply brings the current one; with none kept the
  // text is empty.
  state.txtWalletBalance.value = formatAmount(session.get("walletBalance"));
  state.showBalance.value = showsBalance(session);
  state.entries.value = menuFor(session);
  // Comes before the offer below, which waits until no request is in flight and so asks after the
  // wallet figures are in.
  updateWalletBalance();
  void unfinishedSale().then((m) => m.offerUnfinishedSale(ctx));

  return { ...state, updateWalletBalance, onLogoutClick, onMenuEntryClick, clearSession, onBackButtonEvent };
}

/**
 * Derived from the factory, so a member added to its return value reaches the view's type by
 * itself.
 */
export type HomeScreen = ReturnType<typeof createHomeScreen>;
