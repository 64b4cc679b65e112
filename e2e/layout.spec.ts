// Every registered screen at 360 px, at 320 px and at 360 px with twice the text size: the page never
// scrolls sideways, no amount or identifier is cut or broken inside itself, no word is broken that
// would fit its line, and the screen opens at the top. Each view is kept as a screenshot.
import fs from "node:fs";
import path from "node:path";
import type { Page, Route } from "@playwright/test";
import { deviceStepRecord, infoStepRecord, planStepRecord } from "../src/sale/testing/saleRecords";
import { expect, idle, isDefaultHostEndpoint, login, openApp, type StandIn, test } from "./fixtures";
import { fillQuickSale, openQuickSale, QUICK_PRICES } from "./quicksale-steps";
import { customer } from "./sale-steps";

/** The page names the app registers (its loader pulls in the views, which Node cannot load). */
const REGISTERED = [
  ...fs
    .readFileSync(path.join(import.meta.dirname, "../src/screens.ts"), "utf8")
    .matchAll(/^ {2}(\w+): \(\) =>/gm),
].map((m) => m[1]);

const VARIANTS = [
  { name: "360", width: 360, text: "100%" },
  { name: "320", width: 320, text: "100%" },
  { name: "360-text200", width: 360, text: "200%" },
] as const;

/** Puts a sale record in the tab's storage and starts the app again on that wizard screen. */
async function openWithRecord(page: Page, screen: string, record: unknown): Promise<void> {
  await page.evaluate(
    ([text, address]) => {
      sessionStorage.setItem("amcData", text);
      history.replaceState(null, "", address);
    },
    [JSON.stringify(record), `#/${screen}`],
  );
  await page.reload();
}

/** The wallet's reply with the long rows a dealer meets: an online recharge and a long customer name. */
async function longWalletRows(route: Route, server: StandIn): Promise<void> {
  const response = await route.fetch({ url: `${server.url}${new URL(route.request().url()).pathname}` });
  const reply = await response.json();
  if (Array.isArray(reply.walletTransaction)) {
    reply.walletTransaction.unshift(
      {
        date: "02-01-2027",
        particulars: "Wallet recharge (online payment pay_Q7xk2LmN9pRtYv3A)",
        amount: 25000,
        balance: 0,
        invoiceAmount: 0,
        isInvoicePresent: 0,
      },
      {
        date: "02-01-2027",
        particulars: "AMC sale to Venkatasubramaniam Iyer",
        amount: -12345.5,
        balance: 0,
        invoiceAmount: 0,
        isInvoicePresent: 0,
      },
    );
  }
  await route.fulfill({ response, json: reply });
}

interface ScreenVisit {
  user: string;
  /** Opens the screen (after the login) and brings it to the view worth looking at. */
  open(page: Page, server: StandIn): Promise<void>;
}

const byAddress = (address: string) => async (page: Page) => {
  await page.goto(`/#/${address}`);
};

/** A drop centre's screen with a case's details fetched: the longest identifiers. */
async function fetchCase(page: Page, screen: string, caseId: string): Promise<void> {
  await page.goto(`/#/${screen}`);
  await page.locator("#txtCaseID").fill(caseId);
  await page.locator("#btnFetchDetails").click();
  await expect(page.locator("#txtRemarks")).toBeVisible();
}

const VISITS: Record<string, ScreenVisit> = {
  index: { user: "", open: async () => undefined },
  home: { user: "dealer", open: async () => undefined },
  newAMC: { user: "dealer", open: byAddress("newAMC") },
  selectPlan: {
    user: "dealer",
    open: async (page) => {
      // A costly device, for the widest prices and bracket, both plans chosen for the total rows.
      await openWithRecord(page, "selectPlan", deviceStepRecord({ invoiceValue: "149999" }));
      await idle(page);
      for (const list of ["#cmbSelectAMCPlan", "#cmbSelectEWPlan"]) {
        await page.locator(list).selectOption({ index: 2 });
      }
      await page.evaluate(() => window.scrollTo(0, 0));
    },
  },
  additionalInfo: {
    user: "dealer",
    open: (page) => openWithRecord(page, "additionalInfo", planStepRecord()),
  },
  uploadPhotos: { user: "dealer", open: (page) => openWithRecord(page, "uploadPhotos", infoStepRecord()) },
  successFailure: {
    user: "dealer",
    open: byAddress("successFailure?status=Success&amcNumber=KST2026000999&customerName=Asha%20Rao"),
  },
  quickEWSale: { user: "dealer", open: byAddress("quickEWSale") },
  rechargeVendor: { user: "distributor", open: byAddress("rechargeVendor") },
  paymentForm: { user: "distributor", open: byAddress("paymentForm") },
  reports: { user: "distributor", open: byAddress("reports") },
  addVendor: { user: "distributor", open: byAddress("addVendor") },
  vendorForm: { user: "dealer", open: byAddress("vendorForm") },
  changePassword: { user: "dealer", open: byAddress("changePassword") },
  receiveDevice: { user: "dropcentre", open: (page) => fetchCase(page, "receiveDevice", "KST2026000101") },
  handoverDevice: { user: "dropcentre", open: (page) => fetchCase(page, "handoverDevice", "KST2026000103") },
  claimList: { user: "dealer", open: byAddress("claimList") },
  invoicePayments: { user: "dealer", open: byAddress("invoicePayments") },
  receiptDetails: {
    user: "dealer",
    open: async (page) => {
      await page.goto("/#/invoicePayments");
      await idle(page);
      await page.locator("#fullyPaid").click();
      await idle(page);
      await page.locator("#tblInvoices tbody tr", { hasText: "Vikram Singh" }).click();
      await page.locator("#showReceipt").click();
      await expect(page).toHaveURL(/#\/receiptDetails$/);
    },
  },
  myWallet: {
    user: "dealer",
    open: async (page, server) => {
      await page.route(
        (url) => isDefaultHostEndpoint(url) && url.pathname.endsWith("/MGetWalletDetailsServlet"),
        (route) => longWalletRows(route, server),
      );
      await page.goto("/#/myWallet");
      await expect(page.locator("#transactionTable tbody tr").first()).toBeVisible();
    },
  },
  recharge: { user: "dealer", open: byAddress("recharge") },
};

/**
 * What does not fit: a page wider than the screen; an amount or identifier (a cell or value of its
 * own) on more than one line or cut by a box around it; a word broken that would fit its line.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth)
      faults.push(`page ${root.scrollWidth}px wide in ${root.clientWidth}px`);
    const TOKEN = /^(-?\d+\.\d{2}|[A-Z]{2,5}\d{6,}|\+?\d[\d ]{5,}\d|\S+@\S+\.\S+|pay_\w+)$/;
    const lineTops = (rects: DOMRectList) =>
      new Set([...rects].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
    const describe = (el: Element, text: string) =>
      `${el.tagName.toLowerCase()}#${el.id}.${el.className} "${text.slice(0, 40)}"`;
    // Cut by a box that clips it, or standing out of a box around it (a cell, a card, a frame).
    const clippedBy = (el: Element, box: DOMRect): Element | null => {
      if (box.right > window.innerWidth + 1 || box.left < -1) return document.documentElement;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.display === "inline" || style.display === "contents") continue;
        const outer = up.getBoundingClientRect();
        const clips = style.overflowX !== "visible" || style.overflowY !== "visible";
        if (box.right > outer.right + 1 || box.left < outer.left - 1) return up;
        if (clips && box.bottom > outer.bottom + 1) return up;
      }
      return null;
    };
    const lineOf = (el: Element) => {
      const block = el.closest("td, th, p, li, label, button, h1, h2, h3, div, span, strong") ?? el;
      const style = getComputedStyle(block);
      return block.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
    };
    const rangeWidth = (range: Range) => [...range.getClientRects()].reduce((sum, r) => sum + r.width, 0);
    // An amount or identifier, whole in one element (an e-mail address may be split by <wbr>).
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      const trimmed = el.textContent?.trim() ?? "";
      if (!TOKEN.test(trimmed) || el.closest("[hidden], .sr-only, option, select, script, style")) continue;
      if ([...el.children].some((c) => c.tagName !== "WBR") || el.matches("input, select, textarea"))
        continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const whole = range.getBoundingClientRect();
      if (whole.width === 0) continue;
      const lines = lineTops(range.getClientRects()).size;
      // Only an e-mail address longer than its line may take more, broken after its "@" or a dot.
      const email = trimmed.includes("@") && rangeWidth(range) > lineOf(el) + 1;
      if (lines > 1 && !(email && el.querySelector("wbr")))
        faults.push(`on ${lines} lines: ${describe(el, trimmed)}`);
      const by = clippedBy(el, whole);
      if (by) faults.push(`cut by ${by.tagName.toLowerCase()}.${by.className}: ${describe(el, trimmed)}`);
    }
    // Each word: broken over lines only when it is wider than its line.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      const el = node.parentElement;
      if (!el || !text.trim() || el.closest("[hidden], .sr-only, option, select, script, style")) continue;
      if (el.matches("input, select, textarea") || getComputedStyle(el).visibility === "hidden") continue;
      const line = lineOf(el);
      const words = /\S+/g;
      for (let m = words.exec(text); m; m = words.exec(text)) {
        const word = document.createRange();
        word.setStart(node, m.index);
        word.setEnd(node, m.index + m[0].length);
        if (lineTops(word.getClientRects()).size < 2) continue;
        if (rangeWidth(word) <= line + 1)
          faults.push(`word broken: "${m[0]}" in ${describe(el, text.trim())}`);
      }
    }
    return faults;
  });
}

const SHOTS = process.env.LAYOUT_SHOTS;

for (const variant of VARIANTS) {
  test.describe(`every screen at ${variant.width}px, text ${variant.text}`, () => {
    test.use({ viewport: { width: variant.width, height: 740 } });
    test.beforeEach(async ({ page }) => {
      await page.addInitScript((size) => {
        const set = () => document.documentElement?.style.setProperty("font-size", size);
        set();
        document.addEventListener("readystatechange", set, { once: true });
      }, variant.text);
    });

    test("every registered screen has a visit", () => {
      expect(REGISTERED.length).toBeGreaterThan(20);
      expect(Object.keys(VISITS).sort()).toEqual([...REGISTERED].sort());
    });

    for (const [screen, visit] of Object.entries(VISITS)) {
      test(screen, async ({ page, server }) => {
        if (visit.user) await login(page, `${visit.user}@kestrova.test`);
        else await openApp(page);
        // From the home menu scrolled down, as a partner comes: the next screen still opens at the top.
        if (screen !== "index" && screen !== "home") {
          await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
        }
        await visit.open(page, server);
        await expect(page).toHaveURL(new RegExp(`#/${screen}\\b`));
        await idle(page);
        const scrollY = await page.evaluate(() => window.scrollY);
        const file = `${screen}-${variant.name}.png`;
        const shot = SHOTS ? path.join(SHOTS, file) : test.info().outputPath(file);
        if (SHOTS) fs.mkdirSync(SHOTS, { recursive: true });
        await page.screenshot({ path: shot, fullPage: true });
        expect.soft(await layoutFaults(page), `layout of ${screen}`).toEqual([]);
        expect.soft(scrollY, `${screen} opens at the top`).toBe(0);
      });
    }
  });
}

test.describe("a list that shows nothing says why", () => {
  test("a filter that matches no invoice", async ({ page }) => {
    await login(page, "dealer@kestrova.test");
    await page.goto("/#/invoicePayments");
    await idle(page);
    await page.locator("#invoiceFilter").fill("zzz");
    await expect(page.locator("#lblNoMatch")).toHaveText('No invoice matches "zzz"');
    await page.locator("#invoiceFilter").fill("");
    await expect(page.locator("#lblNoMatch")).toHaveCount(0);
  });

  test("a partner without claims", async ({ page }) => {
    await login(page, "dropcentre@kestrova.test");
    await page.goto("/#/claimList");
    await idle(page);
    await expect(page.locator("#lblNoClaims")).toHaveText("No claims");
  });

  test("a distributor without dealers, in the ledger report", async ({ page }) => {
    await login(page, "allroles@kestrova.test");
    await page.goto("/#/reports");
    await idle(page);
    await page.locator("#reportR4").click();
    await idle(page);
    await expect(page.locator("#lblNoDealers")).toHaveText("No dealers yet");
  });
});

test.describe("a failed check", () => {
  const quickSale = async (page: Page, mobile?: string) => {
    await openQuickSale(page, "dealer@kestrova.test");
    const who = customer();
    await fillQuickSale(page, {
      who: { ...who, mobile: mobile ?? who.mobile },
      protection: "AMC",
      amc: QUICK_PRICES.amc1.name,
      invoiceValue: "74999",
    });
  };

  test("brings the first marked field below the fold into sight and gives it the focus", async ({ page }) => {
    await quickSale(page);
    await page.locator("#isAvailInsurance").check();
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.locator("#btnSave").click();
    const first = page.locator("#txtNomineeName");
    await expect(first).toHaveAttribute("aria-invalid", "true");
    await expect(first).toBeFocused();
    await expect(first).toBeInViewport();
    // The red frame stays in sight under the focus ring.
    const frame = await first.evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.borderTopColor, style.outlineOffset];
    });
    expect(frame).toEqual(["rgb(211, 32, 32)", "2px"]);
    await page.screenshot({ path: test.info().outputPath("marked-nominee.png") });
  });

  test("with a notice: the field takes the focus once the notice is closed", async ({ page }) => {
    await quickSale(page, "12345");
    await page.locator("#btnSave").click();
    await expect(page.getByRole("alertdialog")).toBeVisible();
    await page.locator("#btnPopupYes").click();
    await expect(page.locator("#txtMobile")).toBeFocused();
    await expect(page.locator("#txtMobile")).toBeInViewport();
  });
});
