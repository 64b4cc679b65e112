/*
 * Plays the browser's part in a camera capture: the file input's click is replaced by a mock, and
 * the photo pipeline by a function handed to createWebCamera. A test typically starts a capture,
 * finds the input it appended to the document, and dispatches the change or cancel event a real
 * chooser would send. Assertions then follow the outcome through to the promise, the processing
 * callback and the input's removal. The picture input remembers its pending choice at module
 * level, so that state carries over from one test to the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CapturedPhoto } from "./camera";
import { createWebCamera } from "./web-camera";

const target = { width: 1920, height: 1080 };
const jpeg = new Blob(["a"]);
const photo: CapturedPhoto = {
  jpeg,
  thumbnail: "data:image/jpeg;base64,/9j/BBB",
  files: { jpeg, thumbnail: new Blob(["b"]) },
};

function fileInputs(): HTMLInputElement[] {
  return [...document.querySelectorAll<HTMLInputElement>("input[type=file]")];
}

function choose(input: HTMLInputElement, files: File[]): void {
  // The real files property accepts nothing but a FileList, so an own property on the element
  // shadows it and lets a plain array stand in.
  Object.defineProperty(input, "files", { configurable: true, value: files });
  input.dispatchEvent(new Event("change"));
}

afterEach(() => {
  vi.restoreAllMocks();
  // The first test never settles its capture, so its input would stay in the document and be found
  // as fileInputs()[0] by the next test.
  for (const input of fileInputs()) input.remove();
});

describe("web camera", () => {
  it("opens an invisible camera file input within the call itself", () => {
    // Mocked on the prototype because the input is created inside the call and cannot be reached
    // before it is clicked.
    const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
    const camera = createWebCamera(vi.fn());
    void camera.capture(target);
    // Clicked before capture() returned, so still inside the tap that called it.
    expect(click).toHaveBeenCalledTimes(1);
    const [input] = fileInputs();
    expect(input.isConnected).toBe(true);
    expect(input.style.opacity).toBe("0");
    expect(input.getAttribute("aria-hidden")).toBe("true");
    expect(input.accept).toBe("image/*");
    expect(input.getAttribute("capture")).toBe("environment");
    expect(input.multiple).toBe(false);
    expect(click.mock.contexts[0]).toBe(input);
  });

  it("hands the chosen file and the target to the pipeline and returns its photograph", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
    const process = vi.fn(async () => photo);
    const onProcessing = vi.fn();
    const pending = createWebCamera(process).capture(target, { onProcessing });
    expect(onProcessing, "not while the chooser is open").not.toHaveBeenCalled();
    const file = new File([new Uint8Array([0xff, 0xd8])], "photo.jpg", { type: "image/jpeg" });
    choose(fileInputs()[0], [file]);
    await expect(pending).resolves.toEqual(photo);
    expect(process).toHaveBeenCalledWith(file, target);
    expect(onProcessing).toHaveBeenCalledOnce();
    // Vitest numbers calls across all mocks in one sequence, so the two numbers can be compared:
    // the screen hears of the processing before the pipeline starts.
    expect(onProcessing.mock.invocationCallOrder[0]).toBeLessThan(process.mock.invocationCallOrder[0]);
    expect(fileInputs()).toHaveLength(0);
  });

  it("resolves null and removes the input when the dealer cancels", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
    const process = vi.fn(async () => photo);
    const onProcessing = vi.fn();
    const pending = createWebCamera(process).capture(target, { onProcessing });
    // A cancel settles with null, and capture() returns before it reaches onProcessing or the
    // pipeline.
    fileInputs()[0].dispatchEvent(new Event("cancel"));
    await expect(pending).resolves.toBeNull();
    expect(process).not.toHaveBeenCalled();
    expect(onProcessing).not.toHaveBeenCalled();
    expect(fileInputs()).toHaveLength(0);
  });

  it("resolves null when no file is chosen", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
    const process = vi.fn(async () => photo);
    const pending = createWebCamera(process).capture(target);
    // With an empty list files[0] is undefined, which becomes null, so this ends the same way as a
    // cancel.
    choose(fileInputs()[0], []);
    await expect(pending).resolves.toBeNull();
    expect(process).not.toHaveBeenCalled();
  });

  it("resolves null when the picture cannot be processed", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
    const process = vi.fn(async () => {
      throw new Error("not a picture");
    });
    const pending = createWebCamera(process).capture(target);
    choose(fileInputs()[0], [new File(["text"], "notes.txt")]);
    // capture() turns the pipeline's rejection into null, so its caller sees the same result as
    // for a cancel.
    await expect(pending).resolves.toBeNull();
  });

  it("resolves null when the input cannot be opened", async () => {
    // The throw happens synchronously inside click(); it is caught there and settles the choice
    // with null, which also removes the input.
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {
      throw new Error("blocked");
    });
    await expect(createWebCamera(vi.fn()).capture(target)).resolves.toBeNull();
    expect(fileInputs()).toHaveLength(0);
  });

  it("settles a capture whose chooser was dismissed silently when the next one starts", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
    const process = vi.fn(async () => photo);
    const camera = createWebCamera(process);
    const first = camera.capture(target);
    // Starting the second choice first settles the forgotten one with null and removes its input,
    // so just one input is left to choose from below.
    const second = camera.capture({ width: 1920, height: 1080 });
    await expect(first).resolves.toBeNull();
    expect(fileInputs()).toHaveLength(1);
    choose(fileInputs()[0], [new File(["x"], "b.jpg", { type: "image/jpeg" })]);
    await expect(second).resolves.toEqual(photo);
    expect(process).toHaveBeenCalledTimes(1);
  });

  it("ignores a late cancel after a file was chosen", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
    const process = vi.fn(async () => photo);
    const pending = createWebCamera(process).capture(target);
    const input = fileInputs()[0];
    choose(input, [new File(["x"], "a.jpg", { type: "image/jpeg" })]);
    // Both events are dispatched before any promise callback can run. The first one has already
    // settled the choice, so this one must neither replace the file with null nor stop the
    // processing.
    input.dispatchEvent(new Event("cancel"));
    await expect(pending).resolves.toEqual(photo);
  });
});
