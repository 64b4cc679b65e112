// What stops a sale or asks first: a mobile number that belongs to another name, a device the
// server already covers, a wallet too small for the plans, missing photographs, the size
// confirmation, and a save that the server refuses.
import { dialog, expect, idle, sessionStore, test, walletBalance } from "./fixtures";
import { jpegFile } from "./photos";
import {
  additionalInfo,
  boxesWithPhotos,
  choosePlans,
  confirmUpload,
  customer,
  fillAdditionalInfo,
  fillCustomerAndDevice,
  GALAXY_S23,
  inputDate,
  jpegSize,
  NEW_DEVICE_PHOTOS,
  next,
  type PhotoBoxId,
  PLANS,
  photosFor,
  saleFromAnotherPhone,
  saleUpToPhotos,
  startSale,
  takePhotos,
  USED_DEVICE_PHOTOS,
  watchSaves,
} from "./sale-steps";

/**
 * customer() makes mobile numbers that start with 7, so this fixed one is what brings up the
 * existing-customer question. The names are those the server holds for it, and the expected dialog
 * text and stored record depend on them.
 */
const ASHA = { firstName: "Asha", lastName: "Verma", mobile: "9876543210" };
/**
 * Joined to the sentence before it without a space, because the dialog's text content runs the two
 * together.
 */
const VERIFY = "Please verify the details or contact Kestrova support.";

test.describe("existing customer", () => {
  test("another name for a known mobile number: No keeps the typed names, Yes takes the server's", async ({
    page,
  }) => {
    await startSale(page, "dealer@kestrova.test");
    // The spread comes first so that the later names win: the mobile number stays Asha's while the
    // typed name becomes Anil Rao.
    await fillCustomerAndDevice(
      page,
      { ...ASHA, firstName: "Anil", lastName: "Rao" },
      {
        ...GALAXY_S23,
        purchaseDaysAgo: 5,
      },
    );

    // A plain click instead of next(), which would wait for the Select Plan address while the
    // question still holds the dealer on this screen.
    await page.locator("#btnNext").click();
    await expect(dialog(page).title).toHaveText("Confirm");
    await expect(dialog(page).message).toHaveText(
      "Mobile number is already associated to existing customer. Customer name will be changed to Asha Verma. Are you sure you want to continue?",
    );
    await expect(dialog(page).yes).toHaveText("Yes");
    await dialog(page).no.click();
    await expect(dialog(page).box).toHaveCount(0);
    await expect(page).toHaveURL(/#\/newAMC$/);
    await expect(page.locator("#txtCustomerFirstName")).toHaveValue("Anil");
    await expect(page.locator("#txtCustomerLastName")).toHaveValue("Rao");
    // The record is first stored when the dealer moves on, so after "No" the key has to be missing
    // altogether, not merely hold the old names.
    expect(await sessionStore(page)).not.toHaveProperty("amcData");

    // "No" is not remembered: the same names and number bring the question up again, and this time
    // it is accepted.
    await page.locator("#btnNext").click();
    await dialog(page).yes.click();
    await expect(page).toHaveURL(/#\/selectPlan$/);
    await expect(page.locator("#txtCustomerName")).toHaveText("Asha Verma");
    // toMatchObject checks the three fields of ASHA and ignores the rest of the record. Anil Rao
    // was typed, so a match shows that the server's names were stored as well as displayed.
    expect(JSON.parse((await sessionStore(page)).amcData)).toMatchObject(ASHA);
  });

  test("the same names in other letter case go on without a question, as typed", async ({ page }) => {
    await startSale(page, "dealer@kestrova.test");
    await fillCustomerAndDevice(
      page,
      { ...ASHA, firstName: "ASHA", lastName: "verma" },
      {
        ...GALAXY_S23,
        purchaseDaysAgo: 5,
      },
    );
    // next() doubles as the check that no question appeared, since a dialog would keep the address
    // on New AMC and the wait would fail.
    await next(page, "selectPlan");
    // Text given as a string is compared with its letter case, so this fails if the server's "Asha
    // Verma" replaces what was typed.
    await expect(page.locator("#txtCustomerName")).toHaveText("ASHA verma");
  });
});

test.describe("a device the server already knows", () => {
  // The demo case: IMEI 490154203237518, a Galaxy S23 at 74999 bought 120 days ago, AMC in force.
  const COVERED_IMEI = "490154203237518";
  // Both cases enter the same IMEI, model and invoice value, and the purchase date alone decides
  // the refusal. 120 days ago agrees with the demo case and gives the existing-AMC notice; 4 days
  // ago disagrees and gives the mismatch notice.
  const CASES = [
    {
      title: "other purchase details: the existing-case refusal",
      purchaseDaysAgo: 4,
      notice: `An existing case for same IMEI/Serial number is found on server and details did not match!${VERIFY}`,
    },
    {
      title: "the same details: the existing-AMC refusal",
      purchaseDaysAgo: 120,
      notice: `An existing AMC is already present for the given device.${VERIFY}`,
    },
  ];
  for (const c of CASES) {
    test(`IMEI ${COVERED_IMEI} with ${c.title}; nothing is stored`, async ({ page }) => {
      await startSale(page, "dealer@kestrova.test");
      // customer() brings a fresh mobile number, so the existing-customer question cannot get in
      // the way of the device check.
      await fillCustomerAndDevice(page, customer(), { ...GALAXY_S23, purchaseDaysAgo: c.purchaseDaysAgo });
      await next(page, "selectPlan");
      await choosePlans(page, { amc: PLANS.amc1.name });
      await next(page, "additionalInfo");
      // Taken after the plan step and before this screen is filled in. It is kept as raw text, so
      // the later toBe catches a change to any field of the record.
      const stored = (await sessionStore(page)).amcData;
      await fillAdditionalInfo(page, additionalInfo({ imei: COVERED_IMEI, serial: "" }));

      await page.locator("#btnNext").click();
      await expect(dialog(page).title).toHaveText("Alert");
      await expect(dialog(page).message).toHaveText(c.notice);
      await dialog(page).ok.click();
      await expect(page).toHaveURL(/#\/additionalInfo$/);
      expect((await sessionStore(page)).amcData).toBe(stored);

      // Another IMEI goes on.
      await page.locator("#txtIMEI").fill("356789012345670");
      // The IMEI is the one field changed since the refusal, so going on shows that it alone was
      // the obstacle. The test stops before an upload, which leaves this number free for the other
      // case too.
      await next(page, "uploadPhotos");
    });
  }
});

test.describe("wallet balance", () => {
  // Each plan fits the wallet by itself; the sum does not. 5308 + 3184 = 8492 is above 8000, while
  // the later choice of 5308 + 1769 = 7077 is within it. A change to the prices in PLANS must keep
  // both relations.
  test("plans above the balance are refused on Select Plan with the balance shown", async ({ page }) => {
    // Gupta Electronics holds 8000.00.
    await startSale(page, "seller@kestrova.test");
    await fillCustomerAndDevice(page, customer(), { ...GALAXY_S23, purchaseDaysAgo: 2 });
    await next(page, "selectPlan");
    await choosePlans(page, { amc: PLANS.amc2.name, ew: PLANS.ew2.name });

    await page.locator("#btnNext").click();
    await expect(dialog(page).message).toHaveText(
      "Insufficient wallet balance (8000.00). Please contact Kestrova to recharge your wallet. You will need to restart the application after recharge.",
    );
    await dialog(page).ok.click();
    await expect(page).toHaveURL(/#\/selectPlan$/);
    // The choices stay; nothing of them is stored.
    await expect(page.locator("#cmbSelectAMCPlan")).toHaveValue(String(PLANS.amc2.id));
    await expect(page.locator("#cmbSelectEWPlan")).toHaveValue(String(PLANS.ew2.id));
    // The record already exists here with the customer and the device, so the check is for the
    // missing plan and not for a missing record.
    expect(JSON.parse((await sessionStore(page)).amcData)).not.toHaveProperty("planAMC");

    // A total within the balance goes on.
    await page.locator("#cmbSelectEWPlan").selectOption({ label: PLANS.ew1.name });
    await next(page, "additionalInfo");
    await expect(page.locator("#txtCost")).toHaveText((PLANS.amc2.price + PLANS.ew1.price).toFixed(2));
  });
});

test.describe("photographs", () => {
  // `take` and `framed` together must make up the full set the device's age calls for. One day
  // counts as new and needs the four new-device photographs; 90 days is past the 30-day limit and
  // needs the nine others, of which seven are taken and two framed.
  const MISSING: Array<{
    title: string;
    purchaseDaysAgo: number;
    take: readonly PhotoBoxId[];
    framed: PhotoBoxId[];
  }> = [
    {
      title: "a new device without its invoice photograph",
      purchaseDaysAgo: 1,
      take: NEW_DEVICE_PHOTOS.filter((b) => b !== "imgInvoice"),
      framed: ["imgInvoice"],
    },
    {
      title: "a used device without two of its sides",
      purchaseDaysAgo: 90,
      take: USED_DEVICE_PHOTOS.filter((b) => b !== "imgLeft" && b !== "imgBottom"),
      framed: ["imgLeft", "imgBottom"],
    },
  ];
  for (const m of MISSING) {
    test(`${m.title}: the missing box is framed red and nothing is sent`, async ({ page }) => {
      // Has to come before the upload: watchSaves records requests from the moment it is called
      // and knows nothing of earlier ones.
      const saves = watchSaves(page);
      await startSale(page, "dealer@kestrova.test");
      await saleUpToPhotos(page, {
        who: customer(),
        device: { ...GALAXY_S23, purchaseDaysAgo: m.purchaseDaysAgo },
        plans: { amc: PLANS.amc1.name },
        info: additionalInfo(),
      });
      await takePhotos(page, await photosFor(page, m.take));

      await page.locator("#btnUpload").click();
      for (const box of m.framed) {
        await expect(page.locator(`#${box}`)).toHaveAttribute("aria-invalid", "true");
        await expect(page.locator(`#${box}`)).toHaveClass(/\binvalid\b/);
      }
      // The loop proves that the expected boxes are marked; this count proves that no other box
      // is.
      await expect(page.locator('.photo-box[aria-invalid="true"]')).toHaveCount(m.framed.length);
      await expect(dialog(page).box).toHaveCount(0);
      // Wait before counting, because an empty list read straight after the tap would say little
      // about a save that starts late.
      await idle(page);
      expect(saves).toHaveLength(0);

      // The frame goes once the photograph is there.
      await takePhotos(page, await photosFor(page, m.framed));
      await page.locator("#btnUpload").click();
      // Matched by its beginning, as the size that follows depends on the photographs. Reaching
      // this question shows that the photo check now passes.
      await expect(dialog(page).message).toHaveText(/^Upload data to server\?/);
      await expect(page.locator('.photo-box[aria-invalid="true"]')).toHaveCount(0);
      // Declining leaves the server without a new sale, which matters because this group does not
      // ask for a fresh one.
      await dialog(page).no.click();
      expect(saves).toHaveLength(0);
    });
  }

  test("Recapture replaces a photograph; a required one removed is framed red under its photo name", async ({
    page,
  }) => {
    const saves = watchSaves(page);
    await startSale(page, "dealer@kestrova.test");
    await saleUpToPhotos(page, {
      who: customer(),
      device: { ...GALAXY_S23, purchaseDaysAgo: 1 },
      plans: { ew: PLANS.ew1.name },
      info: additionalInfo(),
    });
    await takePhotos(page, await photosFor(page, NEW_DEVICE_PHOTOS));

    const thumb = page.locator("#imgInvoice img.photo-thumb");
    // The address of the first picture, kept to compare with: a thumbnail is visible before and
    // after the recapture, so visibility alone could not show the replacement.
    const earlier = await thumb.getAttribute("src");
    await page.locator("#imgInvoice").click();
    await expect(dialog(page).yes).toHaveText("Recapture");
    // The wait is set up before the click that opens the chooser, since an event fired before
    // anyone listens would be missed.
    const chooser = page.waitForEvent("filechooser");
    await dialog(page).yes.click();
    // photosFor numbers its seeds from 1, so the four photographs here have 1 to 4 and the invoice
    // has 1. Seed 9 stays clear of them.
    await (await chooser).setFiles(
      await jpegFile(page, "Invoice-again.jpg", { width: 1280, height: 960, seed: 9 }),
    );
    await expect(thumb).not.toHaveAttribute("src", earlier ?? "");
    await expect(dialog(page).box).toHaveCount(0);

    await page.locator("#imgSerial").click();
    await expect(dialog(page).title).toHaveText("Confirm");
    await expect(dialog(page).message).toHaveText(
      "Do you want to Recapture or Remove this image? Please select.",
    );
    await expect(dialog(page).yes).toHaveText("Recapture");
    await expect(dialog(page).no).toHaveText("Remove");
    // The dialog's "no" button carries the Remove action here, so pressing it changes the sale and
    // is not a way to cancel.
    await dialog(page).no.click();
    await expect(page.locator("#imgSerial")).toHaveText("Serial");

    await page.locator("#btnUpload").click();
    await expect(page.locator("#imgSerial")).toHaveAttribute("aria-invalid", "true");
    // Exactly one frame: the recaptured invoice must count as present, or there would be two.
    await expect(page.locator('.photo-box[aria-invalid="true"]')).toHaveCount(1);
    await idle(page);
    expect(saves).toHaveLength(0);
  });

  test.describe("sent", () => {
    // The sale is saved: the dealer's wallet others read stays as seeded.
    test.use({ freshServer: true });

    test("Upload tapped while a retaken photograph is still being made ready on a slow phone sends the new one", async ({
      page,
    }) => {
      await startSale(page, "dealer@kestrova.test");
      await saleUpToPhotos(page, {
        who: customer(),
        device: { ...GALAXY_S23, purchaseDaysAgo: 1 },
        plans: { amc: PLANS.amc1.name },
        info: additionalInfo(),
      });
      // These are small on purpose: 640 by 480 lets the final size check tell the first serial
      // photograph from the retaken one.
      await takePhotos(page, await photosFor(page, NEW_DEVICE_PHOTOS, { width: 640, height: 480 }));
      const retaken = await jpegFile(page, "Serial-again.jpg", { width: 4000, height: 3000, seed: 7 });
      const cdp = await page.context().newCDPSession(page);
      // Slows the page's processor six times so that preparing the large picture is still under
      // way when Upload is tapped. It is set after jpegFile has made the picture, which therefore
      // does not pay for the slowdown.
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
      await page.locator("#imgSerial").click();
      const chooser = page.waitForEvent("filechooser");
      await dialog(page).yes.click();
      // takePhotos is not used for this step, because it waits for the thumbnail and so could
      // close the very gap the test is about.
      await (await chooser).setFiles(retaken);
      // At once, as a dealer who sees a photograph in every box does.
      await page.locator("#btnUpload").click();
      // Full speed returns once the tap has happened; the rest of the upload has no need to be
      // slow.
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      const sent = await confirmUpload(page);
      const serial = sent.record.attachments.find((a) => a.fileName === "Serial");
      // 4000 by 3000 scaled by 0.36 is 1440 by 1080, so this size identifies the retaken
      // photograph after the app has reduced it. The earlier one had 640 by 480.
      expect(jpegSize(Buffer.from(serial?.imgString ?? "", "base64"))).toEqual({ width: 1440, height: 1080 });
    });
  });

  test('"No" on the size confirmation sends nothing and keeps the photographs', async ({ page }) => {
    const saves = watchSaves(page);
    await startSale(page, "dealer@kestrova.test");
    await saleUpToPhotos(page, {
      who: customer(),
      device: { ...GALAXY_S23, purchaseDaysAgo: 0 },
      plans: { amc: PLANS.amc1.name, ew: PLANS.ew1.name },
      info: additionalInfo(),
    });
    await takePhotos(page, await photosFor(page, NEW_DEVICE_PHOTOS));

    await page.locator("#btnUpload").click();
    await expect(dialog(page).title).toHaveText("Confirm");
    // Anchored at both ends, with digits for the size, so the wording is fixed while the number
    // may vary. The two sentences run together in the dialog's text.
    await expect(dialog(page).message).toHaveText(/^Upload data to server\?Upload data size = \d+kb$/);
    await expect(dialog(page).yes).toHaveText("Yes");
    await expect(dialog(page).no).toHaveText("No");
    await dialog(page).no.click();
    await expect(dialog(page).box).toHaveCount(0);
    await expect(page).toHaveURL(/#\/uploadPhotos$/);
    // boxesWithPhotos answers in screen order, and NEW_DEVICE_PHOTOS is listed in that same order,
    // so the comparison covers order as well as content.
    expect(await boxesWithPhotos(page)).toEqual([...NEW_DEVICE_PHOTOS]);
    // Asked again on the next Upload; the back key closes it without an answer.
    await page.locator("#btnUpload").click();
    await expect(dialog(page).message).toHaveText(/^Upload data to server\?/);
    // The back step is used up by closing the dialog, and the address checked below stays on
    // Upload Photos. Waiting for the commit is enough, as no new page has to load.
    await page.goBack({ waitUntil: "commit" });
    await expect(dialog(page).box).toHaveCount(0);
    await expect(page).toHaveURL(/#\/uploadPhotos$/);
    await idle(page);
    // Covers both ways out, the "No" and the back key, since the watcher has run since the start
    // of the test.
    expect(saves).toHaveLength(0);
    expect((await sessionStore(page)).amcData).toBeDefined();
  });
});

test.describe("a save the server refuses", () => {
  // The wallet is spent by another sale meanwhile.
  test.use({ freshServer: true });

  test('"Continue" keeps the screen and its photographs, "Exit To Menu" drops the sale', async ({
    page,
    server,
  }) => {
    // The vendor id behind the seller login. The server helpers take this id, while the page signs
    // in by name; both must mean the same wallet.
    const SELLER = 2;
    const saves = watchSaves(page);
    await startSale(page, "seller@kestrova.test");
    // The plan costs 5308 and the wallet still holds 8000, so Select Plan lets the sale through.
    // The refusal can then come only from the save.
    await saleUpToPhotos(page, {
      who: customer(),
      device: { ...GALAXY_S23, purchaseDaysAgo: 0 },
      plans: { amc: PLANS.amc2.name },
      info: additionalInfo(),
    });
    await takePhotos(page, await photosFor(page, NEW_DEVICE_PHOTOS));

    // While the dealer takes the photographs, another phone of the same partner sells a plan.
    const other = await saleFromAnotherPhone(page, server, { vendorID: SELLER, planAMC: PLANS.amc2.id });
    expect(other.amc).toBe("Success");
    const left = 8000 - PLANS.amc2.price;
    // 8000 - 5308 = 2692 must already be booked at the server before Upload is pressed, otherwise
    // the page's sale would be affordable and succeed.
    expect(await walletBalance(server, SELLER)).toBe(left);

    // With the present prices this reads 2692.00 for a total of 5308.00. Both figures come from
    // PLANS, so a price change needs no edit here as long as the plan costs more than what is
    // left.
    const refusal = `Insufficient wallet balance (${left.toFixed(2)}) for a total of ${PLANS.amc2.price.toFixed(2)}. Please recharge your wallet.`;
    // Two rounds because each answer closes the dialog. The first takes "Continue" and checks that
    // nothing was lost; the second leaves the refusal open for "Exit To Menu" after the loop.
    for (const round of ["first", "second"]) {
      await page.locator("#btnUpload").click();
      await dialog(page).yes.click();
      // The size confirmation and the refusal are reached through the same locators, so waiting
      // for this title keeps the next click from landing on the earlier question.
      await expect(dialog(page).title).toHaveText("Failure");
      await expect(dialog(page).message).toHaveText(`${refusal}Continue to edit details or Exit to menu?`);
      await expect(dialog(page).yes).toHaveText("Continue");
      await expect(dialog(page).no).toHaveText("Exit To Menu");
      if (round === "first") {
        await dialog(page).yes.click();
        await expect(dialog(page).box).toHaveCount(0);
        await expect(page).toHaveURL(/#\/uploadPhotos$/);
        expect(await boxesWithPhotos(page)).toEqual([...NEW_DEVICE_PHOTOS]);
        expect((await sessionStore(page)).amcData).toBeDefined();
      }
    }
    // One save per round: "Continue" does not resend by itself. The other phone's sale is not
    // counted, as it goes to the server without passing through this page's requests.
    expect(saves).toHaveLength(2);

    await dialog(page).no.click();
    await expect(page).toHaveURL(/#\/home$/);
    await idle(page);
    expect(await sessionStore(page)).not.toHaveProperty("amcData");
    // The refused save took nothing.
    expect(await walletBalance(server, SELLER)).toBe(left);
    // The home screen must show the balance after the other phone's sale, 2692.00, and not the
    // 8000.00 the dealer signed in with.
    await expect(page.locator("#txtWalletBalance")).toHaveText(left.toFixed(2));
    // A new sale starts empty.
    await page.locator("#divNewAMC").click();
    await idle(page);
    await expect(page.locator("#txtCustomerFirstName")).toHaveValue("");
    // The date starts at today rather than blank, so a leftover from the dropped sale could not be
    // told apart here, its purchase date being today too. The empty first name is what shows the
    // old entries are gone.
    await expect(page.locator("#txtPurchaseDate")).toHaveValue(inputDate(0));
  });
});
