import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { ARTIFACTS, baseUrl, openPage, type Opened } from "./harness";
import { addCard, anyLanguage, rowNamed, lockScreenPin, renameCard, SAID, setUpVault, unlock, waitForCardList, type Said } from "./people";

const SLOW = { timeout: 30000 };
const FIRST_PIN = "613579";
const SECOND_PIN = "802468";
const PASSWORD = "a backup password for the journey";
const SETTINGS_TAB: Said = ["Settings", "تنظیمات", "الإعدادات"];
const LANGUAGE_ROW: Said = ["Language", "زبان / Language", "اللغة / Language"];
const BACK: Said = ["Back to settings", "بازگشت به تنظیمات", "العودة إلى الإعدادات"];
const CLEAR: Said = ["Clear data on this device", "پاک‌کردن داده‌های این دستگاه", "مسح البيانات على هذا الجهاز"];

const EMAIL = `journey-${Date.now().toString(36)}@example.org`;
const ACCOUNT_PASSWORD = "a long account password";
const RECOVERY_KEY = /^([0-9A-HJKMNP-TV-Z]{4}-){7}[0-9A-HJKMNP-TV-Z]{4}$/;

const CARDS = [
  { number: "6037991234567018", name: "Salary", cvv2: "481", pin: "1357" },
  { number: "6104331234567031", name: "Rent", cvv2: "592", pin: "2468" },
  { number: "6219861234567021", name: "Travel", cvv2: "703", pin: "9753" },
];

const button = (page: Page, said: Said | string | RegExp) =>
  page.getByRole("button", { name: typeof said === "string" || said instanceof RegExp ? said : anyLanguage(said) });

async function openSettingsTab(page: Page) {
  await page.getByRole("tab", { name: anyLanguage(SETTINGS_TAB) }).click();
  await button(page, CLEAR).waitFor(SLOW);
}

/** Settings tab → language → the named option → back to the settings tab. */
async function chooseLanguage(page: Page, option: string) {
  await openSettingsTab(page);
  await button(page, rowNamed(LANGUAGE_ROW)).click();
  await page.getByRole("radio", { name: option }).click();
  await button(page, BACK).click();
  await button(page, CLEAR).waitFor(SLOW);
}

/** The journey reads in English, so its steps name what a person reads. */
async function speakEnglish(page: Page) {
  await openSettingsTab(page);
  await button(page, rowNamed(LANGUAGE_ROW)).click();
  await page.getByRole("radio", { name: "English" }).click();
  await page.waitForFunction(() => document.documentElement.lang === "en");
  await button(page, BACK).click();
  await page.getByRole("tab", { name: "Cards" }).click();
  await waitForCardList(page);
}

describe("a newcomer's whole journey in Chromium", () => {
  let opened: Opened | null = null;
  const scratch = mkdtempSync(join(tmpdir(), "norvessa-journey-"));
  beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
  afterAll(async () => {
    await opened?.browser.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  it("welcome, PIN, three cards, search, detail, copy, lock, unlock, backup, clear, restore with a new PIN, an account, a second device, a conflict resolved", async () => {
    opened = await openPage();
    const { page, context } = opened;
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseUrl() });
    // Downloads instead of Web Share, as on most desktops.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
      Object.defineProperty(navigator, "canShare", { configurable: true, value: undefined });
    });
    await page.goto(baseUrl());
    await setUpVault(page, FIRST_PIN);
    await speakEnglish(page);
    for (const card of CARDS) await addCard(page, card);

    // Search by the last four digits, typed in Persian digits.
    await page.getByRole("searchbox", { name: "Search cards" }).fill("۷۰۳۱");
    await button(page, /^Rent .*7031/).waitFor(SLOW);
    expect(await button(page, /^Salary .*7018/).count()).toBe(0);
    await button(page, /^Rent .*7031/).click();
    await page.getByRole("button", { name: "Show CVV2" }).click();
    await page.getByText("592", { exact: true }).waitFor(SLOW);
    await button(page, "Copy card number").click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(CARDS[1].number);
    await button(page, "Back to cards").first().click();
    await page.getByRole("searchbox", { name: "Search cards" }).fill("");

    await button(page, "Lock vault").click();
    await lockScreenPin(page).waitFor(SLOW);
    await unlock(page, FIRST_PIN);

    await openSettingsTab(page);
    await button(page, "Create backup file").click();
    await page.getByLabel("Backup password", { exact: true }).fill(PASSWORD);
    await page.getByLabel("Repeat password", { exact: true }).fill(PASSWORD);
    const [download] = await Promise.all([page.waitForEvent("download", SLOW), button(page, "Export encrypted file").click()]);
    const saved = join(scratch, download.suggestedFilename());
    await download.saveAs(saved);
    await button(page, "Done").click();

    await button(page, CLEAR).click();
    await button(page, "Delete local vault").click();
    await button(page, "Start on this device").waitFor(SLOW);
    await setUpVault(page, SECOND_PIN);
    await speakEnglish(page);
    await openSettingsTab(page);
    await button(page, "Restore from a file").click();
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), button(page, "Choose backup file").click()]);
    await chooser.setFiles({ name: download.suggestedFilename(), mimeType: "application/json", buffer: readFileSync(saved) });
    await page.getByLabel("Backup password", { exact: true }).fill(PASSWORD);
    await button(page, "Open and review").click();
    await page.getByText("3 live cards in the file").waitFor(SLOW);
    await button(page, "Confirm restore").click();
    await lockScreenPin(page).waitFor(SLOW);
    await unlock(page, SECOND_PIN);
    for (const card of CARDS) await button(page, new RegExp(`^${card.name} .*${card.number.slice(-4)}`)).waitFor(SLOW);
    await page.screenshot({ path: join(ARTIFACTS, "journey-restored-en.png") });

    // An account, with the cards of this device in it.
    await page.getByRole("tab", { name: "Sync" }).click();
    await button(page, "Sign in or create account").click();
    await button(page, "Create an account").first().click();
    await page.getByRole("textbox", { name: "Email" }).fill(EMAIL);
    await page.getByRole("textbox", { name: "New account password" }).fill(ACCOUNT_PASSWORD);
    await page.getByRole("textbox", { name: "Repeat account password" }).fill(ACCOUNT_PASSWORD);
    await page.getByRole("radio", { name: "Add local cards to this account" }).click();
    await button(page, "Create an account").last().click();
    await page.getByText(RECOVERY_KEY).waitFor(SLOW);
    await button(page, "I saved the recovery key").click();
    await page.getByText("Connected", { exact: true }).waitFor(SLOW);

    // A second device signs in and sees the cards.
    const second = await (await opened.browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await second.goto(baseUrl());
    await button(
      second,
      anyLanguage(["I have an account, bring my cards", "حساب دارم، کارت‌هایم را بیاور", "لدي حساب، أحضر بطاقاتي"]),
    ).click(SLOW);
    await second.getByRole("textbox", { name: anyLanguage(SAID.newPin) }).waitFor(SLOW);
    await second.keyboard.type(FIRST_PIN);
    await button(second, anyLanguage(SAID.continue)).click();
    await second.getByRole("textbox", { name: anyLanguage(SAID.confirmPin) }).waitFor(SLOW);
    await second.keyboard.type(FIRST_PIN);
    await button(second, anyLanguage(SAID.createVault)).click();
    await second.getByRole("textbox", { name: anyLanguage(["Email", "ایمیل", "البريد الإلكتروني"]) }).fill(EMAIL);
    await second
      .getByRole("textbox", { name: anyLanguage(["Account password", "رمز عبور حساب", "كلمة مرور الحساب"]) })
      .fill(ACCOUNT_PASSWORD);
    await button(second, anyLanguage(["Sign in", "ورود", "تسجيل الدخول"]))
      .last()
      .click();
    await second.getByRole("tab", { name: anyLanguage(SAID.cardsTab) }).click();
    for (const card of CARDS) await button(second, new RegExp(`^${card.name} `)).waitFor(SLOW);

    // Both edit the same card before either syncs; the conflict is resolved on the first device.
    await second.context().setOffline(true);
    await renameCard(page, /^Rent .*7031/, "Rent (home)");
    await renameCard(second, /^Rent /, "Rent (office)");
    await second.context().setOffline(false);
    for (const device of [second, page, second]) await syncNow(device);
    await button(page, "Review conflicting cards").click();
    // The card list behind, which follows the sync, names the card too, out of sight.
    await page.getByText("Rent (office)").filter({ visible: true }).first().waitFor(SLOW);
    await page.screenshot({ path: join(ARTIFACTS, "journey-conflict-en.png") });
    for (const [locale, option] of [
      ["fa", "فارسی"],
      ["ar", "العربية"],
      ["en", "English"],
    ] as const) {
      await back(page);
      await chooseLanguage(page, option);
      await page.getByRole("tab", { name: anyLanguage(["Sync", "همگام‌سازی", "المزامنة"]) }).click();
      await button(page, rowNamed(["Review conflicting cards", "بررسی کارت‌های متعارض", "مراجعة البطاقات المتعارضة"])).click();
      await page.getByText("Rent (office)").filter({ visible: true }).first().waitFor(SLOW);
      if (locale !== "en") await page.screenshot({ path: join(ARTIFACTS, `journey-conflict-${locale}.png`) });
    }
    const versions = page.getByRole("button", { name: anyLanguage(["Keep this version", "نگه داشتن این نسخه", "الاحتفاظ بهذه النسخة"]) });
    await versions.first().waitFor(SLOW);
    expect(await versions.count()).toBe(2);
    await versions.first().click();
    await page.getByText("No conflicts to review.").waitFor(SLOW);
    // The kept version reaches the server, then the second device.
    await back(page);
    await syncNow(page);
    await syncNow(second);
    await second
      .getByRole("button", { name: rowNamed(["Review conflicting cards", "بررسی کارت‌های متعارض", "مراجعة البطاقات المتعارضة"]) })
      .waitFor({ state: "detached", ...SLOW });
    // Both show the one version kept.
    const kept = await rentName(page);
    expect(["Rent (home)", "Rent (office)"]).toContain(kept);
    await second.getByRole("tab", { name: anyLanguage(SAID.cardsTab) }).click();
    await second.getByRole("button", { name: new RegExp(`^${kept.replace(/[()]/g, "\\$&")} .*7031`) }).waitFor(SLOW);
  });
});

/** The name the card list gives the Rent card. */
async function rentName(page: Page): Promise<string> {
  await page.getByRole("tab", { name: anyLanguage(SAID.cardsTab) }).click();
  const card = page.getByRole("button", { name: /^Rent .*7031/ });
  await card.waitFor(SLOW);
  // The row is named by what it shows; its first line is the card's name.
  return (await card.innerText()).split("\n")[0]!.trim();
}

const back = (page: Page) =>
  page
    .getByRole("button", { name: anyLanguage(["Back", "بازگشت", "رجوع"]) })
    .first()
    .click();

/** The Sync tab's "Sync now", waited out. */
async function syncNow(page: Page) {
  await page.getByRole("tab", { name: anyLanguage(["Sync", "همگام‌سازی", "المزامنة"]) }).click();
  await page.getByRole("button", { name: anyLanguage(["Sync now", "همگام‌سازی اکنون", "زامِن الآن"]) }).click(SLOW);
  await page.getByRole("button", { name: anyLanguage(["Sync now", "همگام‌سازی اکنون", "زامِن الآن"]), disabled: false }).waitFor(SLOW);
}
