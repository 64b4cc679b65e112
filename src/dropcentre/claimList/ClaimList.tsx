/*
 * Draws the claims screen from the signals that createClaimListScreen returns, and pairs that
 * function with the view through defineScreen. The filter box receives the filter signal itself,
 * and the list is drawn from the computed shown, which depends on that signal and on the received
 * claims. The view keeps no state of its own.
 */
import { defineScreen } from "../../core/screen";
import type { Shell } from "../../core/shell";
import { EmptyLine, ListFilter, ListNote, NoMatch } from "../../core/ui/ListFilter";
import { Page } from "../../core/ui/Page";
import { type ClaimListScreen, createClaimListScreen, entryLines, NO_CLAIMS } from "./claimList";
import "./claimList.css";

/**
 * An entry's key adds its position, since two claims may carry the same number. The empty line
 * needs a reply and an empty received list, so it stays away while loading and when the filter
 * hides every entry; NoMatch gets both counts to tell that last case.
 */
function ClaimListView({ screen, shell }: { screen: ClaimListScreen; shell: Shell }) {
  return (
    <Page
      shell={shell}
      title="Claims"
      left={{ id: "btnBack", label: "Back", onClick: screen.onBackButtonEvent }}
    >
      <ListFilter id="claimFilter" value={screen.filter} controls="dataList" />
      <ListNote id="claimListNote" text={screen.listNote.value} />
      <ul id="dataList" class="claim-list">
        {screen.shown.value.map((c, i) => (
          <li key={`${c.claimNumber}-${i}`} class="claim-entry card">
            {entryLines(c).map((line, n) =>
              n < 2 ? (
                <strong key={n} class={n === 0 ? "claim-numbers" : "claim-customer"}>
                  {line.text}
                </strong>
              ) : (
                <span key={n}>
                  <strong>{line.label}</strong>
                  {line.text}
                </span>
              ),
            )}
          </li>
        ))}
      </ul>
      {screen.loaded.value && screen.claims.value.length === 0 && (
        <EmptyLine id="lblNoClaims" text={NO_CLAIMS} />
      )}
      <NoMatch
        what="claim"
        query={screen.filter}
        total={screen.claims.value.length}
        shown={screen.shown.value.length}
      />
    </Page>
  );
}

export default defineScreen({ create: createClaimListScreen, View: ClaimListView });
