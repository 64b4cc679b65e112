// Runs the photo pipeline off the main thread, so decoding and encoding never freeze the screen.
import { renderPhoto, UnsupportedError } from "./pipeline";
import type { PhotoJob, PhotoReply } from "./protocol";

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<PhotoJob>) => {
  const { id, file, target } = event.data;
  let reply: PhotoReply;
  try {
    reply = { id, ok: true, photo: await renderPhoto(file, target) };
  } catch (err) {
    reply = {
      id,
      ok: false,
      unsupported: err instanceof UnsupportedError,
      message: err instanceof Error ? err.message : String(err),
    };
  }
  scope.postMessage(reply);
};
