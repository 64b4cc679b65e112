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

// Fetch the home screen while the partner types, so a slow network does not hold up the login.
const prefetchHome = () => void SCREENS.home().catch(() => undefined);
if ("requestIdleCallback" in window) requestIdleCallback(prefetchHome, { timeout: 3000 });
else setTimeout(prefetchHome, 1000);
