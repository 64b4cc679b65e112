// The native shell: Capacitor wraps the built app (dist/) in an Android project. Made and run with
// the README's two commands on a machine with Node 22 and the Android SDK.
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "in.kestrova.dealer",
  appName: "Kestrova Dealer (PoS)",
  webDir: "dist",
  server: {
    // The app's own origin is https://localhost inside the shell: a secure context, as in a browser.
    androidScheme: "https",
  },
  plugins: {
    SplashScreen: {
      // The login screen hides it once it is drawn, so there is no blank frame in between.
      launchAutoHide: false,
      launchShowDuration: 0,
      backgroundColor: "#f3f5f8",
      showSpinner: false,
    },
    App: {
      // The plugin's handler is what reports the back key to the app, which routes it screen by screen.
      disableBackButtonHandler: false,
    },
  },
};

export default config;
