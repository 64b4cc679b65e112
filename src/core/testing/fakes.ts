// Test doubles for screen logic: a fake server behind the gateway, stores in memory, a device whose
// back key the test presses, and a context that records navigation.
import type { Device } from "../../platform/device";
import type { Reply, Transport, TransportResult } from "../gateway";
import { MemoryPersistentStore } from "../persistent";
import type { QueryParams, ScreenContext } from "../screen";
import { MemoryStorage, SessionStore } from "../session";
import { Shell } from "../shell";

export interface RecordedRequest {
  url: string;
  endpoint: string;
  /** Fields in the order they were sent, decoded: from the body, or from the address when the body is empty. */
  fields: [string, string][];
  body: string;
  /** Whether the fields came in the address. */
  inQuery: boolean;
}

/** What a fake endpoint answers: a reply (status 200), a raw result, or null for no answer at all. */
export type FakeAnswer = Reply | { status: number; body: string } | null;
export type FakeHandler = (fields: Record<string, string>, request: RecordedRequest) => FakeAnswer;

function isRaw(answer: FakeAnswer): answer is { status: number; body: string } {
  return (
    answer !== null &&
    typeof (answer as { status?: unknown }).status === "number" &&
    "body" in (answer as object)
  );
}

export class FakeServer {
  readonly requests: RecordedRequest[] = [];
  private readonly handlers = new Map<string, FakeHandler>();
  private held: (() => void)[] = [];
  private holding = false;

  on(endpoint: string, handler: FakeHandler | Reply): this {
    this.handlers.set(endpoint, typeof handler === "function" ? (handler as FakeHandler) : () => handler);
    return this;
  }

  /** Keeps replies back until `release`, to look at the busy state or the order of replies. */
  hold(): void {
    this.holding = true;
  }

  /** Lets the oldest held reply through, keeping the others back. */
  releaseOne(): void {
    this.held.shift()?.();
  }

  release(): void {
    this.holding = false;
    const held = this.held;
    this.held = [];
    for (const answer of held) answer();
  }

  requestsTo(endpoint: string): RecordedRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint);
  }

  last(endpoint?: string): RecordedRequest | undefined {
    const list = endpoint ? this.requestsTo(endpoint) : this.requests;
    return list[list.length - 1];
  }

  readonly transport: Transport = (request) => {
    let aborted = false;
    const abort = () => {
      aborted = true;
    };
    if (typeof request.body !== "string") {
      // A body built as a Blob is read first, then handled as the same text would be.
      const pending = Promise.resolve(request.body)
        .then((blob) => blob.text())
        .then((body) => {
          if (!aborted) this.transport({ ...request, body });
        });
      void pending;
      return { abort };
    }
    const body = request.body;
    const queryAt = request.url.indexOf("?");
    const path = queryAt < 0 ? request.url : request.url.slice(0, queryAt);
    const endpoint = path.slice(path.lastIndexOf("/") + 1);
    const inQuery = body === "" && queryAt >= 0;
    const fields = (inQuery ? request.url.slice(queryAt + 1) : body)
      .split("&")
      .filter(Boolean)
      .map((pair) => {
        const eq = pair.indexOf("=");
        const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, " "));
        return [decode(pair.slice(0, eq)), decode(pair.slice(eq + 1))] as [string, string];
      });
    const recorded: RecordedRequest = { url: request.url, endpoint, fields, body, inQuery };
    this.requests.push(recorded);
    const answer = () => {
      if (aborted) return;
      const handler = this.handlers.get(endpoint);
      const result = handler
        ? handler(Object.fromEntries(fields), recorded)
        : { status: 404, body: "Not found" };
      let transportResult: TransportResult | null;
      if (result === null) transportResult = null;
      else if (isRaw(result)) transportResult = result;
      else transportResult = { status: 200, body: JSON.stringify(result) };
      request.onDone(transportResult);
    };
    if (this.holding) this.held.push(answer);
    else queueMicrotask(answer);
    return { abort };
  };
}

/** Lets queued replies and promise chains run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export interface TestHarness {
  ctx: ScreenContext;
  shell: Shell;
  session: SessionStore;
  persistent: MemoryPersistentStore;
  server: FakeServer;
  navigations: { page: string; params?: QueryParams; notice?: string }[];
  /** Screens whose code the screen asked to fetch ahead. */
  preloaded: string[];
  /** Presses the device's back key, as the router would. */
  pressBack(): void;
  /** Sends the app to the background, as the camera or another app does. */
  goToBackground(): void;
  leftApp: () => boolean;
  splashHidden: () => boolean;
}

export function createHarness(
  options: { session?: Record<string, string>; address?: string; server?: FakeServer } = {},
): TestHarness {
  const session = new SessionStore(new MemoryStorage());
  for (const [key, value] of Object.entries(options.session ?? {})) session.set(key as never, value);
  const server = options.server ?? new FakeServer();
  const shell = new Shell(session, server.transport);
  const persistent = new MemoryPersistentStore();
  const navigations: TestHarness["navigations"] = [];
  const preloaded: string[] = [];
  let backHandler: (() => void) | null = null;
  const pauseHandlers = new Set<() => void>();
  let left = false;
  let splashHidden = false;
  const device: Device = {
    isNative: false,
    ready: () => Promise.resolve(),
    onBackButton: () => undefined,
    onResume: () => () => undefined,
    onPause: (handler) => {
      pauseHandlers.add(handler);
      return () => pauseHandlers.delete(handler);
    },
    hideSplash: () => {
      splashHidden = true;
    },
    exitApp: () => {
      left = true;
    },
  };
  const ctx: ScreenContext = {
    shell,
    session,
    persistent,
    device,
    navigate: (page, params, options) => navigations.push({ page, params, notice: options?.notice }),
    address: options.address ?? "http://localhost/#/test",
    preload: (page) => {
      preloaded.push(page);
    },
    takeOverBackKey: (handler) => {
      backHandler = handler;
    },
    leaveApp: () => {
      left = true;
    },
  };
  return {
    ctx,
    shell,
    session,
    persistent,
    server,
    navigations,
    preloaded,
    pressBack: () => backHandler?.(),
    goToBackground: () => {
      for (const handler of pauseHandlers) handler();
    },
    leftApp: () => left,
    splashHidden: () => splashHidden,
  };
}

/** A session as the login screen leaves it for a partner. */
export function loggedInSession(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    appVersion: "2.15",
    originModule: "Mobile",
    originPage: "Home",
    serverLocation: "localhost",
    userID: "101",
    companyID: "1",
    user: JSON.stringify({
      id: 101,
      code: "KD101",
      name: "Ravi Kumar",
      mobileNumber: "9000000001",
      email: "dealer@kestrova.test",
    }),
    company: JSON.stringify({ id: 1, name: "Kestrova" }),
    isDropCenter: "false",
    isAMCSeller: "true",
    isQuickEWAllowed: "true",
    isDistributor: "false",
    walletBalance: "25000",
    gstNumber: "29ABCDE1234F1Z5",
    ...overrides,
  };
}

/** Current dialogs' ids, titles and messages, for assertions. */
export function dialogsOf(shell: Shell) {
  return shell.dialogs.open.value.map((d) => ({ id: d.id, title: d.title, message: d.message }));
}

/** Presses a button of the dialog on top, the one the partner can reach. */
export function pressDialogButton(shell: Shell, buttonId: string): void {
  const dialogs = shell.dialogs.shown.value;
  const dialog = dialogs[dialogs.length - 1];
  const button = dialog?.buttons.find((b) => b.id === buttonId);
  if (!button) throw new Error(`no dialog button ${buttonId}`);
  button.onPress();
}
