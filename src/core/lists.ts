// The master-data list fetchers. Categories, all makes, memory sizes and payment modes are kept
// for the session; makes by category and models by make depend on a choice and are always fresh.
import type { Reply } from "./gateway";
import type { SessionKey } from "./session";
import type { Shell } from "./shell";

export interface ListOption {
  value: string;
  label: string;
}

export const SELECT_VALUE = "-1";
export const SELECT_LABEL = "--Select--";
/**
 * One shared object: `parseOptionList` hands it out itself, so a caller that changed it would
 * change the placeholder everywhere.
 */
export const PLACEHOLDER: ListOption = { value: SELECT_VALUE, label: SELECT_LABEL };

/** Option-list text: the whole list, placeholder first, as JSON. */
export type OptionListText = string;

/**
 * Entries that are not objects are dropped, and anything but an array gives the placeholder alone.
 * `[{ id: 2, name: "Mobile" }]` becomes two options, "-1" and then "2".
 */
export function buildOptionList(items: unknown): OptionListText {
  const entries: ListOption[] = [PLACEHOLDER];
  if (Array.isArray(items)) {
    for (const item of items) {
      if (item && typeof item === "object") {
        const { id, name } = item as { id?: unknown; name?: unknown };
        // `??` replaces only null and undefined, so an id of 0 stays "0" and is not turned into an
        // empty value.
        entries.push({ value: String(id ?? ""), label: String(name ?? "") });
      }
    }
  }
  return JSON.stringify(entries);
}

/**
 * Text that is not JSON, or is JSON but no array, yields the placeholder. The entries of an array
 * are not checked one by one.
 */
export function parseOptionList(text: OptionListText): ListOption[] {
  try {
    const entries: unknown = JSON.parse(text);
    if (Array.isArray(entries)) return entries as ListOption[];
  } catch {
    // fall through to the placeholder alone
  }
  return [PLACEHOLDER];
}

export type ListReceiver = (list: OptionListText) => void;

export interface ListRequest {
  /**
   * The list is being opened: if its request got no answer (the network dropped), it is asked for
   * again, and the list fills when the reply arrives.
   */
  askAgainIfUnanswered(): void;
}

/** Sends a list's request now; `ask` calls its `answered` once the list has come. */
export function askUntilAnswered(shell: Shell, ask: (answered: () => void) => void): ListRequest {
  let done = false;
  const send = () =>
    ask(() => {
      done = true;
    });
  send();
  return {
    askAgainIfUnanswered() {
      // While a request is on its way the busy layer stands; this one may still answer.
      if (!done && !shell.busy.peek()) send();
    },
  };
}

interface ListSource {
  endpoint: string;
  replyField: "appData" | "model";
  keptUnder?: SessionKey;
}

/**
 * Calls the receiver before returning when a list is kept, otherwise later from the reply. It may
 * not be called at all, so callers must not wait for it.
 */
function fetchList(
  shell: Shell,
  source: ListSource,
  fields: Record<string, string | number>,
  receiver: ListReceiver,
) {
  const { session } = shell;
  if (source.keptUnder) {
    // The key holds neither companyID nor vendorID: a kept list is handed back whatever ids are
    // passed, until the session is cleared, as the login screen does on opening.
    const kept = session.get(source.keptUnder);
    if (kept !== null) {
      receiver(kept);
      return;
    }
  }
  const request = { ...fields, ...shell.commonFields() };
  shell.serverCall(source.endpoint, request, (reply: Reply) => {
    // Nothing is kept here, so the next call asks the server again.
    if (!(source.replyField in reply) || reply[source.replyField] === undefined) return;
    const list = buildOptionList(reply[source.replyField]);
    // Kept before the receiver runs, so a receiver that asks for the same list already finds it.
    if (source.keptUnder) session.set(source.keptUnder, list);
    receiver(list);
  });
}

export function getProductCategoryList(
  shell: Shell,
  companyID: string,
  vendorID: string,
  receiver: ListReceiver,
) {
  fetchList(
    shell,
    { endpoint: "MGetProductCategoryListServlet", replyField: "appData", keptUnder: "productCategoryList" },
    { companyID, vendorID },
    receiver,
  );
}

export function getMobileMakeList(shell: Shell, companyID: string, vendorID: string, receiver: ListReceiver) {
  fetchList(
    shell,
    { endpoint: "MGetMakeListServlet", replyField: "appData", keptUnder: "mobileMakeList" },
    { companyID, vendorID },
    receiver,
  );
}

export function getMobileMakeByCategoryList(
  shell: Shell,
  companyID: string,
  vendorID: string,
  categoryID: string,
  receiver: ListReceiver,
) {
  // No `keptUnder`: a kept list would answer for the category chosen before, and under
  // "mobileMakeList" it would replace the list of all makes.
  fetchList(
    shell,
    { endpoint: "MGetMakeListByProductCategoryServlet", replyField: "appData" },
    { companyID, vendorID, categoryID },
    receiver,
  );
}

export function getModelByMakeID(
  shell: Shell,
  companyID: string,
  vendorID: string,
  makeID: string,
  productCategoryId: string,
  receiver: ListReceiver,
) {
  fetchList(
    shell,
    { endpoint: "MGetModelListByMakeServlet", replyField: "model" },
    { companyID, vendorID, makeID, productCategoryId },
    receiver,
  );
}

export function getMemorySizeList(shell: Shell, companyID: string, vendorID: string, receiver: ListReceiver) {
  fetchList(
    shell,
    { endpoint: "MGetMemorySizeListServlet", replyField: "appData", keptUnder: "memorySizeList" },
    { companyID, vendorID },
    receiver,
  );
}

export function getReceivedModeList(
  shell: Shell,
  companyID: string,
  vendorID: string,
  receiver: ListReceiver,
) {
  fetchList(
    shell,
    { endpoint: "MGetModeOfPaymentListServlet", replyField: "appData", keptUnder: "mobileReceivedModeList" },
    { companyID, vendorID, customerID: 0 },
    receiver,
  );
}
