// Browser tests: the system's Chromium (never a downloaded one) at a phone's size, each worker with
// its own stand-in server on free ports (see e2e/fixtures.ts).
import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./scripts/chromium";
import { DEFAULT_TIME_ZONE } from "./server/domain/dates";

// The phone, the tests' own date helpers and the server share the company's day, as in a shop in
// India, whatever the machine's zone: otherwise the browser's "today" would lag the server's for
// hours of the UTC evening.
process.env.TZ = DEFAULT_TIME_ZONE;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  globalSetup: "./e2e/global-setup.ts",
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  workers: 4,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: "list",
  outputDir: "test-results",
  use: {
    browserName: "chromium",
    headless: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    viewport: { width: 360, height: 740 },
    timezoneId: DEFAULT_TIME_ZONE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    ignoreHTTPSErrors: true,
    // The tests route requests, and a service worker would take them past the routes. The offline
    // tests open contexts of their own that allow it.
    serviceWorkers: "block",
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
  },
});
