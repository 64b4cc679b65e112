/*
 * Draws the claims page: a filter field above a list with one card per claim. The field writes the
 * screen's filter signal, the screen derives the shown claims from it, and reading that derived
 * value during rendering is what redraws the list.
 */
import { defineScreen } from "../../core/screen";
import type { Shell } from "../../core/shell";
import { ListFilter } from "../../core/ui/ListFilter";
import { Page } from "../../core/ui/Page";
import { type ClaimListScreen, createClaimListScreen, entryLines } from "./claimList";
import "./claimList.css";

/**
 * The place is part of each key because two claims may carry the same number. The first two lines
 * carry no label, so they are bold as a whole.
 */
function ClaimListView({ screen, shell }: { screen: ClaimListScreen; shell: Shell }) {
  return (
    <Page
      shell={shell}
      title="Claims"
      left={{ id: "btnBack", label: "Back", onClick: screen.onBackButtonEvent }}
    >
      <ListFilter id="claimFilter" value={screen.filter} controls="dataList" />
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
    </Page>
  );
}

export default defineScreen({ create: createClaimListScreen, View: ClaimListView });
