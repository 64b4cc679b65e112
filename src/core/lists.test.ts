/*
 * Runs the list fetchers of lists.ts against a fake server and a logged-in session, and reads what
 * they hand to a receiver through `parseOptionList`. The first group covers lists that stay in the
 * session, so a second request for the same list must not reach the server. The second covers
 * lists that depend on a choice and are asked for every time. Replies arrive only after `flush()`,
 * so whatever is checked before it shows what a fetcher does before it returns.
 */
import { describe, expect, it, vi } from "vitest";
import {
  getMobileMakeByCategoryList,
  getModelByMakeID,
  getProductCategoryList,
  getReceivedModeList,
  parseOptionList,
} from "./lists";
import { createHarness, flush, loggedInSession } from "./testing/fakes";

const setup = () => createHarness({ session: loggedInSession() });

describe("kept lists", () => {
  // The second call has no `flush()` after it: a kept list must reach its receiver before the
  // fetcher returns, and the request count must stay at one.
  it("asks the server once, then hands the kept list before returning", async () => {
    const { shell, server } = setup();
    server.on("MGetProductCategoryListServlet", { appData: [{ id: 2, name: "Mobile" }] });
    const first = vi.fn();
    getProductCategoryList(shell, "1", "101", first);
    expect(first).not.toHaveBeenCalled();
    await flush();
    expect(parseOptionList(first.mock.calls[0][0])).toEqual([
      { value: "-1", label: "--Select--" },
      { value: "2", label: "Mobile" },
    ]);
    const second = vi.fn();
    getProductCategoryList(shell, "1", "101", second);
    expect(second).toHaveBeenCalledWith(first.mock.calls[0][0]);
    expect(server.requestsTo("MGetProductCategoryListServlet")).toHaveLength(1);
  });

  // A reply without `appData` leaves the key null, so the next call asks again. An empty `appData`
  // is a real answer: it is kept as a list holding just the placeholder.
  it("keeps an empty list, but nothing from a reply without the list", async () => {
    const { shell, server, session } = setup();
    server.on("MGetModeOfPaymentListServlet", { message: "none" });
    const receiver = vi.fn();
    getReceivedModeList(shell, "1", "101", receiver);
    await flush();
    expect(receiver).not.toHaveBeenCalled();
    expect(session.get("mobileReceivedModeList")).toBeNull();
    server.on("MGetModeOfPaymentListServlet", { appData: [] });
    getReceivedModeList(shell, "1", "101", receiver);
    await flush();
    expect(parseOptionList(receiver.mock.calls[0][0])).toEqual([{ value: "-1", label: "--Select--" }]);
    expect(session.get("mobileReceivedModeList")).not.toBeNull();
  });

  // The fields are compared in order, and the number 0 goes out as the text "0".
  it("sends customerID 0 with the payment modes, before the common fields", async () => {
    const { shell, server } = setup();
    server.on("MGetModeOfPaymentListServlet", { appData: [] });
    getReceivedModeList(shell, "1", "101", () => undefined);
    expect(server.last()!.fields).toEqual([
      ["companyID", "1"],
      ["vendorID", "101"],
      ["customerID", "0"],
      ["originModule", "Mobile"],
      ["originPage", "Home"],
      ["appVersion", "2.15"],
    ]);
  });
});

describe("fresh lists", () => {
  // Both calls are made before either reply, and each gets its own request and its own answer.
  it("asks every time and keeps nothing", async () => {
    const { shell, server, session } = setup();
    server.on("MGetMakeListByProductCategoryServlet", { appData: [{ id: 5, name: "Orbit" }] });
    const receiver = vi.fn();
    getMobileMakeByCategoryList(shell, "1", "101", "2", receiver);
    getMobileMakeByCategoryList(shell, "1", "101", "2", receiver);
    await flush();
    expect(server.requestsTo("MGetMakeListByProductCategoryServlet")).toHaveLength(2);
    expect(receiver).toHaveBeenCalledTimes(2);
    expect(session.get("mobileMakeList")).toBeNull();
  });

  // The reply carries both fields, so reading `appData` by mistake would show "no" in place of
  // "Orbit X".
  it("reads models from the model field", async () => {
    const { shell, server } = setup();
    server.on("MGetModelListByMakeServlet", {
      model: [{ id: 9, name: "Orbit X" }],
      appData: [{ id: 1, name: "no" }],
    });
    const receiver = vi.fn();
    getModelByMakeID(shell, "1", "101", "5", "2", receiver);
    await flush();
    expect(server.last()!.fields.slice(0, 4)).toEqual([
      ["companyID", "1"],
      ["vendorID", "101"],
      ["makeID", "5"],
      ["productCategoryId", "2"],
    ]);
    expect(parseOptionList(receiver.mock.calls[0][0]).map((o) => o.label)).toEqual(["--Select--", "Orbit X"]);
  });
});
