// The content-security policy of the served app: its own scripts only, and requests only to the
// server origins the app talks to.
import type { Settings } from "./settings";

export function contentSecurityPolicy(settings: Settings): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'"],
    // Thumbnails and the photo pipeline's pictures are blob: and data: addresses.
    imgSrc: ["'self'", "data:", "blob:"],
    workerSrc: ["'self'", "blob:"],
    connectSrc: ["'self'", ...settings.connectOrigins],
    fontSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'none'"],
    formAction: ["'none'"],
    frameAncestors: ["'none'"],
  };
}
