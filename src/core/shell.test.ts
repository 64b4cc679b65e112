/*
 * Drives a Shell through its public calls and reads the outcome from its signals, its dialogs and
 * the requests that were sent. Most tests register an answer on the fake server, send a request
 * and await flush() before looking; hold() keeps replies back so that the state in between can be
 * seen. Tests that need the raw headers, the progress callback or the abort handle pass the Shell
 * a small transport of their own instead. Each test builds a new Shell, but serverReachable
 * belongs to the gateway module and is shared, so the test that reads it sets it first.
 */
import { describe, expect, it, vi } from "vitest";
import { getServerUrl, type Reply, serverReachable, type TransportResult } from "./gateway";
import { MemoryStorage, SessionStore } from "./session";
import { Shell } from "./shell";
import { createHarness, dialogsOf, type FakeHandler, flush, pressDialogButton } from "./testing/fakes";

/**
 * A new harness for each test keeps call counts, open dialogs and dialog numbers from carrying
 * over. The session values given here are the source of the 2.15 and the localhost address in the
 * expectations below. The handler is only a spy: it sees a reply when a test passes it to a call.
 */
function setup() {
  const h = createHarness({ session: { appVersion: "2.15", serverLocation: "localhost" } });
  return { ...h, handler: vi.fn() };
}

describe("serverCall", () => {
  // The caller's own appVersion "9" is dropped and the session's 2.15 is sent in its place, at the
  // end. An undefined value is still sent, as empty text, so the field does not vanish from the
  // request. The pairs are compared as a list, which makes their order part of the rule.
  it("posts the caller's fields in order, values as text, appVersion last", async () => {
    const { shell, server, handler } = setup();
    server.on("MThingServlet", { ok: 1 });
    shell.serverCall(
      "MThingServlet",
      { appVersion: "9", b: 2, a: true, empty: undefined, text: "x & y=z", originPage: "Home" },
      handler,
    );
    await flush();
    const request = server.last("MThingServlet")!;
    expect(request.url).toBe("https://localhost:8443/DorvantaOmnivelaServer/MThingServlet");
    expect(request.fields).toEqual([
      ["b", "2"],
      ["a", "true"],
      ["empty", ""],
      ["text", "x & y=z"],
      ["originPage", "Home"],
      ["appVersion", "2.15"],
    ]);
    expect(handler).toHaveBeenCalledWith({ ok: 1 });
  });

  // The second row carries the same version field that replaces the content in the refusal test
  // further down. With status 500 it is handed over as ordinary data and mismatchMessage stays
  // null.
  it.each([
    ["a JSON reply", { status: 200, body: '{"person":"Invalid"}' }, { person: "Invalid" }],
    [
      "a failure with a JSON body, without the version test",
      { status: 500, body: '{"version":"Invalid","m":1}' },
      { version: "Invalid", m: 1 },
    ],
  ])("hands the handler %s", async (_label, answer, expected) => {
    const { shell, server, handler } = setup();
    server.on("MX", () => answer);
    shell.serverCall("MX", {}, handler);
    await flush();
    expect(handler).toHaveBeenCalledExactlyOnceWith(expected);
    expect(shell.mismatchMessage.value).toBeNull();
  });

  // A JSON array parses well but is not a record with fields, so it is treated like no reply: the
  // handler does not run. None of these outcomes may leave the busy state behind, or the user
  // could not try again.
  it.each([
    ["no answer at all", null],
    ["an error page", { status: 502, body: "<html>Bad gateway</html>" }],
    ["a JSON array", { status: 200, body: "[1,2]" }],
  ])("shows nothing for %s and leaves the screen usable", async (_label, answer) => {
    const { shell, server, handler } = setup();
    server.on("MX", () => answer);
    shell.serverCall("MX", {}, handler);
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(shell.busy.value).toBe(false);
    expect(shell.dialogs.open.value).toHaveLength(0);
    // the same control sends the request again
    shell.serverCall("MX", {}, handler);
    // Read without a flush: a request is recorded when it is sent, so the count of two shows that
    // the failed first call does not block the second.
    expect(server.requestsTo("MX")).toHaveLength(2);
  });

  // The handler is skipped because the screen it would update is being replaced by the message.
  // The busy state must still end, although no handler ran.
  it("replaces the content with the server's message when it refuses the app version", async () => {
    const { shell, server, handler } = setup();
    server.on("MX", { version: "Invalid", message: "Please update." });
    shell.serverCall("MX", {}, handler);
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(shell.mismatchMessage.value).toBe("Please update.");
    expect(shell.busy.value).toBe(false);
  });

  // MB gets no answer, yet it has to be counted down like MA. If only good replies lowered
  // PENDING_CALLS, it would stop at 1 and the screen would stay busy for good.
  it("stays busy until the last of two requests has come back, even when one fails", async () => {
    const { shell, server } = setup();
    server.on("MA", { a: 1 }).on("MB", () => null);
    server.hold();
    shell.serverCall("MA", {}, () => undefined);
    shell.serverCall("MB", {}, () => undefined);
    expect(shell.PENDING_CALLS).toBe(2);
    expect(shell.busy.value).toBe(true);
    server.release();
    await flush();
    expect(shell.PENDING_CALLS).toBe(0);
    expect(shell.busy.value).toBe(false);
  });

  // Busy is read directly after each release, with no flush in between, so the count has to fall
  // as the reply is delivered: two out, then one and still busy, then none.
  it("stays busy while the second request is still out after the first answered", async () => {
    const { shell, server } = setup();
    server.on("MA", { a: 1 });
    server.hold();
    shell.serverCall("MA", {}, () => undefined);
    shell.serverCall("MA", {}, () => undefined);
    server.releaseOne();
    expect(shell.busy.value).toBe(true);
    server.releaseOne();
    expect(shell.busy.value).toBe(false);
  });

  // The order matters: the screen is left while the request is out, and only then does the reply
  // come. Running the handler at that point would act on a screen that is gone.
  it("drops replies that arrive after the screen was left", async () => {
    const { shell, server, handler } = setup();
    server.on("MX", { ok: 1 });
    server.hold();
    shell.serverCall("MX", {}, handler);
    shell.dispose();
    server.release();
    await flush();
    expect(handler).not.toHaveBeenCalled();
  });

  // The transport here is a bare function that notes whether a progress callback came with the
  // request. The callback is kept from the latest request, so the report below goes to MSave: 400
  // of 1000 sent gives 40 percent.
  it("reports upload progress only for a request that asks for it", () => {
    const session = new SessionStore(new MemoryStorage());
    const seen: boolean[] = [];
    let report: ((sent: number, total: number) => void) | undefined;
    const shell = new Shell(session, (request) => {
      seen.push(request.onUploadProgress !== undefined);
      report = request.onUploadProgress;
      return { abort() {} };
    });
    shell.serverCall("MPlain", {}, () => undefined);
    shell.serverCall("MSave", {}, () => undefined, { showUploadProgress: true });
    expect(seen).toEqual([false, true]);
    report?.(400, 1000);
    expect(shell.uploadPercent.value).toBe(40);
  });
});

describe("whether the server answers", () => {
  // Each step: what the endpoint answers, then whether the server counts as reachable.
  const steps: Array<[string, FakeHandler | Reply, boolean]> = [
    ["no answer at all", () => null, false],
    ["a JSON reply", { ok: 1 }, true],
    ["a gateway's error page", () => ({ status: 502, body: "<html>Bad gateway</html>" }), false],
    ["a JSON refusal with status 500", () => ({ status: 500, body: '{"message":"Oops"}' }), true],
    ["a 503 with an empty body", () => ({ status: 503, body: "" }), false],
    ["a 404 page", () => ({ status: 404, body: "Not found" }), true],
  ];
  // The steps run in one test because the value carries over from one to the next. Their expected
  // results alternate, starting with false after a value of true, so each serverCall has to change
  // it. The waitingCall that follows gets the same answer and has to agree. Status alone does not
  // decide: a 500 with a JSON body counts as reachable, a 502 with an HTML page does not.
  it("follows the outcome of the last request, of serverCall and waitingCall alike", async () => {
    const { shell, server } = setup();
    serverReachable.value = true;
    for (const [what, answer, reachable] of steps) {
      server.on("MA", answer);
      shell.serverCall("MA", {}, () => undefined);
      await flush();
      // The step's name is compared along with the value so that a failure says which step it was.
      expect([what, serverReachable.value]).toEqual([what, reachable]);
      server.on("MW", answer);
      void shell.waitingCall("MW", {});
      await flush();
      expect([what, serverReachable.value]).toEqual([what, reachable]);
    }
  });
});

describe("the session beside the fields", () => {
  // Builds a Shell whose requests stay open until the test calls done on the matching entry of
  // sent, with a TransportResult for a reply or null for none. A null token leaves sessionToken
  // unset, as when the server issued none. Here the second constructor argument is an options
  // object, which also takes the callback for an ended session.
  function recording(token: string | null) {
    const session = new SessionStore(new MemoryStorage());
    if (token !== null) session.set("sessionToken", token);
    const sent: {
      url: string;
      headers: Readonly<Record<string, string>>;
      done: (r: TransportResult | null) => void;
    }[] = [];
    const ended = vi.fn();
    const shell = new Shell(session, {
      transport: (request) => {
        sent.push({ url: request.url, headers: request.headers ?? {}, done: request.onDone });
        return { abort() {} };
      },
      onSessionEnded: ended,
    });
    return { shell, sent, ended };
  }

  // The whole header record is compared, so this also shows that a request without a key carries
  // no Idempotency-Key. The key adds to the bearer header and does not replace it.
  it("goes as a bearer header on every kind of request, with the request's key where one is given", () => {
    const { shell, sent } = recording("tok_1");
    shell.serverCall("MPlain", {}, () => undefined);
    shell.serverCall("MSave", {}, () => undefined, { idempotencyKey: "key-1" });
    void shell.waitingCall("MQuery", {});
    shell.sendAndForget("MEnd", {});
    expect(sent.map((r) => r.headers)).toEqual([
      { Authorization: "Bearer tok_1" },
      { Authorization: "Bearer tok_1", "Idempotency-Key": "key-1" },
      { Authorization: "Bearer tok_1" },
      { Authorization: "Bearer tok_1" },
    ]);
  });

  // With once set, the Shell makes the key itself and ties it to the endpoint and its fields. A
  // request that got no reply may still have been carried out, so its retry has to carry the same
  // key for the server to be able to recognise it.
  it("a request done once keeps its key for a retry after no reply, and a reply lets it go", () => {
    const { shell, sent } = recording("tok_1");
    const key = (i: number) => sent[i].headers["Idempotency-Key"];
    shell.serverCall("MSave", { a: 1 }, () => undefined, { once: true });
    sent[0].done(null);
    // The same endpoint with another field value does not count as unanswered: the fields are part
    // of what identifies the request.
    expect([shell.isUnanswered("MSave", { a: 1 }), shell.isUnanswered("MSave", { a: 2 })]).toEqual([
      true,
      false,
    ]);
    shell.serverCall("MSave", { a: 1 }, () => undefined, { once: true });
    expect(key(1)).toBe(key(0));
    // The key uses only letters, digits, dash and underscore, so it can stand in a header as it
    // is.
    expect(key(0)).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // Another request of the same screen is another key.
    shell.serverCall("MSave", { a: 2 }, () => undefined, { once: true });
    expect(key(2)).not.toBe(key(1));
    sent[2].done({ status: 200, body: '{"ok":1}' });
    expect(shell.isUnanswered("MSave", { a: 2 })).toBe(false);
    // The reply to the third request released its key, so the same fields sent again are a new
    // request with a new key. Keeping the old one would make a deliberate second save look like a
    // retry.
    shell.serverCall("MSave", { a: 2 }, () => undefined, { once: true });
    expect(key(3)).not.toBe(key(2));
  });

  // Without a token the header is absent altogether, not sent with an empty or "null" bearer
  // value.
  it("is left out when the server issued none", () => {
    const { shell, sent } = recording(null);
    shell.serverCall("MPlain", {}, () => undefined);
    expect(sent[0].headers).toEqual({});
  });

  // The 401 has a readable JSON body, yet it goes to onSessionEnded and not to the caller. For
  // waitingCall this means the promise does not resolve, so code that awaits it does not go on.
  // The busy state ends in both cases.
  it.each(["serverCall", "waitingCall"] as const)(
    "a 401 to %s ends the session; the handler never runs",
    async (kind) => {
      const { shell, sent, ended } = recording("tok_1");
      const handler = vi.fn();
      if (kind === "serverCall") shell.serverCall("MPlain", {}, handler);
      else void shell.waitingCall("MQuery", {}).then(handler);
      sent[0].done({ status: 401, body: '{"message":"Your session has ended. Please log in again."}' });
      await flush();
      expect(ended).toHaveBeenCalledTimes(1);
      expect(handler).not.toHaveBeenCalled();
      expect(shell.busy.value).toBe(false);
    },
  );

  // Such a request has to outlive the screen that sent it, so dispose leaves its abort handle
  // alone. It does not make the screen busy either, since nothing waits for its reply.
  it("a request sent and forgotten is not aborted when the screen is left", () => {
    const session = new SessionStore(new MemoryStorage());
    const abort = vi.fn();
    const shell = new Shell(session, () => ({ abort }));
    shell.sendAndForget("MEnd", {});
    shell.dispose();
    expect(abort).not.toHaveBeenCalled();
    expect(shell.busy.value).toBe(false);
  });
});

describe("getServerUrl", () => {
  // Plain localhost gets https and port 8443. The other two locations get http and are used as
  // written, so a port in the location is kept and none is added where it has none.
  it.each([
    ["localhost", "https://localhost:8443/DorvantaOmnivelaServer"],
    ["10.0.0.5:8080", "http://10.0.0.5:8080/DorvantaOmnivelaServer"],
    ["shop.example.com", "http://shop.example.com/DorvantaOmnivelaServer"],
  ])("serverLocation %s gives %s", (location, expected) => {
    const session = new SessionStore(new MemoryStorage());
    session.set("serverLocation", location);
    expect(getServerUrl(session, "localhost")).toBe(expected);
  });
});

describe("dialogs and the back-key rule", () => {
  // The promise gives the text on the button, "Ok", and not the control's name btnPopupYes, so a
  // caller that sets its own button texts compares against those.
  it("a notice defaults to Alert and Ok and completes with the button's text", async () => {
    const { shell } = setup();
    const result = shell.showAlert("Line one\nLine two");
    expect(dialogsOf(shell)).toEqual([
      { id: expect.stringMatching(/^popupShowAlert_\d+$/), title: "Alert", message: "Line one\nLine two" },
    ]);
    pressDialogButton(shell, "btnPopupYes");
    await expect(result).resolves.toBe("Ok");
  });

  // Both notices are open at once and need different ids, or closing one could take the other with
  // it. The confirmation closes the remaining notice together with itself.
  it("a notice's button closes only its own dialog; a confirmation's closes every dialog", async () => {
    const { shell } = setup();
    void shell.showAlert("first");
    void shell.showAlert("second");
    const ids = shell.dialogs.open.value.map((d) => d.id);
    expect(new Set(ids).size).toBe(2);
    // The first notice is the one on top: its button closes it and leaves the second.
    pressDialogButton(shell, "btnPopupYes");
    expect(dialogsOf(shell).map((d) => d.message)).toEqual(["second"]);
    const answer = shell.showConfirm("Confirm", "Sure?", "Recapture", "Remove");
    expect(shell.dialogs.open.value.map((d) => d.id)).toContain("ConfirmDialog0");
    pressDialogButton(shell, "confirmDialogNo");
    expect(shell.dialogs.open.value).toHaveLength(0);
    await expect(answer).resolves.toBe("Remove");
    void shell.showConfirm("Confirm", "Again?");
    // The number goes on from ConfirmDialog0 even though that dialog has closed, so a later
    // confirmation does not take over the id of an earlier one.
    expect(shell.dialogs.open.value[0].id).toBe("ConfirmDialog1");
  });

  // The open list holds every dialog that has not been closed, the shown list only those on
  // screen. A notice waits behind an earlier notice, unless a confirmation was opened in between.
  it("notices raised one after another show one at a time, in the order raised", () => {
    const { shell } = setup();
    const shown = () => shell.dialogs.shown.value.map((d) => d.message);
    void shell.showAlert("first");
    void shell.showAlert("second");
    void shell.showAlert("third");
    expect(shown()).toEqual(["first"]);
    pressDialogButton(shell, "btnPopupYes");
    expect(shown()).toEqual(["second"]);
    // A question asked meanwhile opens on top at once; a notice after it waits for nothing.
    void shell.showConfirm("Confirm", "Sure?");
    void shell.showAlert("fourth");
    expect(shown()).toEqual(["second", "Sure?", "fourth"]);
    // Three dialogs are on screen and two of them are notices. The press goes to the topmost
    // notice, "fourth", so "second" stays under the question.
    pressDialogButton(shell, "btnPopupYes");
    expect(shown()).toEqual(["second", "Sure?"]);
    // A confirmation's button closes every dialog, the waiting notice included.
    pressDialogButton(shell, "confirmDialogYes");
    expect(shell.dialogs.open.value).toEqual([]);
  });

  // One press does one thing. With dialogs open it only closes them, both kinds together; the
  // route runs when a press finds nothing left to close.
  it("the back key closes all dialogs first and takes the route only on the next press", () => {
    const { shell } = setup();
    const route = vi.fn();
    void shell.showAlert("a");
    void shell.showConfirm("t", "b");
    shell.backKeyRule(route);
    expect(shell.dialogs.open.value).toHaveLength(0);
    expect(route).not.toHaveBeenCalled();
    shell.backKeyRule(route);
    expect(route).toHaveBeenCalledOnce();
  });

  // The follow-up is tied to the notice closing, not to its button, so all three ways of closing
  // have to run it. The extra dismissPopups and back key at the end of each round find nothing
  // open and must not run it a second time.
  it("a notice that leads on does so once, by its button or by the back key, and only after it closes", () => {
    for (const close of ["button", "back key", "confirmation above it"] as const) {
      const { shell } = setup();
      const next = vi.fn();
      const route = vi.fn();
      shell.showAlertThen(next, "Saved.", "Alert", "Ok", "success");
      expect(next).not.toHaveBeenCalled();
      if (close === "button") pressDialogButton(shell, "btnPopupYes");
      else if (close === "back key") shell.backKeyRule(route);
      else {
        void shell.showConfirm("Confirm", "Sure?");
        pressDialogButton(shell, "confirmDialogNo");
      }
      expect(shell.dialogs.open.value, close).toEqual([]);
      shell.dismissPopups();
      shell.backKeyRule(route);
      expect(next, close).toHaveBeenCalledOnce();
    }
  });

  // The promise stays pending, so code after an awaited showAlert does not run when the back key
  // closes the notice. A step that must follow in any case belongs in showAlertThen.
  it("a plain notice closed by the back key completes with nothing: no button was pressed", async () => {
    const { shell } = setup();
    let settled = false;
    void shell.showAlert("x").then(() => {
      settled = true;
    });
    shell.backKeyRule(() => undefined);
    // One turn of the microtask queue is enough for the then callback to run, had the promise been
    // resolved.
    await Promise.resolve();
    expect(settled).toBe(false);
  });

  it("dismissPopups says whether there was anything to close", () => {
    const { shell } = setup();
    expect(shell.dismissPopups()).toBe(false);
    void shell.showAlert("x");
    expect(shell.dismissPopups()).toBe(true);
  });
});

describe("field marks", () => {
  it("clears only the fields named", () => {
    const { shell } = setup();
    shell.mark("a");
    shell.mark("b");
    shell.clearMarks(["a"]);
    expect(shell.isMarked("a")).toBe(false);
    expect(shell.isMarked("b")).toBe(true);
  });

  // startCheck clears "a", marked before, because it is among the check's fields, and leaves
  // "other" alone. A failure does not stop the check, so the user sees every field that needs
  // attention at once.
  it("a check clears its own fields' marks, marks every failure and fails if any", () => {
    const { shell } = setup();
    shell.mark("a");
    shell.mark("other");
    const check = shell.startCheck(["a", "b", "c"]);
    expect(check.ok).toBe(true);
    check.fail("b");
    check.fail("c");
    expect(check.ok).toBe(false);
    // isMarked is passed to map on its own, without the shell in front, so it has to work when
    // detached from its object.
    expect([..."abc"].map(shell.isMarked)).toEqual([false, true, true]);
    expect(shell.isMarked("other")).toBe(true);
  });
});

describe("waitingCall", () => {
  // The values are percent-encoded, since a raw & in the pin would start a new field: "56 00&1"
  // becomes 56%2000%261. As with serverCall, the caller's own appVersion gives way to the
  // session's.
  it("sends its fields in the address, appVersion last, with an empty body", async () => {
    const { shell, server } = setup();
    server.on("MLookServlet", { found: 1 });
    const reply = await shell.waitingCall("MLookServlet", { companyID: 1, pin: "56 00&1", appVersion: "x" });
    const request = server.last("MLookServlet")!;
    expect(request.url).toBe(
      "https://localhost:8443/DorvantaOmnivelaServer/MLookServlet?companyID=1&pin=56%2000%261&appVersion=2.15",
    );
    expect(request.body).toBe("");
    expect(request.inQuery).toBe(true);
    expect(reply).toEqual({ found: 1 });
  });

  // In contrast to serverCall, a refused version is the caller's to handle and the content is not
  // replaced. No answer and an error page both come back as null, so the caller cannot tell them
  // apart by the result.
  it.each([
    [
      "a refusal of the app version, untested",
      { version: "Invalid", message: "Update" },
      { version: "Invalid", message: "Update" },
    ],
    ["no answer", null, null],
    ["an error page", { status: 500, body: "<html>" }, null],
  ])("gives %s back to the caller", async (_label, answer, expected) => {
    const { shell, server } = setup();
    server.on("MLookServlet", () => answer);
    expect(await shell.waitingCall("MLookServlet", {})).toEqual(expected);
    expect(shell.mismatchMessage.value).toBeNull();
  });

  // PENDING_CALLS counts the serverCall alone, hence 1 with two requests out. When the waitingCall
  // ends, it ends the busy layer although the other request is still pending; that one keeps its
  // place in the count and its handler still runs when its reply comes.
  it("holds the busy layer while it runs and ends it, even with a serverCall in flight", async () => {
    const { shell, server, handler } = setup();
    server.on("MLookServlet", { ok: 1 }).on("MSlowServlet", { ok: 2 });
    server.hold();
    const waiting = shell.waitingCall("MLookServlet", {});
    shell.serverCall("MSlowServlet", {}, handler);
    expect([shell.busy.value, shell.PENDING_CALLS]).toEqual([true, 1]);
    server.releaseOne();
    await waiting;
    expect([shell.busy.value, shell.PENDING_CALLS]).toEqual([false, 1]);
    server.releaseOne();
    await flush();
    expect(shell.PENDING_CALLS).toBe(0);
    expect(handler).toHaveBeenCalledOnce();
  });

  // Awaited requests are counted among themselves: the first to end leaves the layer up for the
  // second.
  it("keeps the layer until the last of two awaited requests ends", async () => {
    const { shell, server } = setup();
    server.on("MLookServlet", { ok: 1 });
    server.hold();
    const first = shell.waitingCall("MLookServlet", {});
    const second = shell.waitingCall("MLookServlet", {});
    server.releaseOne();
    await first;
    expect(shell.busy.value).toBe(true);
    server.releaseOne();
    await second;
    expect(shell.busy.value).toBe(false);
  });

  // The promise is neither resolved nor rejected after dispose. The rest of an async function that
  // awaits it does not run, so callers should not rely on code after the await for cleanup.
  it("never settles once the screen is left", async () => {
    const { shell, server } = setup();
    server.on("MLookServlet", { ok: 1 });
    server.hold();
    const settled = vi.fn();
    void shell.waitingCall("MLookServlet", {}).then(settled);
    shell.dispose();
    server.release();
    await flush();
    expect(settled).not.toHaveBeenCalled();
  });
});

describe("the phone's own work", () => {
  // deviceWork returns the function that ends that piece of work. Work on the phone and requests
  // hold the screen busy independently, and whichever ends last frees it; both orders are tried
  // here.
  it("keeps the screen busy until it ends, and a request in flight keeps it busy after", async () => {
    const { shell, server } = setup();
    const end = shell.deviceWork();
    expect(shell.busy.value).toBe(true);
    end();
    expect(shell.busy.value).toBe(false);
    server.hold();
    shell.serverCall("MGetWalletDetailsServlet", {}, () => undefined);
    const endAgain = shell.deviceWork();
    endAgain();
    // Calling the same end function twice must count once. A second count would free the screen
    // while the wallet request is still out.
    endAgain();
    expect(shell.busy.value).toBe(true);
    server.release();
    await flush();
    expect(shell.busy.value).toBe(false);
    // A request that comes back while the phone still works leaves the screen busy.
    server.hold();
    shell.serverCall("MGetWalletDetailsServlet", {}, () => undefined);
    const endLast = shell.deviceWork();
    server.release();
    await flush();
    expect(shell.busy.value).toBe(true);
    endLast();
    expect(shell.busy.value).toBe(false);
  });
});

describe("keys while busy", () => {
  // The input sits in the document so that its events pass through window, where the shell
  // listens. The shell can only keep a key from the input by acting on the way down, before the
  // event arrives there, and reached logs what gets through.
  function keyed() {
    const h = setup();
    h.shell.holdKeysWhileBusy(window);
    const input = document.createElement("input");
    document.body.append(input);
    const reached: string[] = [];
    for (const type of ["keydown", "keypress", "keyup", "beforeinput"]) {
      input.addEventListener(type, (e) => reached.push(`${type}:${(e as KeyboardEvent).key ?? ""}`));
    }
    // The event has to be cancelable: otherwise defaultPrevented would stay false even for a key
    // the shell holds back.
    const press = (key: string, init: KeyboardEventInit = {}) => {
      const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init });
      input.dispatchEvent(event);
      return event.defaultPrevented;
    };
    return { ...h, input, reached, press };
  }

  it("reach no control while a request is in flight, and do again once it has answered", async () => {
    const { shell, server, reached, press, input } = keyed();
    server.on("MX", { ok: 1 });
    expect(press("Enter")).toBe(false);
    shell.serverCall("MX", {}, () => undefined);
    expect([press("Enter"), press("a"), press("Tab"), press(" ")]).toEqual([true, true, true, true]);
    // Text can be entered without a key press the page can recognise, so beforeinput has to be
    // held as well. Had it got through, the log would contain "beforeinput:" with no key name.
    input.dispatchEvent(new InputEvent("beforeinput", { data: "5", bubbles: true, cancelable: true }));
    expect(reached).toEqual(["keydown:Enter"]);
    await flush();
    expect(press("Enter")).toBe(false);
    expect(reached).toEqual(["keydown:Enter", "keydown:Enter"]);
    // The listener is on window, which the tests share; without dispose it would still be there
    // for the next one.
    shell.dispose();
    input.remove();
  });

  // waitStart makes the screen busy with no request involved. The left arrow counts as the back
  // key only together with Alt, so the modifier has to be looked at and not the key name alone.
  it.each([
    ["Escape", {}],
    ["BrowserBack", {}],
    ["ArrowLeft", { altKey: true }],
  ])("let %s through, which acts as the back key", (key, init) => {
    const { shell, reached, press, input } = keyed();
    shell.waitStart();
    expect(press(key, init)).toBe(false);
    expect(reached).toEqual([`keydown:${key}`]);
    shell.dispose();
    input.remove();
  });

  // The test does not end the wait before it leaves the screen, so it is dispose that lets Enter
  // through.
  it("are no longer looked at once the screen is left", () => {
    const { shell, reached, press, input } = keyed();
    shell.waitStart();
    shell.dispose();
    expect(press("Enter")).toBe(false);
    expect(reached).toEqual(["keydown:Enter"]);
    input.remove();
  });
});
