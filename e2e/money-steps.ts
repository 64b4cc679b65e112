// Steps of a distributor's money screens shared by their browser tests.
import { expect, type Page } from "@playwright/test";
import { idle } from "./fixtures";

export async function openFromMenu(page: Page, entryId: string, url: RegExp) {
  await page.locator(`#${entryId}`).click();
  await expect(page).toHaveURL(url);
  await idle(page);
}

/** Picks a dealer from the searchable list: open it, type part of the name, tap the entry. */
export async function chooseDealer(page: Page, name: string) {
  await idle(page);
  await page.locator("#cmbVendorName").click();
  await page.locator("#cmbVendorName-search").fill(name.slice(0, 5).toLowerCase());
  await page.locator("#cmbVendorName-listbox").getByRole("option", { name, exact: true }).click();
  await expect(page.locator("#cmbVendorName")).toHaveText(name);
}
