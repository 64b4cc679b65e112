import { defineScreen, type ScreenContext } from "../screen";
import type { Shell } from "../shell";
import { Page } from "../ui/Page";

/**
 * An address the app does not know. A logged-in partner goes back to the menu: the login screen
 * would clear the session without the logout question. Without a session, it leads to the login.
 */
function createNotFoundScreen(ctx: ScreenContext) {
  const loggedIn = ctx.session.user() !== null;
  const leave = () => ctx.navigate(loggedIn ? "home" : "index");
  const onBackButtonEvent = () => ctx.shell.backKeyRule(leave);
  void ctx.device.ready().then(() => ctx.takeOverBackKey(onBackButtonEvent));
  return { loggedIn, leave, onBackButtonEvent };
}

function NotFoundView({ screen, shell }: { screen: ReturnType<typeof createNotFoundScreen>; shell: Shell }) {
  return (
    <Page shell={shell} title="Kestrova">
      <div class="not-found">
        <h2>Page not found</h2>
        <p>This part of the app is not available.</p>
        <button
          type="button"
          id={screen.loggedIn ? "btnToHome" : "btnToLogin"}
          class="btn-primary"
          onClick={screen.leave}
        >
          {screen.loggedIn ? "Go to Menu" : "Go to Login"}
        </button>
      </div>
    </Page>
  );
}

export default defineScreen({ create: createNotFoundScreen, View: NotFoundView });
