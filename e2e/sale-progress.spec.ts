// A sale with its photographs is megabytes on a slow network: the busy layer shows how much of it
// has gone. Requests to the default host are relayed by the test and report no upload progress,
// so this sale goes straight to the worker's server as a custom host, on a slowed uplink. Once
// the sale is saved, its result shows even if the network went with the reply.
import { expect, test } from "./fixtures";
import {
  additionalInfo,
  confirmUpload,
  customer,
  GALAXY_S23,
  NEW_DEVICE_PHOTOS,
  PLANS,
  photosFor,
  saleUpToPhotos,
  startSale,
  takePhotos,
} from "./sale-steps";

test.use({ freshServer: true });

test("the busy layer counts up the share of the sale sent, then the case number shows", async ({
  page,
  server,
}) => {
  const host = new URL(server.url).host;
  await startSale(page, `dealer@kestrova.test@${host}`);
  await saleUpToPhotos(page, {
    who: customer(),
    device: { ...GALAXY_S23, purchaseDaysAgo: 5 },
    plans: { amc: PLANS.amc1.name },
    info: additionalInfo(),
  });
  await takePhotos(page, await photosFor(page, NEW_DEVICE_PHOTOS, { width: 1600, height: 1200 }));

  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 40,
    downloadThroughput: -1,
    uploadThroughput: 96 * 1024,
  });
  const shares: number[] = [];
  await page.exposeFunction("__noteShare", (text: string) => {
    const share = /Uploading (\d+)%/.exec(text);
    if (share) shares.push(Number(share[1]));
  });
  await page.evaluate(() => {
    const note = (window as unknown as { __noteShare: (t: string) => void }).__noteShare;
    new MutationObserver(() => {
      const layer = document.getElementById("busyLayer");
      if (layer?.textContent) note(layer.textContent);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });

  await page.locator("#btnUpload").click();
  const sent = await confirmUpload(page);
  expect(sent.reply.amc).toBe("Success");
  await expect(page).toHaveURL(/#\/successFailure\?/);
  await expect(page.locator("#txtCaseOrReason")).toHaveText(String(sent.reply.amcNumber));

  expect(shares.length).toBeGreaterThan(1);
  expect(shares).toEqual([...shares].sort((a, b) => a - b));
  expect(shares.some((share) => share > 0 && share < 100)).toBe(true);
});

test("the network gone as the sale's reply arrives: the case number still shows, not a lost sale", async ({
  page,
}) => {
  await startSale(page, "dealer@kestrova.test");
  await saleUpToPhotos(page, {
    who: customer(),
    device: { ...GALAXY_S23, purchaseDaysAgo: 5 },
    plans: { amc: PLANS.amc1.name },
    info: additionalInfo(),
  });
  await takePhotos(page, await photosFor(page, NEW_DEVICE_PHOTOS, { width: 640, height: 480 }));
  // From the reply on, nothing more of the app's own files comes.
  let down = false;
  await page.route(
    (url) => url.pathname.startsWith("/assets/"),
    (route) => (down ? route.abort("internetdisconnected") : route.fallback()),
  );
  page.on("response", (response) => {
    if (response.url().endsWith("/MSaveAMCServlet")) down = true;
  });
  await page.locator("#btnUpload").click();
  const sent = await confirmUpload(page);
  expect(sent.reply.amc).toBe("Success");
  await expect(page).toHaveURL(/#\/successFailure\?/);
  await expect(page.locator("#txtCaseOrReason")).toHaveText(String(sent.reply.amcNumber));
  await expect(page.locator("#txtStatus")).toHaveText("Success");
});
