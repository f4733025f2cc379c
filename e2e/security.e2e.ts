import { join } from "node:path";
import type { Page } from "playwright-core";
import { ARTIFACTS, openPage, type Opened } from "./harness";
import {
  anyLanguage,
  chooseLanguage,
  enterWrongPin,
  lockScreenPin,
  rowNamed,
  SAID,
  setPageHidden,
  setUpVault,
  unlock,
  waitForCardList,
  waitForSettingsTab,
  type Said,
} from "./people";

const OLD_PIN = "135246";
const NEW_PIN = "864209";
const path = (page: Page) => new URL(page.url()).pathname;

/** From the card list: the settings tab, then one of its rows. */
async function openSettingsRow(page: Page, row: string | RegExp): Promise<void> {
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

const BACK_TO_SETTINGS: Said = ["Back to settings", "بازگشت به تنظیمات", "العودة إلى الإعدادات"];
const AUTO_LOCK: Said = ["Auto-lock", "قفل خودکار", "القفل التلقائي"];
const IN_THE_BROWSER: Said = [
  "In the browser, the vault locks when this tab has had no typing, clicks, touches or scrolling for the chosen time, or has been in the background that long. Closing or reloading the tab locks it at once.",
  "در مرورگر، اگر در این زبانه به مدت زمان انتخاب‌شده چیزی تایپ، کلیک، لمس یا پیمایش نشود، یا زبانه همین مدت در پس‌زمینه بماند، گاوصندوق قفل می‌شود. بستن یا بارگذاری دوبارهٔ زبانه آن را بی‌درنگ قفل می‌کند.",
  "في المتصفح، تُقفَل الخزنة إذا مضت المدة المختارة دون كتابة أو نقر أو لمس أو تمرير في علامة التبويب هذه، أو إذا بقيت علامة التبويب في الخلفية طوال تلك المدة. وإغلاق علامة التبويب أو إعادة تحميلها يقفل الخزنة فورًا.",
];

const CHANGE_PIN: Said = ["Change six-digit PIN", "تغییر رمز شش‌رقمی", "تغيير الرمز المكوّن من ستة أرقام"];
const CURRENT_PIN: Said = ["Current PIN", "رمز فعلی", "الرمز الحالي"];
const NEW_PIN_FIELD: Said = ["New six-digit PIN", "رمز شش‌رقمی جدید", "رمز جديد من ستة أرقام"];
const CONTINUE: Said = ["Continue", "ادامه", "متابعة"];
/** The pad's keys 1 to 9 and 0, as each reader writes them. */
const KEYS = { en: "1234567890", fa: "۱۲۳۴۵۶۷۸۹۰", ar: "١٢٣٤٥٦٧٨٩٠" } as const;
const LANGUAGE_NAME = { fa: "فارسی", en: "English", ar: "العربية" } as const;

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

  it("locks a tab left in front with no input for the idle time, however long; input keeps it open", async () => {
    opened = await openPage();
    const { page } = opened;
    await page.clock.install();
    await setUpVault(page, OLD_PIN);
    await openSettingsRow(page, "قفل خودکار");
    await page.getByRole("radio", { name: "۳۰ ثانیه" }).click();
    await page.getByRole("button", { name: "ذخیره تنظیمات" }).click();
    await waitForSettingsTab(page);
    await page.getByRole("tab", { name: anyLanguage(SAID.cardsTab) }).click();
    await waitForCardList(page);

    // Someone reading the list: now and then the pointer moves, the page scrolls, a key goes down.
    const inputs = [() => page.mouse.move(120, 300), () => page.mouse.wheel(0, 40), () => page.keyboard.press("Shift")];
    for (const input of inputs) {
      await page.clock.fastForward(25000);
      await input();
    }
    await page.clock.fastForward(25000);
    expect(await lockScreenPin(page).count()).toBe(0);
    expect(await page.getByRole("tab", { name: anyLanguage(SAID.cardsTab) }).count()).toBe(1);

    // Then nobody, the tab still visible, for two hours.
    expect(await page.evaluate(() => document.visibilityState)).toBe("visible");
    await page.clock.runFor(2 * 60 * 60 * 1000);
    await lockScreenPin(page).waitFor();
    expect(await page.getByRole("tab").count()).toBe(0);
    // The lock screen came up while the clock raced ahead of its storage reads, so the PIN goes in by the button.
    await page.keyboard.type(OLD_PIN);
    await page.getByRole("button", { name: anyLanguage(SAID.unlockVault) }).click();
    await waitForCardList(page);
  });

  it.each([
    ["fa", "فارسی"],
    ["en", "English"],
    ["ar", "العربية"],
  ])("says what the idle time does in the browser, in %s", async (locale, language) => {
    opened = await openPage();
    const { page } = opened;
    await setUpVault(page, OLD_PIN);
    if (locale !== "fa") {
      await page.getByRole("tab", { name: anyLanguage(SAID.settingsTab) }).click();
      await page.getByRole("button", { name: /^(زبان|Language|اللغة) \/ Language / }).click();
      await page.getByRole("radio", { name: language }).click();
      await page.waitForFunction((lang) => document.documentElement.lang === lang, locale);
      await page.getByRole("button", { name: anyLanguage(BACK_TO_SETTINGS) }).click();
    }
    await openSettingsRow(page, rowNamed(AUTO_LOCK));
    await page.getByText(anyLanguage(IN_THE_BROWSER)).waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(ARTIFACTS, `auto-lock-${locale}.png`) });
  });

  it.each(["fa", "en", "ar"] as const)("draws the PIN change in %s, its pad in the reader's digits", async (locale) => {
    opened = await openPage({ width: 390, height: 844 });
    const { page } = opened;
    await setUpVault(page, OLD_PIN);
    if (locale !== "fa") await chooseLanguage(page, locale, LANGUAGE_NAME[locale]);
    await openSettingsRow(page, anyLanguage(CHANGE_PIN));
    await page.getByRole("textbox", { name: anyLanguage(CURRENT_PIN) }).waitFor();
    const keys = [...KEYS[locale]];
    for (const key of keys) await page.getByRole("button", { name: key, exact: true }).waitFor();
    // The person taps the current PIN on the pad: 1 3 5 2 4 6.
    for (const digit of OLD_PIN) await page.getByRole("button", { name: keys[(Number(digit) + 9) % 10], exact: true }).click();
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(ARTIFACTS, `change-pin-${locale}.png`) });
    await page.getByRole("button", { name: anyLanguage(CONTINUE) }).click();
    await page.getByRole("textbox", { name: anyLanguage(NEW_PIN_FIELD) }).waitFor();
    await page.screenshot({ path: join(ARTIFACTS, `change-pin-new-${locale}.png`) });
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
