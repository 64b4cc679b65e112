/*
 * Runs the dealer list request against a fake server and checks when asking again sends a second
 * request. The table cases script the replies and compare the request count and the labels
 * received; the last test holds the reply back, so that the repeat call falls while the first
 * request is still pending.
 */
import { describe, expect, it } from "vitest";
import { createHarness, flush, loggedInSession } from "../core/testing/fakes";
import { type DealerOption, getVendorList } from "./dealers";

const DEALERS = [{ id: 42, vendorName: "Sharma Mobile World", commisionPercent: 2.5, cashBalance: 25000 }];

describe("the dealer list asked for again as it opens", () => {
  it.each([
    ["no answer at all", [null, { vendor: DEALERS }], 2, ["Sharma Mobile World"]],
    ["a reply with dealers", [{ vendor: DEALERS }], 1, ["Sharma Mobile World"]],
    ["a reply without any", [{ vendor: [] }], 1, []],
    ["a refusal", [{ message: "No." }], 1, null],
  ] as const)("after %s", async (_what, answers, requests, names) => {
    const h = createHarness({ session: loggedInSession({ isDistributor: "true" }) });
    const left = [...answers];
    h.server.on("MGetVendorListForDistributorServlet", () => left.shift() ?? null);
    let shown: DealerOption[] | null = null;
    const list = getVendorList(h.shell, "1", "3", (options) => {
      shown = options;
    });
    await flush();
    list.askAgainIfUnanswered();
    await flush();
    // Answered once, it is not asked for again.
    list.askAgainIfUnanswered();
    await flush();
    expect(h.server.requestsTo("MGetVendorListForDistributorServlet")).toHaveLength(requests);
    // Dropping the "--Select--" entry leaves [] for a list without dealers, while null means the
    // receiver was never called, as after a refusal. The cast is needed because TypeScript does
    // not see the assignment inside the callback and still takes the variable for null.
    expect((shown as DealerOption[] | null)?.slice(1).map((o) => o.label) ?? null).toEqual(names);
  });

  it("is not asked for twice while its request is on its way", async () => {
    const h = createHarness({ session: loggedInSession({ isDistributor: "true" }) });
    h.server.on("MGetVendorListForDistributorServlet", { vendor: DEALERS }).hold();
    const list = getVendorList(h.shell, "1", "3", () => undefined);
    list.askAgainIfUnanswered();
    h.server.release();
    await flush();
    expect(h.server.requestsTo("MGetVendorListForDistributorServlet")).toHaveLength(1);
  });
});
