// What the router needs at start: the login screen, where the app starts, comes with the start-up
// script; the registry of every other screen (src/screens.ts) loads the first time one opens.
import LoginScreen from "./core/login/Login";
import type { ScreenLoader } from "./core/router";

export const START_SCREENS: Record<string, ScreenLoader> = {
  index: () => Promise.resolve(LoginScreen),
};

/** Pages that open without a logged-in partner. */
export const PUBLIC_PAGES = ["index", "vendorForm"] as const;
