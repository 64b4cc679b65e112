// The claims under the partner's cases, each with its status and ETA, narrowed by the list filter.
// It only reads, once per opening.
import { computed, signal } from "@preact/signals";
import { type Reply, textOf } from "../../core/gateway";
import { takeListNote } from "../../core/rules/listCut";
import type { ScreenContext } from "../../core/screen";
import { filterRows } from "../../core/ui/ListFilter";

export const CLAIMS_ENDPOINT = "MGetClaimETAListServlet";

/** One entry of the list: the claim's texts as the server sent them. */
export interface ClaimEntry {
  claimNumber: string;
  amcNumber: string;
  customerName: string;
  productModel: string;
  productMake: string;
  customerClaimStatusName: string;
  eta: string;
}

export interface EntryLine {
  /** Shown in bold before the text; empty on the first two lines, which are bold as a whole. */
  label: string;
  text: string;
}

/** The five lines of an entry as they read on the screen. */
export function entryLines(c: ClaimEntry): EntryLine[] {
  return [
    { label: "", text: `${c.claimNumber} (${c.amcNumber})` },
    { label: "", text: c.customerName },
    { label: "Model: ", text: `${c.productModel} (${c.productMake})` },
    { label: "Status: ", text: c.customerClaimStatusName },
    { label: "ETA: ", text: c.eta },
  ];
}

const entryText = (c: ClaimEntry) =>
  entryLines(c)
    .map((line) => line.label + line.text)
    .join("\n");

export const NO_CLAIMS = "No claims";

export function createClaimListScreen(ctx: ScreenContext) {
  const { shell, session } = ctx;
  const state = {
    claims: signal<readonly ClaimEntry[]>([]),
    filter: signal(""),
    /** Says the list holds only the latest claims; empty when it holds them all. */
    listNote: signal(""),
    /** A reply has come: from then on an empty list means there are no claims. */
    loaded: signal(false),
  };
  const shown = computed(() => filterRows(state.claims.value, state.filter.value, entryText));

  /** One claim of the reply as a list entry. */
  function generateCasesTable(claim: Reply): ClaimEntry {
    return {
      claimNumber: textOf(claim.claimNumber),
      amcNumber: textOf(claim.amcNumber),
      customerName: textOf(claim.customerName),
      productModel: textOf(claim.productModel),
      productMake: textOf(claim.productMake),
      customerClaimStatusName: textOf(claim.customerClaimStatusName),
      eta: textOf(claim.eta),
    };
  }

  function generateTable(claims: readonly unknown[]): void {
    const received = takeListNote(
      claims.filter((c): c is Reply => c !== null && typeof c === "object"),
      (note) => note.claimNumber,
    );
    state.listNote.value = received.note;
    state.claims.value = received.entries.map(generateCasesTable);
  }

  function setAllclaimsData(): void {
    shell.serverCall(
      CLAIMS_ENDPOINT,
      { companyID: session.companyID(), vendorID: session.vendorID(), ...shell.commonFields() },
      (reply) => {
        state.loaded.value = true;
        if (Array.isArray(reply.claim) && reply.claim.length > 0) generateTable(reply.claim);
      },
    );
  }

  function onBackButtonEvent(): void {
    shell.backKeyRule(() => ctx.navigate("home"));
  }

  // The claims are asked for as the screen appears, still under the previous screen's originPage;
  // the opening steps come after.
  setAllclaimsData();
  session.set("originPage", "myWallet");
  void ctx.device.ready().then(() => ctx.takeOverBackKey(onBackButtonEvent));

  return { ...state, shown, setAllclaimsData, generateTable, generateCasesTable, onBackButtonEvent };
}

export type ClaimListScreen = ReturnType<typeof createClaimListScreen>;
