// A sale that survives the app being killed, the offline shell from the service worker, and the
// network bar. Each test opens contexts of its own: a closed page and a new one in the same context
// is a cold start (a new tab's session store is empty; IndexedDB and the service worker remain). The
// app talks to the test's server by a custom host, with no route in between, so the service worker
// sees every request as it would on a phone.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import { dialog, dialogs, expect, idle, login, type StandIn } from "./fixtures";
import { at, coldStart, phoneTest } from "./phone";
import { fillQuickSale, QUICK_PRICES } from "./quicksale-steps";
import {
  additionalInfo,
  boxesWithPhotos,
  choosePlans,
  customer,
  fillAdditionalInfo,
  fillCustomerAndDevice,
  GALAXY_S23,
  next,
  type PhotoBoxId,
  photosFor,
  saleUpToPhotos,
  takePhotos,
} from "./sale-steps";
import { DIST_DIR, startStandIn } from "./stand-in";

const DEALER = "dealer@kestrova.test";
const OTHER_SELLER = "allroles@kestrova.test";
const CONTEXT_PATH = "/DorvantaOmnivelaServer/";
const OFFLINE_TEXT = "No internet connection";
const FIRST_THREE: PhotoBoxId[] = ["imgInvoice", "imgSerial", "imgIDProof"];

const test = phoneTest;

/** Opens the app in a new page of the context, once its service worker is active. */
async function openWithWorker(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto("/#/index");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return page;
}

/** The page's scripts: each one's path, or "inline". */
const startupScripts = (page: Page) =>
  page.evaluate(() => [...document.scripts].map((s) => (s.src ? new URL(s.src).pathname : "inline")));

const newSale = () => ({
  who: customer("Ravi", "Kulkarni"),
  device: { ...GALAXY_S23, purchaseDaysAgo: 3 },
  plans: { amc: "Kestrova Care 1 Year" },
  info: additionalInfo(),
});

/** Opens the app and signs in on the home menu. */
async function signIn(page: Page, server: StandIn, name = DEALER): Promise<void> {
  await page.goto("/#/index");
  await login(page, at(server, name));
}

/** Signs in and opens a menu entry's screen. */
async function openFromMenu(page: Page, server: StandIn, entry: string, screen: string): Promise<void> {
  await signIn(page, server);
  await page.locator(`#${entry}`).click();
  await expect(page).toHaveURL(new RegExp(`#/${screen}$`));
  await idle(page);
}

const startSale = (page: Page, server: StandIn) => openFromMenu(page, server, "divNewAMC", "newAMC");

interface KeptPhoto {
  name: string;
  type: string;
  /** The JPEG as base64, read from the stored file. */
  jpeg: string;
  thumbnailType: string;
}

/** What the app keeps in IndexedDB, read without creating the database when it is not there. */
async function kept(
  page: Page,
): Promise<{ drafts: Array<{ screen: string; customerName: string }>; photos: KeptPhoto[] }> {
  return page.evaluate(async () => {
    const empty = { drafts: [], photos: [] };
    if (!(await indexedDB.databases()).some((d) => d.name === "kestrova-drafts")) return empty;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("kestrova-drafts");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = <T>(store: string) =>
      new Promise<T[]>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result as T[]);
        request.onerror = () => reject(request.error);
      });
    const toBase64 = async (blob: Blob) => {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = "";
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    };
    const drafts = await all<{ screen: string; customerName: string }>("drafts");
    const photos = await all<{ name: string; jpeg: Blob; thumbnail: Blob }>("photos");
    db.close();
    return {
      drafts: drafts.map((d) => ({ screen: d.screen, customerName: d.customerName })),
      photos: await Promise.all(
        photos.map(async (p) => ({
          name: p.name,
          type: p.jpeg instanceof Blob ? p.jpeg.type : typeof p.jpeg,
          jpeg: await toBase64(p.jpeg),
          thumbnailType: p.thumbnail instanceof Blob ? p.thumbnail.type : typeof p.thumbnail,
        })),
      ),
    };
  });
}

async function expectNothingKept(page: Page): Promise<void> {
  await expect.poll(() => kept(page)).toEqual({ drafts: [], photos: [] });
}

async function expectQuestion(page: Page, customerName: string): Promise<void> {
  await expect(dialog(page).message).toHaveText(`Continue the unfinished sale for ${customerName}?`);
}

async function expectNoQuestion(page: Page): Promise<void> {
  await idle(page);
  // The question comes after the wallet reply and a read of the storage: give it that time.
  await page.waitForTimeout(500);
  await expect(dialogs(page)).toHaveCount(0);
}

test.describe("a sale in progress", () => {
  // Its sales debit the dealer's wallet, which other tests read.
  test.use({ freshServer: true });

  test("survives a cold start at the photo screen and is saved with its photographs", async ({
    phone: context,
    server,
  }) => {
    let page = await context.newPage();
    const sale = newSale();
    await startSale(page, server);
    await saleUpToPhotos(page, sale);
    const files = await photosFor(page, [...FIRST_THREE, "imgAcceptanceForm"]);
    await takePhotos(page, new Map(FIRST_THREE.map((box) => [box, files.get(box)!])));

    // Kept as JPEG files, never as text, and nothing of them in the session store.
    await expect.poll(async () => (await kept(page)).photos.length).toBe(3);
    const before = await kept(page);
    expect(before.drafts).toEqual([{ screen: "uploadPhotos", customerName: "Ravi Kulkarni" }]);
    for (const photo of before.photos) {
      expect(photo).toMatchObject({ type: "image/jpeg", thumbnailType: "image/jpeg" });
      expect(photo.jpeg.startsWith("/9j/")).toBe(true);
    }
    const sessionText = await page.evaluate(() => JSON.stringify({ ...sessionStorage }));
    expect(sessionText).not.toContain("/9j/");

    page = await coldStart(page);
    await login(page, at(server, DEALER));
    await expectQuestion(page, "Ravi Kulkarni");
    await page.screenshot({ path: test.info().outputPath("continue-question.png") });
    await dialog(page).yes.click();
    await expect(page).toHaveURL(/#\/uploadPhotos$/);
    await expect(page.locator("#txtCustomerName")).toHaveText(/Ravi Kulkarni/);
    await expect(page.locator("#txtMakeModel")).toHaveText(/Samsung Galaxy S23/);
    await expect.poll(() => boxesWithPhotos(page)).toEqual(FIRST_THREE);
    await page.screenshot({ path: test.info().outputPath("restored-photos.png") });

    await takePhotos(page, new Map([["imgAcceptanceForm", files.get("imgAcceptanceForm")!]]));
    await page.locator("#btnUpload").click();
    const saved = page.waitForResponse((r) => r.url().endsWith("/MSaveAMCServlet"));
    await dialog(page).yes.click();
    const reply = (await (await saved).json()) as { amc: string; amcNumber: string };
    expect(reply.amc).toBe("Success");
    await expect(page).toHaveURL(/#\/successFailure/);
    // The server holds the very photographs that were kept before the cold start.
    const caseDir = path.join(server.dataDir, "attachments", reply.amcNumber);
    expect(fs.readdirSync(caseDir).sort()).toEqual([
      "01-Invoice.jpg",
      "02-Serial.jpg",
      "03-IDProof.jpg",
      "04-AcceptanceForm.jpg",
    ]);
    const savedFiles = fs.readdirSync(caseDir);
    for (const photo of before.photos) {
      const file = savedFiles.find((f) => f.endsWith(`-${photo.name.slice(3)}.jpg`)) ?? photo.name;
      expect(fs.readFileSync(path.join(caseDir, file)).toString("base64"), photo.name).toBe(photo.jpeg);
    }
    await expectNothingKept(page);
  });

  test("what was typed before the app went to the background comes back after it was killed, and after a reload", async ({
    phone: context,
    server,
  }) => {
    let page = await context.newPage();
    const sale = newSale();
    await startSale(page, server);
    await fillCustomerAndDevice(page, sale.who, sale.device);
    await page.reload();
    await idle(page);
    await expect(page.locator("#txtCustomerLastName")).toHaveValue(sale.who.lastName);
    await expect(page.locator("#txtMobile")).toHaveValue(sale.who.mobile);
    await expect(page.locator("#cmbModel")).toHaveText(sale.device.model);
    await expect(page.locator("#txtInvoiceValue")).toHaveValue(sale.device.invoiceValue);
    await next(page, "selectPlan");
    await choosePlans(page, sale.plans);
    await next(page, "additionalInfo");
    await fillAdditionalInfo(page, sale.info);
    const typed = async (p: Page) => ({
      address: await p.locator("#txtAddress").inputValue(),
      pincode: await p.locator("#txtPincode").inputValue(),
      imei: await p.locator("#txtIMEI").inputValue(),
      memory: await p.locator("#cmbMemory option:checked").textContent(),
      condition: await p.locator("#txtCondition").inputValue(),
    });
    const entries = {
      address: sale.info.address,
      pincode: sale.info.pincode,
      imei: sale.info.imei,
      memory: sale.info.memory,
      condition: sale.info.condition,
    };

    // Pulled down to refresh, the screen comes back with what was typed.
    await page.reload();
    await idle(page);
    await expect.poll(() => typed(page)).toEqual(entries);

    // Changed again, then the camera or another app comes in front, and the system ends the app.
    entries.condition = "Cracked screen guard";
    await page.locator("#txtCondition").fill(entries.condition);
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    page = await coldStart(page);
    await login(page, at(server, DEALER));
    await expectQuestion(page, "Ravi Kulkarni");
    await dialog(page).yes.click();
    await expect(page).toHaveURL(/#\/additionalInfo$/);
    await idle(page);
    await expect.poll(() => typed(page)).toEqual(entries);
    await next(page, "uploadPhotos");
  });

  test("a reload of the photo screen brings its photographs back", async ({ phone: context, server }) => {
    const page = await context.newPage();
    await startSale(page, server);
    await saleUpToPhotos(page, newSale());
    await takePhotos(page, await photosFor(page, ["imgFront", "imgSerial"]));
    await expect.poll(async () => (await kept(page)).photos.length).toBe(2);
    await page.reload();
    await expect.poll(() => boxesWithPhotos(page)).toEqual(["imgFront", "imgSerial"]);
    // The way back drops them, as its question says; Next opens the photo screen empty.
    await page.locator("#btnBack").click();
    await dialog(page).yes.click();
    await expect(page).toHaveURL(/#\/additionalInfo$/);
    await expect.poll(async () => (await kept(page)).photos.length).toBe(0);
    expect((await kept(page)).drafts).toEqual([{ screen: "additionalInfo", customerName: "Ravi Kulkarni" }]);
    await next(page, "uploadPhotos");
    await expect(page.locator(".photo-box img")).toHaveCount(0);
  });

  test("No discards it; the plan step comes back with its entries on Yes", async ({
    phone: context,
    server,
  }) => {
    let page = await context.newPage();
    const sale = newSale();
    await startSale(page, server);
    await fillCustomerAndDevice(page, sale.who, sale.device);
    await next(page, "selectPlan");
    await choosePlans(page, sale.plans);
    await next(page, "additionalInfo");
    await page.locator("#btnBack").click();
    await expect(page).toHaveURL(/#\/selectPlan$/);
    await expect
      .poll(async () => (await kept(page)).drafts)
      .toEqual([{ screen: "selectPlan", customerName: "Ravi Kulkarni" }]);

    page = await coldStart(page);
    await login(page, at(server, DEALER));
    await dialog(page).yes.click();
    await expect(page).toHaveURL(/#\/selectPlan$/);
    await idle(page);
    await expect(page.locator("#cmbSelectAMCPlan option:checked")).toHaveText(sale.plans.amc);

    page = await coldStart(page);
    await login(page, at(server, DEALER));
    await dialog(page).no.click();
    await expect(page).toHaveURL(/#\/home$/);
    await expectNothingKept(page);
    page = await coldStart(page);
    await login(page, at(server, DEALER));
    await expectNoQuestion(page);
  });

  test("is never offered to another partner, and goes with its own partner's logout", async ({
    phone: context,
    server,
  }) => {
    let page = await context.newPage();
    await startSale(page, server);
    await saleUpToPhotos(page, newSale());
    await takePhotos(page, await photosFor(page, ["imgInvoice"]));
    await expect.poll(async () => (await kept(page)).photos.length).toBe(1);

    page = await coldStart(page);
    await login(page, at(server, OTHER_SELLER));
    await expectNoQuestion(page);
    // The other partner's logout leaves the dealer's sale where it is.
    await page.locator("#btnLogout").click();
    await dialog(page).yes.click();
    await expect(page).toHaveURL(/#\/index$/);
    expect((await kept(page)).photos).toHaveLength(1);

    await login(page, at(server, DEALER));
    await expectQuestion(page, "Ravi Kulkarni");
    // The back key closes the question: the sale stays kept, and is not asked about again.
    await page.goBack({ waitUntil: "commit" });
    await expect(dialogs(page)).toHaveCount(0);
    expect((await kept(page)).drafts).toHaveLength(1);
    await page.locator("#btnLogout").click();
    await dialog(page).yes.click();
    await expect(page).toHaveURL(/#\/index$/);
    await expectNothingKept(page);
  });

  test("the first step's way back to the menu and New AMC leave nothing kept", async ({
    phone: context,
    server,
  }) => {
    let page = await context.newPage();
    const sale = newSale();
    await startSale(page, server);
    await fillCustomerAndDevice(page, sale.who, sale.device);
    await next(page, "selectPlan");
    await page.locator("#btnBack").click();
    await expect(page).toHaveURL(/#\/newAMC$/);
    await expect.poll(async () => (await kept(page)).drafts).toHaveLength(1);
    await page.locator("#btnBack").click();
    await expect(page).toHaveURL(/#\/home$/);
    await expectNothingKept(page);

    await page.locator("#divNewAMC").click();
    await fillCustomerAndDevice(page, sale.who, sale.device);
    await next(page, "selectPlan");
    await expect.poll(async () => (await kept(page)).drafts).toHaveLength(1);
    // Offered after a cold start, the question closed by the back key: New AMC starts afresh.
    page = await coldStart(page);
    await login(page, at(server, DEALER));
    await expectQuestion(page, "Ravi Kulkarni");
    await page.goBack({ waitUntil: "commit" });
    await expect(dialogs(page)).toHaveCount(0);
    await page.locator("#divNewAMC").click();
    await expect(page).toHaveURL(/#\/newAMC$/);
    await expectNothingKept(page);
  });
});

test.describe("a quick sale in progress", () => {
  // Its sales debit the dealer's wallet, which other tests read.
  test.use({ freshServer: true });

  test("comes back with its entries and photograph after a cold start, and is saved", async ({
    phone: context,
    server,
  }) => {
    let page = await context.newPage();
    await openFromMenu(page, server, "divQuickEWSale", "quickEWSale");
    const who = customer("Meera", "Iyer");
    await fillQuickSale(page, {
      who,
      protection: "AMC",
      amc: QUICK_PRICES.amc1.name,
      invoiceValue: "74999",
      fullAmountMode: "UPI",
    });
    await takePhotos(page, await photosFor(page, ["imgSerial"]));
    await expect
      .poll(async () => {
        const { drafts, photos } = await kept(page);
        return { drafts, photos: photos.map((p) => p.name) };
      })
      .toEqual({ drafts: [{ screen: "quickEWSale", customerName: "Meera Iyer" }], photos: ["imgSerial"] });

    page = await coldStart(page);
    await login(page, at(server, DEALER));
    await expectQuestion(page, "Meera Iyer");
    await dialog(page).yes.click();
    await expect(page).toHaveURL(/#\/quickEWSale$/);
    await idle(page);
    await expect(page.locator("#txtCustomerFirstName")).toHaveValue("Meera");
    await expect(page.locator("#txtMobile")).toHaveValue(who.mobile);
    await expect(page.locator("#cmbModel")).toHaveText("Galaxy S23");
    await expect(page.locator("#cmbSelectAMCPlan option:checked")).toHaveText(QUICK_PRICES.amc1.name);
    await expect(page.locator("#cmbModeOfPayment option:checked")).toHaveText("UPI");
    await expect.poll(() => boxesWithPhotos(page)).toEqual(["imgSerial"]);
    await page.screenshot({ path: test.info().outputPath("quick-sale-restored.png"), fullPage: true });

    await page.locator("#btnSave").click();
    const saved = page.waitForResponse((r) => r.url().endsWith("/MSaveQuickEWServlet"));
    await dialog(page).yes.click();
    expect(((await (await saved).json()) as { data: string }).data).toBe("Success");
    await expectNothingKept(page);
  });
});

test.describe("offline", () => {
  test("a second start without a network shows the login screen from the service worker", async ({
    phone: context,
    server,
  }) => {
    const endpointReplies: Array<{ url: string; fromServiceWorker: boolean }> = [];
    context.on("response", (response) => {
      if (new URL(response.url()).pathname.startsWith(CONTEXT_PATH)) {
        endpointReplies.push({ url: response.url(), fromServiceWorker: response.fromServiceWorker() });
      }
    });
    let page = await openWithWorker(context);
    // From the network the start-up comes inside the page.
    expect(await startupScripts(page)).toEqual(["inline", "inline"]);
    await login(page, at(server, DEALER));
    expect(endpointReplies.length).toBeGreaterThan(0);
    expect(endpointReplies.filter((r) => r.fromServiceWorker)).toEqual([]);

    await page.close();
    const repliesOnline = endpointReplies.length;
    await context.setOffline(true);
    page = await context.newPage();
    await page.goto("/#/index");
    await expect(page.locator("#loginBtn")).toBeVisible();
    await expect(page.locator(".header-title")).toHaveText("Login");
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The bar follows what the browser says. Chromium's offline emulation may reach a page started
    // from the worker only after its navigation, so that it reads online at first (a phone that is
    // really offline says so from the start); the network going and coming back after the load
    // must show the bar through the browser's events.
    const bar = page.locator("#networkStatus");
    const onlineAtStart = await page.evaluate(() => navigator.onLine);
    await expect(bar).toHaveText(onlineAtStart ? "" : OFFLINE_TEXT);
    await context.setOffline(false);
    await expect(bar).toBeHidden();
    await context.setOffline(true);
    await expect(bar).toBeVisible();
    await expect(bar).toHaveText(OFFLINE_TEXT);
    // The login screen asked nothing of the server, offline or in the moment online.
    expect(endpointReplies).toHaveLength(repliesOnline);
    // From the worker, the same start-up as script files (Chromium keeps their compiled code),
    // styled by the same inline sheet under the same policy.
    expect(await startupScripts(page)).toEqual([
      expect.stringMatching(/^\/assets\/framework-[\w-]+\.start\.js$/),
      expect.stringMatching(/^\/assets\/index-[\w-]+\.start\.js$/),
    ]);
    await expect(page.getByRole("img", { name: "Kestrova" })).toHaveCSS("width", "96px");
    await page.screenshot({ path: test.info().outputPath("offline-login.png") });

    // A login sent into the dead network gets no reply from any cache: nothing happens.
    const failed = page.waitForEvent("requestfailed", (r) =>
      new URL(r.url()).pathname.startsWith(CONTEXT_PATH),
    );
    await page.locator("#txtUsername").fill(at(server, DEALER));
    await page.locator("#txtPassword").fill("demo1234");
    await page.locator("#loginBtn").click();
    await failed;
    await idle(page);
    await expect(page).toHaveURL(/#\/index$/);
    await expect(dialogs(page)).toHaveCount(0);

    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(cached.length).toBeGreaterThan(10);
    expect(cached.filter((url) => !url.startsWith(`${server.url}/`) || url.includes(CONTEXT_PATH))).toEqual(
      [],
    );
    for (const page of ["index.html", "start.html"]) {
      expect(cached.some((url) => url.startsWith(`${server.url}/${page}?`))).toBe(true);
    }
  });

  test("a start from the worker's page signs in and opens the screens loaded later", async ({
    phone: context,
    server,
  }) => {
    await (await openWithWorker(context)).close();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    await page.goto("/#/index");
    expect(await startupScripts(page)).toEqual([
      expect.stringMatching(/\.start\.js$/),
      expect.stringMatching(/\.start\.js$/),
    ]);
    // The screens loaded later take the framework and the shell from the start-up's files.
    await login(page, at(server, DEALER));
    await page.locator("#divNewAMC").click();
    await expect(page.locator(".header-title")).toHaveText("New AMC");
    await expect(page.getByLabel("First Name")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("a new version waits for the next start, and the sale on the screen goes on", async ({ browser }) => {
    // A server of its own, whose built app can change under the open page.
    const staticDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), "kestrova-offline-"));
    await fs.promises.cp(DIST_DIR, staticDir, { recursive: true });
    const server = await startStandIn({ staticDir });
    const context = await browser.newContext({
      baseURL: `${server.url}/`,
      viewport: { width: 360, height: 740 },
      serviceWorkers: "allow",
    });
    try {
      let page = await openWithWorker(context);
      await page.reload();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await startSale(page, server);
      const sale = newSale();
      await fillCustomerAndDevice(page, sale.who, sale.device);

      await fs.promises.appendFile(path.join(staticDir, "sw.js"), "\n// the next version\n");
      const state = () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return {
            waiting: registration?.waiting?.state ?? null,
            controlled: !!navigator.serviceWorker.controller,
          };
        });
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await expect.poll(state).toEqual({ waiting: "installed", controlled: true });
      // Not taken in the middle of the sale: the screen goes on under the version it started with.
      await next(page, "selectPlan");
      await expect.poll(state).toEqual({ waiting: "installed", controlled: true });

      page = await coldStart(page);
      await expect.poll(state).toEqual({ waiting: null, controlled: true });
    } finally {
      await context.close();
      await server.stop();
      await fs.promises.rm(staticDir, { recursive: true, force: true });
    }
  });

  test("the bar appears on going offline and goes on coming back", async ({ phone: context, server }) => {
    const page = await context.newPage();
    await signIn(page, server);
    const bar = page.locator("#networkStatus");
    await expect(bar).toBeHidden();
    await context.setOffline(true);
    await expect(bar).toBeVisible();
    await expect(bar).toHaveText(OFFLINE_TEXT);
    // Under the header, and the menu's first line is not hidden behind it.
    const header = await page.locator(".header-bar-row").boundingBox();
    const shown = await bar.boundingBox();
    const greeting = await page.locator("#loginUser").boundingBox();
    expect(shown!.y).toBeCloseTo(header!.y + header!.height, 0);
    expect(greeting!.y).toBeGreaterThanOrEqual(shown!.y + shown!.height);
    await page.screenshot({ path: test.info().outputPath("offline-bar.png") });
    await context.setOffline(false);
    await expect(bar).toBeHidden();
  });
});
