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
