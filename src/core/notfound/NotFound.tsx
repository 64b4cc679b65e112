import { defineScreen, type ScreenContext } from "../screen";
import type { Shell } from "../shell";
import { Page } from "../ui/Page";

function createNotFoundScreen(ctx: ScreenContext) {
  const toLogin = () => ctx.navigate("index");
  void ctx.device.ready().then(() => ctx.takeOverBackKey(() => ctx.shell.backKeyRule(toLogin)));
  return { toLogin, onBackButtonEvent: () => ctx.shell.backKeyRule(toLogin) };
}

function NotFoundView({ screen, shell }: { screen: ReturnType<typeof createNotFoundScreen>; shell: Shell }) {
  return (
    <Page shell={shell} title="Kestrova">
      <div class="not-found">
        <h2>Page not found</h2>
        <p>This part of the app is not available.</p>
        <button type="button" id="btnToLogin" class="btn-primary" onClick={screen.toLogin}>
          Go to Login
        </button>
      </div>
    </Page>
  );
}

export default defineScreen({ create: createNotFoundScreen, View: NotFoundView });
