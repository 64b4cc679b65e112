/*
 * Runs the camera code with the Capacitor plugin and the platform check replaced by mocks, so no
 * device is needed. The first group hands the native camera its own photo maker and checks the
 * request it sends and that every failure ends as null. The second flips the platform answer and
 * checks which camera is used, by watching the plugin call and the click on the file input.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

const getPhoto = vi.fn();
const isNativePlatform = vi.fn(() => true);

// Vitest lifts these mock calls above the rest of the module. The arrow functions look up the
// mocks only when called, by which time the constants exist.
vi.mock("@capacitor/camera", () => ({
  Camera: { getPhoto: (options: unknown) => getPhoto(options) },
  CameraResultType: { Uri: "uri", Base64: "base64", DataUrl: "dataUrl" },
  CameraSource: { Prompt: "PROMPT", Camera: "CAMERA", Photos: "PHOTOS" },
}));

vi.mock("../device", () => ({ isNativePlatform: () => isNativePlatform() }));

/**
 * Imported dynamically, after the mocks above have been assigned.
 */
const { createNativeCamera } = await import("./native-camera");
const { createCamera } = await import("./camera");

const files = { jpeg: new Blob(["p"]), thumbnail: new Blob(["t"]) };

// Clears recorded calls and staged answers, so each test has to stage what it needs; the call
// counts further down depend on this.
afterEach(() => {
  getPhoto.mockReset();
  isNativePlatform.mockReset();
});

describe("native camera", () => {
  it("asks the camera for a base64 JPEG at quality 50, fitted to the target and upright", async () => {
    getPhoto.mockResolvedValue({ base64String: "/9j/PHOTO", format: "jpeg", saved: false });
    const made = { jpeg: files.jpeg, thumbnail: "data:image/jpeg;base64,/9j/THUMB", files };
    const thumb = vi.fn(async () => made);
    const result = await createNativeCamera(thumb).capture({ width: 1920, height: 1080 });
    expect(getPhoto).toHaveBeenCalledWith({
      quality: 50,
      width: 1920,
      height: 1080,
      resultType: "base64",
      correctOrientation: true,
      source: "CAMERA",
    });
    expect(thumb).toHaveBeenCalledWith("/9j/PHOTO");
    // Identity, not equality: the maker's result must come back as the very same object.
    expect(result).toBe(made);
  });

  it("resolves null when the dealer cancels or the camera fails", async () => {
    getPhoto.mockRejectedValue(new Error("User cancelled photos app"));
    const thumb = vi.fn(async () => ({ jpeg: files.jpeg, thumbnail: "data:,", files }));
    await expect(createNativeCamera(thumb).capture({ width: 1920, height: 1080 })).resolves.toBeNull();
    // The rejection leaves the try block before the maker is reached.
    expect(thumb).not.toHaveBeenCalled();
  });

  it("resolves null when no picture comes back", async () => {
    // The plugin succeeds here but without base64 text, which must end as null before the maker is
    // called.
    getPhoto.mockResolvedValue({ format: "jpeg", saved: false });
    await expect(createNativeCamera(vi.fn()).capture({ width: 1920, height: 1080 })).resolves.toBeNull();
  });

  it("resolves null when the thumbnail cannot be made", async () => {
    getPhoto.mockResolvedValue({ base64String: "/9j/PHOTO", format: "jpeg", saved: false });
    // The maker fails asynchronously. It is caught only because capture awaits it inside the try
    // block; returning the bare promise would let the rejection through to the caller.
    const thumb = vi.fn(async () => {
      throw new Error("decode failed");
    });
    await expect(createNativeCamera(thumb).capture({ width: 1920, height: 1080 })).resolves.toBeNull();
  });
});

describe("createCamera", () => {
  it("uses the Capacitor camera inside the native shell", async () => {
    isNativePlatform.mockReturnValue(true);
    // Rejecting ends the capture early, so the real photo maker never has to decode anything.
    getPhoto.mockRejectedValue(new Error("User cancelled photos app"));
    const click = vi.spyOn(HTMLInputElement.prototype, "click");
    await expect(createCamera().capture({ width: 1920, height: 1080 })).resolves.toBeNull();
    expect(getPhoto).toHaveBeenCalledTimes(1);
    expect(click).not.toHaveBeenCalled();
    click.mockRestore();
  });

  it("uses the file input in a browser", async () => {
    isNativePlatform.mockReturnValue(false);
    // The click is stubbed so that no chooser opens, while the input itself stays in the page.
    const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
    const pending = createCamera().capture({ width: 1920, height: 1080 });
    // Checked before anything is awaited: the click must happen within the capture call, because
    // browsers open a chooser only during a tap.
    expect(click).toHaveBeenCalledTimes(1);
    // Stands in for the dealer dismissing the chooser; without it the pending capture would never
    // settle.
    document.querySelector("input[type=file]")?.dispatchEvent(new Event("cancel"));
    await expect(pending).resolves.toBeNull();
    expect(getPhoto).not.toHaveBeenCalled();
    click.mockRestore();
  });
});
