// Natively, Android may end the app while the camera is open. The photograph then comes back to the
// restarted app as Capacitor's restored result, with no screen waiting for it: it goes into the
// kept sale, in the box the camera was opened for, and comes back with the sale after login.
import type { RestoredListenerEvent } from "@capacitor/app";
import { appDrafts, type DraftStore } from "../drafts/drafts";
import { type PhotoMaker, photoFromBase64 } from "./native-camera";

/** Keeps a restored camera result in its partner's draft; true when a photograph was kept. */
export async function keepRestoredPhoto(
  event: RestoredListenerEvent,
  store: DraftStore = appDrafts,
  makePhoto: PhotoMaker = photoFromBase64,
): Promise<boolean> {
  if (event.pluginId !== "Camera" || event.methodName !== "getPhoto") return false;
  // Read once: whatever came back, the camera is no longer open for that box.
  const pending = await store.takePendingPhoto();
  const base64: unknown = event.success ? event.data?.base64String : undefined;
  if (!pending || typeof base64 !== "string" || base64 === "") return false;
  const photo = await makePhoto(base64).catch(() => null);
  if (!photo) return false;
  return store.savePhoto(pending.owner, pending.name, photo.files);
}

/** Listens from the start of the app: Capacitor holds the result until a listener is there. */
export async function listenForRestoredPhotos(): Promise<void> {
  const { App } = await import("@capacitor/app");
  await App.addListener("appRestoredResult", (event) => void keepRestoredPhoto(event));
}
