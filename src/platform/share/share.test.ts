/*
 * Checks the browser sharer by passing in navigator objects with and without a share function, so
 * no real share sheet is needed. The cases separate three endings: shared gives true, closed by
 * the user gives false, and other failures reject.
 */
import { describe, expect, it, vi } from "vitest";
import { createWebSharer } from "./share";

describe("web share sheet", () => {
  it("is there only where the browser has the Web Share API", async () => {
    await expect(createWebSharer({}).available()).resolves.toBe(false);
    await expect(createWebSharer(undefined).available()).resolves.toBe(false);
    await expect(createWebSharer({ share: vi.fn() }).available()).resolves.toBe(true);
  });

  it("shares the text alone, and tells a closed sheet from a failure", async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    await expect(createWebSharer({ share }).share("Kestrova case 1")).resolves.toBe(true);
    expect(share).toHaveBeenCalledWith({ text: "Kestrova case 1" });

    const closed = vi.fn(() => Promise.reject(new DOMException("Share canceled", "AbortError")));
    await expect(createWebSharer({ share: closed }).share("x")).resolves.toBe(false);

    // The error's name decides here: NotAllowedError is no abort and its message lacks "cancel",
    // so it is thrown on.
    const refused = vi.fn(() => Promise.reject(new DOMException("Not allowed", "NotAllowedError")));
    await expect(createWebSharer({ share: refused }).share("x")).rejects.toThrow("Not allowed");
    await expect(createWebSharer({}).share("x")).rejects.toThrow();
  });
});
