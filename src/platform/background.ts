// What the app starts once its first screen is up; none of it is needed to log in.
import type { Device } from "./device";
import { followNetworkStatus, watchBrowserNetwork } from "./network/network";
import { registerServiceWorker } from "./offline/serviceWorker";

export function startInBackground(device: Device): void {
  if (!device.isNative) {
    followNetworkStatus(watchBrowserNetwork);
    registerServiceWorker();
    return;
  }
  // The native code and the storage it needs load only in the native shell.
  void import("./native-background")
    .then((native) => {
      followNetworkStatus(native.watchNativeNetwork);
      native.startNativeBackground();
    })
    .catch(() => undefined);
}
