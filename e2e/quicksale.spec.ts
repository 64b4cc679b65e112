// The quick sale on the stand-in server: sales with no photograph and with all four, each to the
// server's case number and an emptied form; the offer declined; a refused price and a refused save.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import {
  backKey,
  dialog,
  dialogs,
  expect,
  idle,
  login,
  menuEntryIds,
  openApp,
  test,
  walletBalance,
} from "./fixtures";
import {
  acceptOffer,
  fillQuickSale,
  isEndpoint,
  openQuickSale,
  QUICK_BOXES,
  QUICK_PRICES,
  type QuickSale,
} from "./quicksale-steps";
import {
  boxesWithPhotos,
  customer,
  dateText,
  inputDate,
  jpegSize,
  photosFor,
  takePhotos,
} from "./sale-steps";

// Every sale here debits the dealer's wallet, which other tests read.
test.use({ freshServer: true });

/**
 * The id and the username must belong to the same partner: login takes the username, walletBalance
 * takes the id, and every wallet check here compares the two readings of that one account.
 */
const DEALER = { username: "dealer@kestrova.test", id: 1, name: "Sharma Mobile World" };
const SELLER = "seller@kestrova.test";
/**
 * The entry for a box without a photograph. It carries no objID, unlike the entry of a filled box,
 * and toEqual would fail if the request sent one.
 */
const absent = { isPresent: false, attachmentIndex: null };

/**
 * Shared end state of a finished sale, used after the notice has been closed. The address is
 * checked first and idle awaited next, so the fields are read once the screen has settled.
 */
async function expectEmptyForm(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/quickEWSale$/);
  await idle(page);
  for (const id of ["txtCustomerFirstName", "txtCustomerLastName", "txtMobile", "txtInvoiceValue"]) {
    await expect(page.locator(`#${id}`)).toHaveValue("");
  }
  // The category is read by its text because it is filled through chooseFrom, while the protection
  // type is a select element whose value is -1 when nothing is chosen.
  await expect(page.locator("#cmbCategory")).toHaveText("--Select--");
  await expect(page.locator("#cmbProtectionType")).toHaveValue("-1");
  // A count of 0 means that the plan rows are gone from the document, not just hidden, as they
  // belong to a chosen protection type.
  await expect(page.locator("#trAMCPlan")).toHaveCount(0);
  await expect(page.locator("#trEWPlan")).toHaveCount(0);
  // The payment mode opens with the full-amount checkbox, so a disabled list here shows that the
  // tick was dropped along with the rest.
  await expect(page.locator("#cmbModeOfPayment")).toBeDisabled();
  await expect(page.locator("img.photo-thumb")).toHaveCount(0);
  await expect(page.locator("#imgInvoice")).toHaveText("Invoice Photo");
}

/**
 * The two ends of the range: nothing optional, and everything optional. The photos must be a
 * leading part of QUICK_BOXES in the same order, because the expected images below are built from
 * them plus the remaining boxes. Every entry spells out the same keys, with undefined where the
 * sale lacks something, so the loop can read them alike.
 */
const JOURNEYS = [
  {
    title: "no photograph, an AMC",
    protection: "AMC",
    amc: QUICK_PRICES.amc1,
    ew: undefined,
    photos: [],
    fullAmountMode: undefined,
    nominee: undefined,
  },
  {
    title: "all four photographs, both kinds, paid by UPI, with a nominee",
    protection: "Both",
    amc: QUICK_PRICES.amc1,
    ew: QUICK_PRICES.ew1,
    photos: QUICK_BOXES,
    fullAmountMode: "UPI",
    nominee: { name: "Arjun Iyer", age: "34", relationship: "Spouse", phone: "9000000043" },
  },
] as const;

for (const journey of JOURNEYS) {
  test(`quick sale with ${journey.title}: the case number, an emptied form, the wallet lower by the final price`, async ({
    page,
    server,
  }) => {
    // Read before anything is sold, as the final check is on the difference and not on a fixed
    // balance.
    const before = await walletBalance(server, DEALER.id);
    const sale: QuickSale = {
      who: customer("Meera", "Iyer"),
      protection: journey.protection,
      amc: journey.amc.name,
      ew: journey.ew?.name,
      invoiceValue: "74999",
      fullAmountMode: journey.fullAmountMode,
      nominee: journey.nominee,
    };
    // The first journey gives 2949 + 0 = 2949, the second 2949 + 1769 = 4718. The same figure must
    // turn up in the offer, in the record's finalPrice and in the wallet.
    const total = journey.amc.price + (journey.ew?.price ?? 0);

    await openQuickSale(page, DEALER.username);
    await expect(page.locator("h1")).toHaveText("Quick Sale");
    // The date is preset and locked, so fillQuickSale has none to enter, and the prices in
    // QUICK_PRICES hold for a device bought today.
    await expect(page.locator("#txtPurchaseDate")).toHaveValue(inputDate(0));
    await expect(page.locator("#txtPurchaseDate")).toBeDisabled();
    await fillQuickSale(page, sale);
    // Real camera files through the file chooser: the 4000x3000 one comes down to 1440x1080.
    const files = await photosFor(
      page,
      journey.photos,
      { width: 1280, height: 960 },
      {
        imgInvoice: { width: 4000, height: 3000 },
      },
    );
    await takePhotos(page, files);
    expect(await boxesWithPhotos(page)).toEqual([...journey.photos]);
    // Thumbnails are small pictures of their own, not the photographs shrunk by the browser.
    const thumbs = await page
      .locator("img.photo-thumb")
      .evaluateAll((images) =>
        (images as HTMLImageElement[]).map(
          (img) =>
            img.naturalWidth > 0 &&
            img.naturalWidth <= 130 &&
            img.naturalHeight <= 100 &&
            img.src.length < 30_000,
        ),
      );
    // Comparing with one true per photograph also checks the number of thumbnails: the journey
    // without photographs must give an empty list. A width above 0 shows that the picture was
    // really decoded.
    expect(thumbs).toEqual(journey.photos.map(() => true));

    // The wait is set up before the click and awaited after it; the other way round, a quick
    // request could pass before anyone listens.
    const priced = page.waitForRequest(isEndpoint("MGetQuickPlanValueServlet"));
    await page.locator("#btnSave").click();
    expect((await priced).postData()).toContain(`purchasedDate=${dateText(inputDate(0))}`);
    await expect(dialog(page).title).toHaveText("Confirm");
    // Prices are shown with two decimals, so 2949 is looked for as 2949.00 and the second
    // journey's total as 4718.00.
    await expect(dialog(page).message).toContainText(`${journey.amc.name}, ${journey.amc.price.toFixed(2)}`);
    await expect(dialog(page).message).toContainText(`Total: ${total.toFixed(2)}`);
    const sent = await acceptOffer(page);

    // The comparison covers the whole list, so an extra, missing or reordered field fails as well.
    expect(sent.fields.map(([name]) => name)).toEqual([
      "companyID",
      "vendorID",
      "dataJson",
      "originModule",
      "originPage",
      "appVersion",
    ]);
    const { record } = sent;
    // Here toMatchObject looks at the listed keys and ignores the rest of the record. An ewPlanID
    // of -1 says that no warranty plan is sold.
    expect(record).toMatchObject({
      firstName: "Meera",
      mobile: sale.who.mobile,
      model: { id: 5, name: "Galaxy S23" },
      ewPlanID: journey.ew ? 11 : -1,
      finalPrice: total,
    });
    // One entry per box, in the order of QUICK_BOXES, with attachmentIndex pointing into
    // attachments. With no photographs slice(0) yields four absent entries; with four, slice(4)
    // yields none.
    expect(record.images).toEqual([
      ...journey.photos.map((box, i) => ({ isPresent: true, attachmentIndex: i, objID: box })),
      ...QUICK_BOXES.slice(journey.photos.length).map(() => absent),
    ]);
    // The file name is the box id without its first three letters: imgInvoice becomes Invoice.
    expect(record.attachments.map((a) => a.fileName)).toEqual(journey.photos.map((b) => b.slice(3)));
    // Attachment 0 is the invoice, the one made at 4000x3000, and both sides shrink by the factor
    // 0.36. Without photographs there is no attachment 0 to decode.
    if (journey.photos.length > 0) {
      expect(jpegSize(Buffer.from(record.attachments[0].imgString, "base64"))).toEqual({
        width: 1440,
        height: 1080,
      });
    }
    // The key itself must be missing when there is no nominee; a false value would not do.
    expect("isInsurance" in record).toBe(journey.nominee !== undefined);

    const caseNumber = String(sent.reply.amcNumber);
    await expect(dialog(page).title).toHaveText("Alert");
    await expect(dialog(page).message).toHaveText(`New Kestrova case ${caseNumber} registered successfully.`);
    await dialog(page).ok.click();
    await expectEmptyForm(page);
    // Compared to two decimals because money sums in floating point can be off by a tiny fraction.
    expect(await walletBalance(server, DEALER.id)).toBeCloseTo(before - total, 2);
    // The case number names the folder of stored photographs. A sale without them may have no
    // folder, which counts as zero files instead of making readdirSync throw.
    const stored = path.join(server.dataDir, "attachments", caseNumber);
    const storedFiles = fs.existsSync(stored) ? fs.readdirSync(stored) : [];
    expect(storedFiles).toHaveLength(journey.photos.length);
  });
}

test("the back key that closes the saved sale's notice leaves an empty form, so the sale cannot be sent twice", async ({
  page,
  server,
}) => {
  const before = await walletBalance(server, DEALER.id);
  await openQuickSale(page, DEALER.username);
  await fillQuickSale(page, {
    who: customer("Kavya", "Rao"),
    protection: "AMC",
    amc: QUICK_PRICES.amc1.name,
    invoiceValue: "74999",
  });
  // One photograph is enough to make the empty-form check below cover the thumbnails too.
  await takePhotos(page, await photosFor(page, ["imgSerial"]));
  await page.locator("#btnSave").click();
  await acceptOffer(page);
  await expect(dialog(page).message).toContainText("registered successfully.");
  // The back key replaces the OK button here. It has to close the notice and reset the form
  // without leaving the screen, which expectEmptyForm confirms by the address.
  await backKey(page);
  await expect(dialogs(page)).toHaveCount(0);
  await expectEmptyForm(page);
  expect(await walletBalance(server, DEALER.id)).toBeCloseTo(before - QUICK_PRICES.amc1.price, 2);
});

test("'No' on the offer sends nothing more and keeps the form and its photograph", async ({
  page,
  server,
}) => {
  const before = await walletBalance(server, DEALER.id);
  await openQuickSale(page, DEALER.username);
  await fillQuickSale(page, {
    who: customer(),
    protection: "AMC",
    amc: QUICK_PRICES.amc1.name,
    invoiceValue: "74999",
  });
  await takePhotos(page, await photosFor(page, ["imgSerial"]));
  // The listener is in place before Save is pressed, so a save request sent at any point after
  // that is recorded.
  const saves: string[] = [];
  page.on("request", (r) => {
    if (isEndpoint("MSaveQuickEWServlet")(r)) saves.push(r.url());
  });
  await page.locator("#btnSave").click();
  await expect(dialog(page).title).toHaveText("Confirm");
  await dialog(page).no.click();
  await expect(dialogs(page)).toHaveCount(0);
  // The list is read after the app has gone idle; an earlier look could miss a request still about
  // to leave.
  await idle(page);
  expect(saves).toEqual([]);
  await expect(page.locator("#txtInvoiceValue")).toHaveValue("74999");
  expect(await boxesWithPhotos(page)).toEqual(["imgSerial"]);
  // Exact equality fits here, since no amount was subtracted and no rounding can come in.
  expect(await walletBalance(server, DEALER.id)).toBe(before);
});

test("a refused save keeps every entry and photograph; the dealer can change the plan and save", async ({
  page,
  server,
}) => {
  const who = customer();
  await openQuickSale(page, DEALER.username);
  await fillQuickSale(page, { who, protection: "AMC", amc: QUICK_PRICES.amc1.name, invoiceValue: "74999" });
  await takePhotos(page, await photosFor(page, ["imgInvoice", "imgIDProof"]));
  const before = await walletBalance(server, DEALER.id);
  // The server refuses this save (the wallet ran short meanwhile, say); the next one goes through.
  const refusal = { data: "Invalid", message: "The AMC cannot be sold for this device now." };
  let refused = false;
  // The first save is answered here and does not reach the server, so nothing is debited. Later
  // ones fall through to it. The refusal travels in the body with status 200, not as an HTTP
  // error.
  await page.route(
    (url) => url.pathname.endsWith("/MSaveQuickEWServlet"),
    async (route) => {
      if (refused) return route.fallback();
      refused = true;
      await route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(refusal) });
    },
  );

  await page.locator("#btnSave").click();
  await expect(dialog(page).title).toHaveText("Confirm");
  const sent = await acceptOffer(page);
  expect(sent.reply).toEqual(refusal);
  await expect(dialog(page).title).toHaveText("Failure");
  await expect(dialog(page).message).toHaveText(refusal.message);
  await dialog(page).ok.click();
  await expect(page).toHaveURL(/#\/quickEWSale$/);
  await expect(page.locator("#txtMobile")).toHaveValue(who.mobile);
  await expect(page.locator("#cmbModel")).toHaveText("Galaxy S23");
  // The value belongs to the option that was picked by its label, so the plan choice survived the
  // refusal too.
  await expect(page.locator("#cmbSelectAMCPlan")).toHaveValue("1");
  expect(await boxesWithPhotos(page)).toEqual(["imgInvoice", "imgIDProof"]);
  expect(await walletBalance(server, DEALER.id)).toBe(before);

  // The dealer sells an extended warranty instead.
  await page.locator("#cmbProtectionType").selectOption("Extended Warranty");
  // The AMC plan is not cleared by hand. The wallet check at the end shows that it no longer
  // counts: 1769 is debited, not 1769 + 2949.
  await page.locator("#cmbSelectEWPlan").selectOption({ label: QUICK_PRICES.ew1.name });
  await page.locator("#btnSave").click();
  const second = await acceptOffer(page);
  expect(second.reply.data).toBe("Success");
  // Both photographs go out again without being retaken, in box order.
  expect(second.record.attachments.map((a) => a.fileName)).toEqual(["Invoice", "IDProof"]);
  await dialog(page).ok.click();
  await expectEmptyForm(page);
  expect(await walletBalance(server, DEALER.id)).toBeCloseTo(before - QUICK_PRICES.ew1.price, 2);
});

test("a partner without quick sale has no menu entry, and the server refuses the price: Continue, then Exit To Menu", async ({
  page,
  server,
}) => {
  await openApp(page);
  await login(page, SELLER);
  expect(await menuEntryIds(page)).not.toContain("divQuickEWSale");
  // Wallet 2 is the seller's, not DEALER's.
  const before = await walletBalance(server, 2);
  // Opened by address, because openQuickSale clicks the menu entry that this partner lacks.
  await page.goto("/#/quickEWSale");
  await idle(page);
  await fillQuickSale(page, {
    who: customer(),
    protection: "AMC",
    amc: QUICK_PRICES.amc1.name,
    invoiceValue: "74999",
  });
  await page.locator("#btnSave").click();
  await expect(dialog(page).title).toHaveText("Failure");
  await expect(dialog(page).message).toHaveText(
    "This partner is not allowed to make quick sales.Continue to edit details or Exit to menu?",
  );
  await expect(dialog(page).yes).toHaveText("Continue");
  await dialog(page).yes.click();
  await expect(dialogs(page)).toHaveCount(0);
  await expect(page.locator("#txtInvoiceValue")).toHaveValue("74999");

  // Continue closed the first dialog, so the same form is sent again to bring up a second refusal
  // and try the other button.
  await page.locator("#btnSave").click();
  await expect(dialog(page).no).toHaveText("Exit To Menu");
  await dialog(page).no.click();
  await expect(page).toHaveURL(/#\/home$/);
  expect(await walletBalance(server, 2)).toBe(before);
});

test("an invoice value the amount filter lets through is priced as typed; one too small says why", async ({
  page,
}) => {
  await openQuickSale(page, DEALER.username);
  // The trailing point is left in the field on purpose: it must be priced as 74999, giving the
  // same 2949.00 as in the other tests.
  await fillQuickSale(page, {
    who: customer(),
    protection: "AMC",
    amc: QUICK_PRICES.amc1.name,
    invoiceValue: "74999.",
  });
  await page.locator("#btnSave").click();
  await expect(dialog(page).title).toHaveText("Confirm");
  await expect(dialog(page).message).toContainText(
    `${QUICK_PRICES.amc1.name}, ${QUICK_PRICES.amc1.price}.00`,
  );
  await dialog(page).no.click();
  await expect(page.locator("#txtInvoiceValue")).not.toHaveClass(/invalid/);

  // A positive amount with two decimals, so its form is acceptable; what rules it out is that the
  // plan is not offered at that value.
  await page.locator("#txtInvoiceValue").fill("0.01");
  await page.locator("#btnSave").click();
  await expect(dialog(page).title).toHaveText("Failure");
  await expect(dialog(page).message).toHaveText(
    `The AMC plan "${QUICK_PRICES.amc1.name}" is not offered for a device with an invoice value of 0.01.Continue to edit details or Exit to menu?`,
  );
});
