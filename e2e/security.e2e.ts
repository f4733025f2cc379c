import type { Page } from "playwright-core";
import { openPage, type Opened } from "./harness";
import {
  anyLanguage,
  enterWrongPin,
  lockScreenPin,
  SAID,
  setPageHidden,
  setUpVault,
  unlock,
  waitForCardList,
  waitForSettingsTab,
} from "./people";

const OLD_PIN = "135246";
const NEW_PIN = "864209";
const path = (page: Page) => new URL(page.url()).pathname;

/** From the card list: the settings tab, then one of its rows. */
async function openSettingsRow(page: Page, row: string): Promise<void> {
  await page.getByRole("tab", { name: anyLanguage(SAID.settingsTab) }).click();
  await page.getByRole("button", { name: row }).click();
}

/** Back to the card list and its lock button: the lock screen. */
async function lockFromCardList(page: Page): Promise<void> {
  await page.getByRole("tab", { name: anyLanguage(SAID.cardsTab) }).click();
  await waitForCardList(page);
  await page.getByRole("button", { name: "قفل گاوصندوق" }).click();
  await lockScreenPin(page).waitFor();
}

describe("changing the PIN and the idle time in Chromium", () => {
  let opened: Opened | null = null;
  afterEach(async () => {
    await opened?.browser.close();
    opened = null;
  });

  it("changes the PIN in settings; after locking, the old one is refused and the new one opens", async () => {
    opened = await openPage();
    const { page } = opened;
    await setUpVault(page, OLD_PIN);
    await openSettingsRow(page, "تغییر رمز شش‌رقمی");

    await page.getByRole("textbox", { name: "رمز فعلی" }).waitFor();
    // Its own pad is the keyboard: a phone's browser raises none over it, as on the lock screen.
    expect(await page.getByRole("textbox", { name: "رمز فعلی" }).getAttribute("inputmode")).toBe("none");
    await page.keyboard.type(OLD_PIN);
    await page.getByRole("button", { name: "ادامه" }).click();
    // The same PIN again is not a change.
    await page.getByRole("textbox", { name: "رمز شش‌رقمی جدید" }).waitFor();
    await page.keyboard.type(OLD_PIN);
    await page.getByText("رمز دیگری انتخاب کنید.").waitFor();
    for (let i = 0; i < 6; i++) await page.keyboard.press("Backspace");
    await page.keyboard.type(NEW_PIN);
    await page.getByRole("textbox", { name: "تأیید رمز جدید" }).waitFor();
    await page.keyboard.type(NEW_PIN);
    await waitForSettingsTab(page);

    await lockFromCardList(page);
    expect(await lockScreenPin(page).getAttribute("inputmode")).toBe("none");
    await enterWrongPin(page, OLD_PIN);
    await unlock(page, NEW_PIN);
    expect(path(page)).toBe("/");
  });

  it("locks by itself after the chosen idle time in the background", async () => {
    opened = await openPage();
    const { page } = opened;
    await page.clock.install();
    await setUpVault(page, OLD_PIN);
    await openSettingsRow(page, "قفل خودکار");

    const half = page.getByRole("radio", { name: "۳۰ ثانیه" });
    await half.click();
    expect(await half.getAttribute("aria-checked")).toBe("true");
    expect(await page.getByRole("radio", { name: "هرگز" }).count()).toBe(0);
    await page.getByRole("button", { name: "ذخیره تنظیمات" }).click();
    await waitForSettingsTab(page);

    await setPageHidden(page, true);
    await page.clock.fastForward(29000);
    expect(await lockScreenPin(page).count()).toBe(0);
    await page.clock.fastForward(2000);
    await setPageHidden(page, false);
    await lockScreenPin(page).waitFor();
    expect(await page.getByRole("tab").count()).toBe(0);
    await unlock(page, OLD_PIN);

    // The choice was kept.
    await openSettingsRow(page, "قفل خودکار");
    await page.getByRole("radio", { name: "۳۰ ثانیه", checked: true }).waitFor();
    expect(await page.getByRole("button", { name: anyLanguage(SAID.start) }).count()).toBe(0);
  });

  it("a reload in the middle of a PIN change leaves exactly one of the two PINs in force", async () => {
    opened = await openPage();
    const { page } = opened;
    await setUpVault(page, OLD_PIN);
    await openSettingsRow(page, "تغییر رمز شش‌رقمی");
    await page.getByRole("textbox", { name: "رمز فعلی" }).waitFor();
    // Its own pad is the keyboard: a phone's browser raises none over it, as on the lock screen.
    expect(await page.getByRole("textbox", { name: "رمز فعلی" }).getAttribute("inputmode")).toBe("none");
    await page.keyboard.type(OLD_PIN);
    await page.keyboard.press("Enter");
    await page.getByRole("textbox", { name: "رمز شش‌رقمی جدید" }).waitFor();
    await page.keyboard.type(NEW_PIN);
    await page.getByRole("textbox", { name: "تأیید رمز جدید" }).waitFor();
    await page.keyboard.type(NEW_PIN);
    await page.reload();

    // Whichever PIN opens now, the other is refused.
    await lockScreenPin(page).waitFor({ timeout: 30000 });
    await page.keyboard.type(OLD_PIN);
    const oldOpened = await waitForCardList(page, 3000).then(
      () => true,
      () => false,
    );
    const [inForce, other] = oldOpened ? [OLD_PIN, NEW_PIN] : [NEW_PIN, OLD_PIN];
    await page.reload();
    await enterWrongPin(page, other);
    await unlock(page, inForce);
  });
});
