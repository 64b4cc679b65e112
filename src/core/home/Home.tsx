/*
 * Draws the menu page from the signals that `createHomeScreen` returns and passes clicks back to
 * that screen's handlers, keeping no state of its own. Because the signals are read while
 * rendering, a wallet reply that changes the balance or the notice redraws the page without
 * further wiring.
 */
import { defineScreen } from "../screen";
import type { Shell } from "../shell";
import { Figure } from "../ui/fields";
import { Page } from "../ui/Page";
import { createHomeScreen, type HomeScreen } from "./home";

function HomeView({ screen, shell }: { screen: HomeScreen; shell: Shell }) {
  return (
    <Page
      shell={shell}
      title="Menu"
      left={{ id: "btnLogout", label: "Logout", onClick: screen.onLogoutClick }}
    >
      <p id="loginUser" class="greeting">
        {screen.loginUser.value}
      </p>
      {screen.showBalance.value && (
        <p id="dealerDetailsTable" class="balance-line">
          Wallet Balance:{" "}
          <Figure id="txtWalletBalance" value={screen.txtWalletBalance.value} pending={shell.busy.value} />
        </p>
      )}
      <p id="lblError" class="message-line notice" role="status">
        {screen.lblError.value}
      </p>
      <nav class="menu" aria-label="Menu">
        {screen.entries.value.map((entry) => (
          <button
            type="button"
            key={entry.id}
            id={entry.id}
            class={`menu-entry menu-${entry.id}`}
            onClick={() => screen.onMenuEntryClick(entry)}
          >
            {entry.label}
          </button>
        ))}
      </nav>
    </Page>
  );
}

/**
 * Pairs the factory with its view; `HomeScreen` is derived from that factory, so the two stay in
 * step.
 */
export default defineScreen({ create: createHomeScreen, View: HomeView });
