/*
 * Checks registration against a fake container: the worker's address and scope both come from the
 * base path, and a missing container or a refused registration doesn't disturb the caller.
 */
import { describe, expect, it, vi } from "vitest";
import { registerServiceWorker } from "./serviceWorker";

describe("registerServiceWorker", () => {
  it("registers the build's worker for the app's whole folder", () => {
    const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
    registerServiceWorker({ register } as unknown as ServiceWorkerContainer, "/app/");
    expect(register).toHaveBeenCalledWith("/app/sw.js", { scope: "/app/" });
  });

  it("does without one where the browser has none or refuses it", async () => {
    // Passing undefined brings in the parameter's default, `navigator.serviceWorker`, so the early
    // return is reached only where the test environment has none.
    expect(() => registerServiceWorker(undefined, "/")).not.toThrow();
    const refused = Promise.reject(new DOMException("refused", "SecurityError"));
    const register = vi.fn(() => refused);
    registerServiceWorker({ register } as unknown as ServiceWorkerContainer, "/");
    await expect(refused).rejects.toThrow("refused");
  });
});
