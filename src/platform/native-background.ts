// The native shell's part of the background work: the network plugin's status, and the camera's
// photograph handed to an app that Android restarted.
import type { NetworkWatch } from "./network/network";

export const watchNativeNetwork: NetworkWatch = (listener) => {
  void import("@capacitor/network")
    .then(async ({ Network }) => {
      await Network.addListener("networkStatusChange", (status) => listener(status.connected));
      listener((await Network.getStatus()).connected);
    })
    .catch(() => undefined);
};

export function startNativeBackground(): void {
  void import("./camera/restored").then((m) => m.listenForRestoredPhotos()).catch(() => undefined);
}
