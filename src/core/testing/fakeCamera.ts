// A camera for screen tests: each capture waits until the test settles it with a photograph or a
// cancellation.
import type { Camera, CapturedPhoto, CaptureOptions, PhotoTarget } from "../../platform/camera/camera";
import { flush } from "./fakes";

export class FakeCamera implements Camera {
  readonly targets: PhotoTarget[] = [];
  private waiting: ((photo: CapturedPhoto | null) => void)[] = [];
  private processing: ((() => void) | undefined)[] = [];
  capture(target: PhotoTarget, options: CaptureOptions = {}) {
    this.targets.push(target);
    this.processing.push(options.onProcessing);
    return new Promise<CapturedPhoto | null>((resolve) => this.waiting.push(resolve));
  }
  /** The dealer has taken the picture; the camera makes it ready until `settle`. */
  taken() {
    this.processing[0]?.();
    this.processing[0] = undefined;
  }
  async settle(photo: CapturedPhoto | null) {
    this.processing.shift();
    this.waiting.shift()?.(photo);
    await flush();
  }
}

/** A photograph as the camera hands it over, told apart by its name. */
export const fakePhoto = (name: string): CapturedPhoto => {
  const jpeg = new Blob([`jpeg ${name}`], { type: "image/jpeg" });
  return {
    jpeg,
    thumbnail: `data:image/jpeg;base64,t-${name}`,
    files: { jpeg, thumbnail: new Blob([`thumb ${name}`], { type: "image/jpeg" }) },
  };
};

/** The base64 text the request carries for `fakePhoto(name)`. */
export const fakePhotoBase64 = (name: string) => btoa(`jpeg ${name}`);

/** The same photograph as its box shows it: the files go to the keeper. */
export const shownPhoto = (name: string) => {
  const { files: _files, ...shown } = fakePhoto(name);
  return shown;
};
