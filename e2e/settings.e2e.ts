import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { ARTIFACTS, openPage, type Opened } from "./harness";
import { addCard, anyLanguage, rowNamed, setUpVault, waitForCardList, type Said } from "./people";

const PIN = "470135";
const SLOW = { timeout: 30000 };

const SETTINGS_TAB: Said = ["Settings", "تنظیمات", "الإعدادات"];
const LANGUAGE_ROW: Said = ["Language", "زبان / Language", "اللغة / Language"];
const BACK: Said = ["Back to settings", "بازگشت به تنظیمات", "العودة إلى الإعدادات"];
const CLEAR: Said = ["Clear data on this device", "پاک‌کردن داده‌های این دستگاه", "مسح البيانات على هذا الجهاز"];

const CLEAR_TITLE: Said = ["Clear data on this device?", "داده‌های این دستگاه پاک شود؟", "هل تريد مسح البيانات على هذا الجهاز؟"];

const DELETE: Said = ["Delete local vault", "حذف گاوصندوق محلی", "حذف الخزنة المحلية"];

const shot = (page: Page, name: string) => page.screenshot({ path: join(ARTIFACTS, name) });
/** Waits until `read` gives `expected`, then checks it. */
async function settled<T>(read: () => Promise<T>, expected: T, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout;
  let seen = await read();
  while (JSON.stringify(seen) !== JSON.stringify(expected) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    seen = await read();
  }
  expect(seen).toEqual(expected);
}

/** The page's accessibility tree, with the app's version left out so a release does not change it. */
const tree = async (page: Page) =>
  (await page.locator("#root").ariaSnapshot())
    .replace(/ · \d+\.\d+\.\d+/, " · <version>")
    // The web edition's install panel has its own tests and reads live browser state.
    .replace(/\n- region "Install and use offline":(\n {2,}.*)*/, '\n- region "Install and use offline"');
const documentLocale = (page: Page) => page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);

async function openSettingsTab(page: Page) {
  await page.getByRole("tab", { name: anyLanguage(SETTINGS_TAB) }).click();
  await page.getByRole("button", { name: anyLanguage(CLEAR) }).waitFor(SLOW);
}

async function openPreferences(page: Page) {
  await page.getByRole("button", { name: rowNamed(LANGUAGE_ROW) }).click();
  await page.getByRole("radiogroup").first().waitFor(SLOW);
}

async function backToSettings(page: Page) {
  await page.getByRole("button", { name: anyLanguage(BACK) }).click();
  await page.getByRole("button", { name: anyLanguage(CLEAR) }).waitFor(SLOW);
}

/** The tab names as they stand on the screen, from left to right. */
async function tabsLeftToRight(page: Page): Promise<string[]> {
  const tabs = page.getByRole("tab");
  const placed: { x: number; name: string }[] = [];
  for (let i = 0; i < (await tabs.count()); i++) {
    const tab = tabs.nth(i);
    placed.push({ x: (await tab.boundingBox())!.x, name: (await tab.innerText()).trim() });
  }
  return placed.sort((a, b) => a.x - b.x).map((tab) => tab.name);
}

describe("settings tab and preferences in Chromium", () => {
  let opened: Opened | null = null;
  beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
  afterEach(async () => {
    await opened?.browser.close();
    opened = null;
  });

  it("switches the whole app to English, to Arabic and back to Persian at once, with the tab order following", async () => {
    opened = await openPage();
    const { page } = opened;
    await setUpVault(page, PIN);
    await openSettingsTab(page);
    expect(await documentLocale(page)).toEqual(["fa", "rtl"]);
    expect(await tabsLeftToRight(page)).toEqual(["تنظیمات", "همگام‌سازی", "کارت‌ها"]);
    await shot(page, "settings-tab-fa.png");
    expect(await tree(page)).toMatchSnapshot();

    await openPreferences(page);
    await shot(page, "preferences-fa.png");
    await page.getByRole("radio", { name: "English" }).click();
    await page.getByRole("heading", { name: "App preferences" }).waitFor();
    expect(await documentLocale(page)).toEqual(["en", "ltr"]);
    expect(await page.getByRole("radio", { name: "English" }).isChecked()).toBe(true);
    await shot(page, "preferences-en.png");
    expect(await tree(page)).toMatchSnapshot();
    await backToSettings(page);
    expect(await tabsLeftToRight(page)).toEqual(["Cards", "Sync", "Settings"]);
    await page.getByText("No account; saved on this device").waitFor();
    await page.getByText("English · Sorting and app storage").waitFor();
    await shot(page, "settings-tab-en.png");
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, "settings-tab-en-desktop.png");
    await page.setViewportSize({ width: 390, height: 844 });
    // The rest of the app speaks English at once too.
    await page.getByRole("tab", { name: "Cards" }).click();
    await page.getByRole("button", { name: "Add card" }).waitFor();
    await openSettingsTab(page);

    await openPreferences(page);
    await page.getByRole("radio", { name: "العربية" }).click();
    await page.getByRole("heading", { name: "تفضيلات التطبيق" }).waitFor();
    expect(await documentLocale(page)).toEqual(["ar", "rtl"]);
    await shot(page, "preferences-ar.png");
    await backToSettings(page);
    await page.getByRole("heading", { name: "الإعدادات", exact: true }).waitFor();
    await page.getByText("اللغة والإعدادات الأخرى").waitFor();
    await page.getByText("العربية · الترتيب وتخزين التطبيق").waitFor();
    await page.getByText("بلا حساب؛ محفوظة على هذا الجهاز").waitFor();
    await page.getByRole("button", { name: "تغيير الرمز المكوّن من ستة أرقام" }).waitFor();
    expect(await tabsLeftToRight(page)).toEqual(["الإعدادات", "المزامنة", "البطاقات"]);
    await shot(page, "settings-tab-ar.png");

    await openPreferences(page);
    await page.getByRole("radio", { name: "فارسی" }).click();
    await page.getByRole("radio", { name: "فارسی", checked: true }).waitFor();
    expect(await documentLocale(page)).toEqual(["fa", "rtl"]);
    await backToSettings(page);
    await page.getByRole("heading", { name: "تنظیمات", exact: true }).waitFor();

    // The choice outlives a reload.
    await page.reload();
    await page.getByRole("textbox").first().waitFor(SLOW);
    expect(await documentLocale(page)).toEqual(["fa", "rtl"]);
  });

  it("card order Name Z–A is stored and the card list uses it", async () => {
    opened = await openPage();
    const { page } = opened;
    await setUpVault(page, PIN);
    const names = ["Alpha", "Charlie", "Bravo"];
    for (const [i, name] of names.entries())
      await addCard(page, { number: ["6037991234567018", "6219861234567021", "6104331234567031"][i], name });
    const listed = async () =>
      await page
        .getByRole("button", { name: /^(Alpha|Bravo|Charlie) .*\d{4}/ })
        .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).innerText.split("\n")[0]!.trim()));
    // Newest first until told otherwise.
    expect(await listed()).toEqual(["Bravo", "Charlie", "Alpha"]);

    await openSettingsTab(page);
    await openPreferences(page);
    await page.getByRole("radio", { name: "نام ی تا الف" }).click();
    await page.getByRole("radio", { name: "نام ی تا الف", checked: true }).waitFor();
    await page.getByRole("button", { name: anyLanguage(BACK) }).click();
    await page.getByRole("tab", { name: "کارت‌ها" }).click();
    await waitForCardList(page);
    // The list reloads when it comes to the front.
    await settled(listed, ["Charlie", "Bravo", "Alpha"]);

    // A fresh load reads the stored order too.
    await page.reload();
    await page.getByRole("textbox").first().waitFor(SLOW);
    await page.keyboard.type(PIN);
    await waitForCardList(page);
    await page.getByRole("button", { name: /^Charlie / }).waitFor(SLOW);
    await settled(listed, ["Charlie", "Bravo", "Alpha"]);
  });

  it.each([
    ["fa", "فارسی"],
    ["en", "English"],
    ["ar", "العربية"],
  ])("shows the clear-data sheet in %s", async (locale, language) => {
    opened = await openPage();
    const { page } = opened;
    await setUpVault(page, PIN);
    await openSettingsTab(page);
    if (locale !== "fa") {
      await openPreferences(page);
      await page.getByRole("radio", { name: language }).click();
      await page.waitForFunction((lang) => document.documentElement.lang === lang, locale);
      await backToSettings(page);
    }
    await page.getByRole("button", { name: anyLanguage(CLEAR) }).click();
    const sheet = page.getByRole("dialog", { name: anyLanguage(CLEAR_TITLE) });
    await sheet.getByRole("button", { name: anyLanguage(DELETE) }).waitFor();
    await page.waitForTimeout(300);
    await shot(page, `clear-data-sheet-${locale}.png`);
    if (locale === "en") expect(await sheet.ariaSnapshot()).toMatchSnapshot();
  });
});
