// A distributor's dealers, for the balance transfer, payment and ledger report dialogs' lists.
import { type Reply, textOf } from "../core/gateway";
import { askUntilAnswered, type ListOption, type ListRequest, PLACEHOLDER } from "../core/lists";
import type { Shell } from "../core/shell";

/** A list entry for one dealer, carrying what the screens read of it later. */
export interface DealerOption extends ListOption {
  commisionPercent: string;
  cashBalance: string;
  email: string;
}

export const NO_DEALER: DealerOption = { ...PLACEHOLDER, commisionPercent: "", cashBalance: "", email: "" };

/** "--Select--", then one entry per dealer in reply order. */
export function dealerOptions(dealers: readonly unknown[]): DealerOption[] {
  const options: DealerOption[] = [NO_DEALER];
  for (const dealer of dealers) {
    if (!dealer || typeof dealer !== "object") continue;
    const d = dealer as Record<string, unknown>;
    options.push({
      value: textOf(d.id),
      label: textOf(d.vendorName),
      commisionPercent: textOf(d.commisionPercent),
      cashBalance: textOf(d.cashBalance),
      email: textOf(d.email),
    });
  }
  return options;
}

/**
 * Asks for the distributor's dealers; the receiver gets the list, and is not called when the reply
 * carries none, so the caller's list keeps its single "--Select--" entry. `onNone` hears of a reply
 * without a single dealer. Opened after a request that got no answer, the list is asked for again.
 */
export function getVendorList(
  shell: Shell,
  companyID: string,
  vendorID: string,
  receiver: (options: DealerOption[]) => void,
  onNone?: () => void,
): ListRequest {
  return askUntilAnswered(shell, (answered) =>
    shell.serverCall(
      "MGetVendorListForDistributorServlet",
      { companyID, vendorID, ...shell.commonFields() },
      (reply: Reply) => {
        answered();
        const options = Array.isArray(reply.vendor) ? dealerOptions(reply.vendor) : null;
        if (options) receiver(options);
        if (!options || options.length < 2) onNone?.();
      },
    ),
  );
}

export function dealerByValue(options: readonly DealerOption[], value: string): DealerOption | undefined {
  return value === PLACEHOLDER.value ? undefined : options.find((o) => o.value === value);
}
