// The browser's way to a camera picture: an invisible file input that opens the phone's camera.
// Photographs and barcode labels both come through it.

const HIDDEN_INPUT_STYLE = "position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none;";

// Browsers without the input's cancel event never report a dismissed chooser; a new choice
// settles the forgotten one instead.
let abandonPending: (() => void) | null = null;

/**
 * Opens the camera (or the picture chooser) and resolves the picture taken, or null when the dealer
 * cancels. Call it directly inside the tap handler: browsers open a chooser only from a tap.
 */
export function choosePicture(): Promise<File | null> {
  abandonPending?.();
  return new Promise<File | null>((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.setAttribute("capture", "environment");
    // Invisible rather than display:none, which some mobile browsers refuse to open.
    input.style.cssText = HIDDEN_INPUT_STYLE;
    input.tabIndex = -1;
    input.setAttribute("aria-hidden", "true");
    let settled = false;

    const settle = (file: File | null) => {
      if (settled) return;
      settled = true;
      abandonPending = null;
      // Drop the input and its file list so the picture is held only by whoever takes it.
      input.value = "";
      input.remove();
      resolve(file);
    };

    input.addEventListener("change", () => settle(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => settle(null));
    abandonPending = () => settle(null);
    document.body.append(input);
    try {
      input.click();
    } catch {
      settle(null);
    }
  });
}
