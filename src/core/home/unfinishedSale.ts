// The sale that the app was killed in the middle of, offered once on the menu after a cold start
// and login of the same partner. Loaded after the menu is up, so the storage code stays off the
// start-up path.
import { effect } from "@preact/signals";
import { appDrafts, type DraftStore } from "../../platform/drafts/drafts";
import type { ScreenContext } from "../screen";
import { isSessionKey } from "../session";
import type { Shell } from "../shell";

export const continueQuestion = (customerName: string) => `Continue the unfinished sale for ${customerName}?`;

/** Partners already asked in this run of the app: one answer is enough. */
export type AskedOwners = Set<string>;
const askedThisRun: AskedOwners = new Set();

/** Resolves once no request of the screen is in flight and no dialog is open. */
function whenFree(shell: Shell): Promise<void> {
  return new Promise((resolve) => {
    const stop = effect(() => {
      if (shell.busy.value || shell.hasDialog.value) return;
      resolve();
      // In its own first run `stop` is not set yet: let the effect go after this turn.
      queueMicrotask(() => stop());
    });
  });
}

/**
 * Asks whether to continue the partner's kept sale. "Yes" puts its record back and opens the screen
 * where it stopped; "No" discards it. Asked after the menu's wallet reply, which the sale's checks
 * rely on, and only while the menu is still the open screen.
 */
export async function offerUnfinishedSale(
  ctx: ScreenContext,
  store: DraftStore = appDrafts,
  asked: AskedOwners = askedThisRun,
): Promise<void> {
  const owner = ctx.session.partnerKey();
  if (!owner || asked.has(owner)) return;
  const draft = await store.load(owner);
  // A sale with no customer name yet has nothing to be asked by; its own screen puts it back.
  if (!draft || draft.customerName === "") return;
  await whenFree(ctx.shell);
  if (ctx.shell.isDisposed || asked.has(owner)) return;
  asked.add(owner);
  const answer = await ctx.shell.showConfirm("Confirm", continueQuestion(draft.customerName), "Yes", "No");
  if (answer === "Yes") {
    if (draft.sessionKey && isSessionKey(draft.sessionKey))
      ctx.session.setRecord(draft.sessionKey, draft.record);
    ctx.navigate(draft.screen);
  } else if (answer === "No") {
    await store.discard(owner);
  }
}

/** The partner's kept sale is over (logout, or a new sale begun). */
export function discardUnfinishedSale(owner: string, store: DraftStore = appDrafts): Promise<boolean> {
  return store.discard(owner);
}
