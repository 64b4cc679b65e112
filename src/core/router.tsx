// Single-page router: one screen at a time, addressed as #/<page>?<params>.
import { render } from "preact";
import type { Device } from "../platform/device";
import { SCREEN_NOT_LOADED } from "./messages";
import type { PersistentStore } from "./persistent";
import type { NavigateOptions, QueryParams, ScreenContext, ScreenLogic, ScreenModule } from "./screen";
import type { SessionStore } from "./session";
import { SESSION_ENDED, Shell } from "./shell";

export type ScreenLoader = () => Promise<ScreenModule>;

export interface RouterOptions {
  root: HTMLElement;
  screens: Record<string, ScreenLoader>;
  notFound: ScreenLoader;
  session: SessionStore;
  persistent: PersistentStore;
  device: Device;
  /** Pages that can open without a logged-in partner. */
  publicPages: readonly string[];
}

export function buildAddress(page: string, params?: QueryParams): string {
  const query = params
    ? Object.entries(params)
        .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
        .join("&")
    : "";
  return `#/${page}${query ? `?${query}` : ""}`;
}

export function pageOf(hash: string): string {
  const path = hash.replace(/^#\/?/, "");
  const end = path.indexOf("?");
  return (end < 0 ? path : path.slice(0, end)) || "index";
}

interface Mounted {
  shell: Shell;
  logic: ScreenLogic | null;
  backHandler: (() => void) | null;
}

export class Router {
  private current: Mounted | null = null;
  private generation = 0;
  private leaving = false;

  constructor(private readonly options: RouterOptions) {}

  start(): void {
    const { device } = this.options;
    const initial = location.hash || buildAddress("index");
    this.currentAddress = initial;
    if (device.isNative) {
      device.onBackButton(() => this.backKey());
    } else {
      // A reload opens the screen at its top as well: its content comes later than the browser
      // would restore the place.
      if ("scrollRestoration" in history) history.scrollRestoration = "manual";
      // The browser's Back is the back key: a trap entry sits above the app's own entry, and a
      // press that lands on the app's entry is taken as the key and the trap is set again.
      // Set once the first screen is up: history calls are slow enough to hold up the first screen.
      setTimeout(() => {
        history.replaceState({ kestrova: "base" }, "", this.currentAddress);
        history.pushState({ kestrova: "trap" }, "", this.currentAddress);
      }, 0);
      const { signal } = this.listening;
      window.addEventListener(
        "popstate",
        (event) => {
          if (this.leaving || (event.state as { kestrova?: string } | null)?.kestrova !== "base") return;
          history.replaceState({ kestrova: "base" }, "", this.currentAddress);
          history.pushState({ kestrova: "trap" }, "", this.currentAddress);
          this.backKey();
        },
        { signal },
      );
      // An address typed or followed by hand opens its screen; the router's own changes fire no event.
      window.addEventListener(
        "hashchange",
        () => {
          if (!this.leaving && location.hash !== this.currentAddress) {
            void this.show(pageOf(location.hash), location.hash);
          }
        },
        { signal },
      );
    }
    void this.show(pageOf(initial), initial);
  }

  private currentAddress = "";
  private readonly listening = new AbortController();

  /** Leaves the current screen and stops listening to the browser. */
  stop(): void {
    this.listening.abort();
    this.generation++;
    this.unmount();
  }

  navigate = (page: string, params?: QueryParams, options?: NavigateOptions): void => {
    const address = buildAddress(page, params);
    history.replaceState(history.state, "", address);
    void this.show(page, address, options?.notice);
  };

  leaveApp = (): void => {
    if (this.options.device.isNative) {
      this.options.device.exitApp();
      return;
    }
    this.leaving = true;
    this.unmount();
    // Step out past the trap entry and the app's own entry.
    history.go(-2);
    // Opened with nothing before it, a tab cannot be left: start again at the login screen.
    setTimeout(() => {
      if (!this.leaving || document.visibilityState === "hidden") return;
      this.leaving = false;
      history.pushState({ kestrova: "trap" }, "", buildAddress("index"));
      void this.show("index", buildAddress("index"));
    }, 700);
  };

  /**
   * The server no longer knows this session: back to the login screen with the reason. The
   * partner's unfinished sale is kept for the next login.
   */
  private sessionEnded(): void {
    this.options.session.clear();
    this.navigate("index", undefined, { notice: SESSION_ENDED });
  }

  private backKey(): void {
    this.current?.backHandler?.();
  }

  private unmount(): void {
    if (!this.current) return;
    this.current.shell.dispose();
    this.current.logic?.dispose?.();
    this.current = null;
    render(null, this.options.root);
  }

  /** The address of the last screen that came up: where a screen that cannot be loaded leads back. */
  private shownAddress: string | null = null;

  /**
   * A screen's code that could not be fetched leaves no blank page: the screen before it opens
   * again with the notice, or, with none to go back to, a line that says so and tries again.
   */
  private loadFailed(page: string, address: string, fallback: boolean): void {
    const previous = this.shownAddress;
    if (!fallback && previous !== null && previous !== address) {
      history.replaceState(history.state, "", previous);
      void this.show(pageOf(previous), previous, SCREEN_NOT_LOADED, true);
      return;
    }
    render(
      <main class="content screen-not-loaded">
        <p id="lblScreenNotLoaded">{SCREEN_NOT_LOADED}</p>
        <button
          type="button"
          id="btnTryAgain"
          class="btn-primary"
          onClick={() => void this.show(page, address)}
        >
          Try again
        </button>
      </main>,
      this.options.root,
    );
  }

  private async show(page: string, address: string, notice?: string, fallback = false): Promise<void> {
    const { session, screens, notFound, publicPages } = this.options;
    const generation = ++this.generation;
    this.unmount();
    this.currentAddress = address;
    let target = page;
    if (!publicPages.includes(page) && screens[page] && session.user() === null) {
      // Nobody is logged in (a fresh tab on a deep address): start at the login screen.
      target = "index";
      this.currentAddress = buildAddress("index");
      history.replaceState(history.state, "", this.currentAddress);
    }
    const loader = screens[target] ?? notFound;
    let module: ScreenModule;
    try {
      module = await loader();
    } catch {
      if (generation === this.generation) this.loadFailed(target, this.currentAddress, fallback);
      return;
    }
    if (generation !== this.generation) return;
    this.shownAddress = this.currentAddress;
    const shell = new Shell(session, { onSessionEnded: () => this.sessionEnded() });
    shell.holdKeysWhileBusy(window);
    const mounted: Mounted = { shell, logic: null, backHandler: null };
    this.current = mounted;
    const ctx: ScreenContext = {
      shell,
      session,
      persistent: this.options.persistent,
      device: this.options.device,
      navigate: (next, params, options) => {
        if (this.current === mounted) this.navigate(next, params, options);
      },
      address: `${location.origin}${location.pathname}${this.currentAddress}`,
      preload: (next) => {
        // A load that fails now is tried again when the screen opens.
        void (screens[next] ?? notFound)().catch(() => undefined);
      },
      takeOverBackKey: (handler) => {
        if (this.current === mounted) mounted.backHandler = handler;
      },
      leaveApp: () => {
        if (this.current === mounted) this.leaveApp();
      },
    };
    if (notice) void shell.showAlert(notice);
    const logic = module.create(ctx);
    mounted.logic = logic;
    const { View } = module;
    render(<View screen={logic} shell={shell} />, this.options.root);
    // A new screen starts at its top, not where the one before it was scrolled to.
    window.scrollTo(0, 0);
  }
}
