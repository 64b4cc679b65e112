// The native shell: Capacitor wraps the built app (dist/) in the Android project in android/, which
// `npm run native:sync` keeps in step with it.
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "in.kestrova.dealer",
  appName: "Kestrova Dealer (PoS)",
  webDir: "dist",
  server: {
    // The app's own origin is https://localhost inside the shell: a secure context, as in a browser.
    androidScheme: "https",
  },
  android: {
    // The login's custom hosts are plain HTTP (user@host:port); from the https origin those requests
    // are mixed content, which the web view blocks unless allowed. Android's own cleartext rule is in
    // android/app/src/main/res/xml/network_security_config.xml.
    allowMixedContent: true,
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
