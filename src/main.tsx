import "./core/ui/styles.css";
import { preferencesStore } from "./core/persistent";
import { Router } from "./core/router";
import { getAppSession } from "./core/session";
import { createNativeDevice, createWebDevice, isNativePlatform } from "./platform/device";
import { notFoundScreen, PUBLIC_PAGES, SCREENS } from "./screens";

let router: Router;
const device = isNativePlatform() ? createNativeDevice() : createWebDevice(() => router.leaveApp());
router = new Router({
  root: document.getElementById("app") as HTMLElement,
  screens: SCREENS,
  notFound: notFoundScreen,
  session: getAppSession(),
  persistent: preferencesStore,
  device,
  publicPages: PUBLIC_PAGES,
});
router.start();

// Once the login screen is up: fetch the home screen while the partner types, so a slow network
// does not hold up the login, and start what works in the background (offline files, network bar).
const afterStart = () => {
  void SCREENS.home().catch(() => undefined);
  void import("./platform/background").then((m) => m.startInBackground(device)).catch(() => undefined);
};
if ("requestIdleCallback" in window) requestIdleCallback(afterStart, { timeout: 3000 });
else setTimeout(afterStart, 1000);
