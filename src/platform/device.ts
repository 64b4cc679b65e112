// Device events and actions: app start, the back key, returning to the foreground, leaving the app,
// the splash screen. Natively they come from Capacitor; on the web the router plays the back key.

export interface Device {
  readonly isNative: boolean;
  /** Resolves once the app has finished starting. */
  ready(): Promise<void>;
  /** Native back key; on the web the router turns the browser's Back into it. */
  onBackButton(handler: () => void): void;
  onResume(handler: () => void): () => void;
  /** The app goes to the background (another app, the camera), where the system may end it. */
  onPause(handler: () => void): () => void;
  hideSplash(): void;
  exitApp(): void;
}

function domReady(): Promise<void> {
  if (document.readyState !== "loading") return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener("DOMContentLoaded", () => resolve(), { once: true }),
  );
}

export function createNativeDevice(): Device {
  const appPlugin = import("@capacitor/app").then((m) => m.App);
  return {
    isNative: true,
    ready: domReady,
    onBackButton(handler) {
      void appPlugin.then((App) => App.addListener("backButton", () => handler()));
    },
    onResume(handler) {
      const listener = appPlugin.then((App) => App.addListener("resume", () => handler()));
      return () => void listener.then((l) => l.remove());
    },
    onPause(handler) {
      const listener = appPlugin.then((App) => App.addListener("pause", () => handler()));
      return () => void listener.then((l) => l.remove());
    },
    hideSplash() {
      void import("@capacitor/splash-screen").then((m) => m.SplashScreen.hide()).catch(() => undefined);
    },
    exitApp() {
      void appPlugin.then((App) => App.exitApp());
    },
  };
}

export function createWebDevice(leave: () => void): Device {
  return {
    isNative: false,
    ready: domReady,
    onBackButton() {
      // The router turns the browser's Back into the back key.
    },
    onResume(handler) {
      const listener = () => {
        if (document.visibilityState === "visible") handler();
      };
      document.addEventListener("visibilitychange", listener);
      return () => document.removeEventListener("visibilitychange", listener);
    },
    onPause(handler) {
      // Hidden behind another app or tab; a reload or a closed tab only says "pagehide".
      const hidden = () => {
        if (document.visibilityState === "hidden") handler();
      };
      document.addEventListener("visibilitychange", hidden);
      window.addEventListener("pagehide", handler);
      return () => {
        document.removeEventListener("visibilitychange", hidden);
        window.removeEventListener("pagehide", handler);
      };
    },
    hideSplash() {
      // No splash screen in a browser.
    },
    exitApp: leave,
  };
}

/**
 * The native shell injects its bridge before the app's scripts run, so this needs no import of
 * the Capacitor runtime: the web build's first screen loads without it.
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
