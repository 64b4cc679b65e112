// What every screen shares: the server gateway, the busy state, dialogs, the back-key rule and
// field marks. One shell per open screen; disposing it drops every reply still on its way.
import { computed, signal } from "@preact/signals";
import { type DialogModel, DialogStack, type MessageText } from "./dialogs";
import {
  encodeBody,
  encodeFields,
  type Fields,
  getServerUrl,
  newRequestKey,
  noteServerAnswer,
  parseReply,
  type Reply,
  type Transport,
  xhrTransport,
} from "./gateway";
import type { SessionStore } from "./session";

export interface CallOptions {
  /** Show how much of the request has gone ("Uploading 40%"); across origins it costs a preflight. */
  showUploadProgress?: boolean;
  /** The key that makes a repeat of this request get the first reply instead of a second change. */
  idempotencyKey?: string;
  /**
   * The request changes something: it goes with a key made now, which a retry of the very same
   * request after a failure without a reply sends again. A reply lets the key go.
   */
  once?: boolean;
}

export const SESSION_ENDED = "Your session has ended. Please log in again.";

export interface ShellOptions {
  transport?: Transport;
  now?: () => number;
  /** The server answered 401: the session has ended. Runs instead of the request's handler. */
  onSessionEnded?: () => void;
}

/** Key and text events that the busy state holds back. */
const BUSY_HELD_EVENTS = ["keydown", "keypress", "keyup", "beforeinput", "paste", "drop"] as const;

/** Keys that act as the back key, which the busy state never holds back. */
function passesBusyState(event: Event): boolean {
  if (!(event instanceof KeyboardEvent)) return false;
  if (event.key === "Escape" || event.key === "BrowserBack" || event.key === "GoBack") return true;
  // The browser's Back by keyboard.
  return event.altKey && event.key === "ArrowLeft";
}

export class Shell {
  /** Requests started by `serverCall` whose reply or failure has not yet arrived. */
  readonly pendingCalls = signal(0);
  readonly busy = signal(false);
  /** Percentage of the body sent, while a request that shows progress is on its way. */
  readonly uploadPercent = signal<number | null>(null);
  /** Set when the server refuses this app version: it replaces the screen's content. */
  readonly mismatchMessage = signal<string | null>(null);
  readonly marks = signal<ReadonlySet<string>>(new Set());
  /** Counts fields newly marked: the view then brings the first marked field into sight. */
  readonly markRevision = signal(0);
  readonly dialogs: DialogStack;
  readonly isMarked = (id: string) => this.marks.value.has(id);
  readonly hasDialog = computed(() => this.dialogs.open.value.length > 0);

  private readonly inflight = new Set<{ abort(): void }>();
  /** The key of each endpoint's last request done once that got no reply, with its body. */
  private readonly unanswered = new Map<string, { body: string; key: string }>();
  private disposed = false;
  /** Requests of `waitingCall` still on their way. */
  private waiting = 0;
  /** Work of the phone for the screen still going (`deviceWork`). */
  private working = 0;

  private readonly transport: Transport;
  private readonly onSessionEnded: () => void;

  constructor(
    readonly session: SessionStore,
    transportOrOptions: Transport | ShellOptions = {},
    now: () => number = Date.now,
  ) {
    const options: ShellOptions =
      typeof transportOrOptions === "function" ? { transport: transportOrOptions, now } : transportOrOptions;
    this.transport = options.transport ?? xhrTransport;
    this.onSessionEnded = options.onSessionEnded ?? (() => undefined);
    this.dialogs = new DialogStack(options.now ?? now);
  }

  /** The session and the request's key, for a server that issued a session; none otherwise. */
  private headers(idempotencyKey?: string): Record<string, string> {
    const headers: Record<string, string> = {};
    const token = this.session.get("sessionToken");
    if (token) headers.Authorization = `Bearer ${token}`;
    if (idempotencyKey) headers["Idempotency-Key"] = idempotencyKey;
    return headers;
  }

  private onceKey(endpoint: string, body: string | Promise<Blob>): string {
    // Bodies with photographs name their key themselves; these are a few fields of text.
    const text = typeof body === "string" ? body : "";
    const kept = this.unanswered.get(endpoint);
    if (kept && kept.body === text && text !== "") return kept.key;
    const key = newRequestKey();
    this.unanswered.set(endpoint, { body: text, key });
    return key;
  }

  /** A 401 ends the session for every screen alike; true when it did. */
  private sessionEnded(result: { status: number } | null): boolean {
    if (result?.status !== 401) return false;
    this.onSessionEnded();
    return true;
  }

  /** The screen has been left: nothing it shows will be seen. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  get PENDING_CALLS(): number {
    return this.pendingCalls.value;
  }

  /** `originModule` and `originPage`, which callers place after their own fields. */
  commonFields(): { originModule: string; originPage: string } {
    return {
      originModule: this.session.get("originModule") ?? "",
      originPage: this.session.get("originPage") ?? "",
    };
  }

  getServerUrl(): string {
    return getServerUrl(this.session);
  }

  /** The caller's fields with `appVersion` last, as every request goes. */
  private bodyFields(fields: Fields): Fields {
    const body: Fields = { ...fields };
    delete body.appVersion;
    body.appVersion = this.session.get("appVersion") ?? "";
    return body;
  }

  /**
   * Whether the last request done once to this endpoint went with these very fields and got no
   * answer: the change may have been made, and sending it again (with its kept key) asks for its
   * outcome rather than for a second change.
   */
  isUnanswered(endpoint: string, fields: Fields): boolean {
    const body = encodeBody(this.bodyFields(fields));
    return typeof body === "string" && body !== "" && this.unanswered.get(endpoint)?.body === body;
  }

  serverCall(
    endpoint: string,
    fields: Fields,
    handler: (reply: Reply) => void,
    options: CallOptions = {},
  ): void {
    if (this.disposed) return;
    const encoded = encodeBody(this.bodyFields(fields));
    this.pendingCalls.value += 1;
    this.waitStart();
    const key = options.idempotencyKey ?? (options.once ? this.onceKey(endpoint, encoded) : undefined);
    const call = this.transport({
      url: `${this.getServerUrl()}/${endpoint}`,
      body: encoded,
      headers: this.headers(key),
      onUploadProgress: options.showUploadProgress
        ? (sent, total) => {
            if (!this.disposed && total > 0) this.uploadPercent.value = Math.floor((sent / total) * 100);
          }
        : undefined,
      onDone: (result) => {
        this.inflight.delete(call);
        noteServerAnswer(result);
        // The server has answered (a failure of its own excepted): the next request is a new one.
        if (result && result.status < 500 && this.unanswered.get(endpoint)?.key === key) {
          this.unanswered.delete(endpoint);
        }
        if (this.disposed) return;
        if (options.showUploadProgress) this.uploadPercent.value = null;
        this.pendingCalls.value -= 1;
        this.stopWaitingWhenIdle();
        if (this.sessionEnded(result)) return;
        const reply = result ? parseReply(result.body) : null;
        if (!result || !reply) return;
        const ok = result.status >= 200 && result.status < 300;
        if (ok && reply.version === "Invalid") {
          this.appVersionMismatch(reply);
          return;
        }
        handler(reply);
      },
    });
    this.inflight.add(call);
  }

  /**
   * A request that the screen awaits under the busy layer, its fields in the address and its body
   * empty. It stands outside the count of requests in flight and the app-version test: the busy
   * layer goes when the last such request ends, even if a `serverCall` is still on its way. The
   * result is the JSON object that came back (whatever the status), or null when none did; after
   * the screen is left it never settles.
   */
  waitingCall(endpoint: string, fields: Fields): Promise<Reply | null> {
    if (this.disposed) return new Promise(() => undefined);
    const query = this.bodyFields(fields);
    this.waiting += 1;
    this.waitStart();
    return new Promise((resolve) => {
      const call = this.transport({
        url: `${this.getServerUrl()}/${endpoint}?${encodeFields(query)}`,
        body: "",
        headers: this.headers(),
        onDone: (result) => {
          this.inflight.delete(call);
          noteServerAnswer(result);
          if (this.disposed) return;
          this.waiting -= 1;
          if (this.waiting < 1) this.waitStop();
          if (this.sessionEnded(result)) return;
          resolve(result ? parseReply(result.body) : null);
        },
      });
      this.inflight.add(call);
    });
  }

  /**
   * Sent and never waited for: no busy state, no reply handled, and it goes on after the screen is
   * left (a logout's ending of the session on the server).
   */
  sendAndForget(endpoint: string, fields: Fields): void {
    const body: Fields = { ...fields, appVersion: this.session.get("appVersion") ?? "" };
    this.transport({
      url: `${this.getServerUrl()}/${endpoint}`,
      body: encodeBody(body),
      headers: this.headers(),
      onDone: () => undefined,
    });
  }

  /**
   * The phone works for the screen (a photograph made ready, a label read): the screen is busy
   * until the returned end is called, and after it while a request is still in flight; a request
   * that ends first leaves it busy.
   */
  deviceWork(): () => void {
    this.working += 1;
    this.waitStart();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.working -= 1;
      this.stopWaitingWhenIdle();
    };
  }

  /** The busy layer goes once no request and no work of the phone is left for the screen. */
  private stopWaitingWhenIdle(): void {
    if (this.pendingCalls.value < 1 && this.working < 1) this.waitStop();
  }

  waitStart(): void {
    this.busy.value = true;
  }

  waitStop(): void {
    this.busy.value = false;
  }

  appVersionMismatch(reply: Reply): void {
    this.mismatchMessage.value =
      typeof reply.message === "string" ? reply.message : String(reply.message ?? "");
  }

  showAlert(
    message: MessageText,
    title?: string,
    buttonText?: string,
    outcome?: DialogModel["outcome"],
  ): Promise<string> {
    return this.dialogs.showAlert(message, title, buttonText, outcome);
  }

  /** A notice after which the screen moves on, however it is closed (`DialogStack.showAlertThen`). */
  showAlertThen(
    next: () => void,
    message: MessageText,
    title?: string,
    buttonText?: string,
    outcome?: DialogModel["outcome"],
  ): void {
    this.dialogs.showAlertThen(next, message, title, buttonText, outcome);
  }

  showConfirm(title: string, message: MessageText, yesText?: string, noText?: string): Promise<string> {
    return this.dialogs.showConfirm(title, message, yesText, noText);
  }

  dismissPopups(): boolean {
    return this.dialogs.dismissPopups();
  }

  /** The back-key rule: an open dialog is closed first; only with none open the screen's route runs. */
  backKeyRule(route: () => void): void {
    if (this.dismissPopups()) return;
    route();
  }

  mark(id: string): void {
    if (this.marks.value.has(id)) return;
    this.marks.value = new Set([...this.marks.value, id]);
    this.markRevision.value += 1;
  }

  clearMarks(ids: readonly string[]): void {
    const next = new Set(this.marks.value);
    for (const id of ids) next.delete(id);
    this.marks.value = next;
  }

  /**
   * Starts a check routine: clears the marks of the fields it examines; `fail` marks a field and
   * makes the check fail, and the routine goes on to the next field.
   */
  startCheck(ids: readonly string[]): { fail(id: string): void; readonly ok: boolean } {
    this.clearMarks(ids);
    let ok = true;
    return {
      fail: (id) => {
        this.mark(id);
        ok = false;
      },
      get ok() {
        return ok;
      },
    };
  }

  /**
   * The busy state holds keys back as the busy layer holds taps: while a request is in flight no
   * key reaches a control (Enter in a field would send the form again, Enter on a tab would load
   * another list into the one on its way). Escape still closes the dialogs, as the back key does,
   * and the browser's own Back stays the device's back key. Caught on the window before anything
   * else sees the key.
   */
  holdKeysWhileBusy(target: Pick<Window, "addEventListener" | "removeEventListener">): void {
    const hold = (event: Event) => {
      if (!this.busy.peek() || this.disposed || passesBusyState(event)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    for (const type of BUSY_HELD_EVENTS) target.addEventListener(type, hold, { capture: true });
    this.releaseKeys = () => {
      for (const type of BUSY_HELD_EVENTS) target.removeEventListener(type, hold, { capture: true });
    };
  }

  private releaseKeys: (() => void) | null = null;

  dispose(): void {
    this.releaseKeys?.();
    this.releaseKeys = null;
    this.disposed = true;
    for (const call of this.inflight) call.abort();
    this.inflight.clear();
  }
}
