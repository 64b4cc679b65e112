import type { ComponentType } from "preact";
import type { Device } from "../platform/device";
import type { PersistentStore } from "./persistent";
import type { SessionStore } from "./session";
import type { Shell } from "./shell";

export type QueryParams = Record<string, string>;

export interface NavigateOptions {
  notice?: string;
}

/** Everything a screen's logic receives from outside. */
export interface ScreenContext {
  shell: Shell;
  session: SessionStore;
  persistent: PersistentStore;
  device: Device;
  /**
   * Opens another screen in place of this one; its parameters are percent-encoded in order. A
   * notice given here is shown on the new screen, since this screen's dialogs go with it.
   */
  navigate(page: string, params?: QueryParams, options?: NavigateOptions): void;
  /** This screen's own address, for `urlParams`. */
  address: string;
  /**
   * Fetches another screen's code ahead, while the network is there: a screen that must open after
   * something that cannot be done again (a saved sale) may not depend on the network then.
   */
  preload(page: string): void;
  /** Hands the device's back key to this screen. */
  takeOverBackKey(handler: () => void): void;
  /** Leaves the app: natively it exits, on the web it steps out of the app's history. */
  leaveApp(): void;
}

export interface ScreenLogic {
  onBackButtonEvent(): void;
  /** Lets go of what the screen holds outside its shell (device listeners, an open sheet). */
  dispose?(): void;
}

export interface ScreenModule<L extends ScreenLogic = ScreenLogic> {
  create(ctx: ScreenContext): L;
  View: ComponentType<{ screen: L; shell: Shell }>;
}

export function defineScreen<L extends ScreenLogic>(module: ScreenModule<L>): ScreenModule {
  return module as unknown as ScreenModule;
}
