import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { writeSecure } from "./fixtures/secureStore";
import { ARTIFACTS, baseUrl, openPage, type Opened } from "./harness";
import { anyLanguage, enterWrongPin, lockScreenPin, rowNamed, SAID } from "./people";

const PIN = "246810";
const LOCALES = ["fa", "en", "ar"] as const;
type Locale = (typeof LOCALES)[number];
const DIR: Record<Locale, string> = { fa: "rtl", en: "ltr", ar: "rtl" };

const shot = (page: Page, name: string) => page.screenshot({ path: join(ARTIFACTS, name) });

/** Every control in an accessibility snapshot: its role and the name it carries, if any. */
function controls(snapshot: string): { role: string; name: string | null }[] {
  const found: { role: string; name: string | null }[] = [];
  for (const line of snapshot.split("\n")) {
    const match = /^\s*- (button|textbox|radio|checkbox|link|tab|switch|combobox|slider)(?: "((?:[^"\\]|\\.)*)")?/.exec(line);
    if (match) found.push({ role: match[1], name: match[2] ?? null });
  }
  return found;
}

async function openIn(page: Page, locale: Locale): Promise<void> {
  await page.goto(baseUrl());
  await page.getByRole("button", { name: anyLanguage(SAID.start) }).waitFor({ timeout: 30000 });
  if (locale !== "fa") {
    await writeSecure(page, "locale", locale);
    await page.reload();
  }
  await page.waitForFunction((dir) => document.documentElement.dir === dir, DIR[locale]);
  await page.getByRole("button", { name: anyLanguage(SAID.start) }).waitFor({ timeout: 30000 });
  await page.evaluate(() => document.fonts.ready);
}

describe("the lock and onboarding screens as people see and hear them", () => {
  let opened: Opened | null = null;
  beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
  afterEach(async () => {
    await opened?.browser.close();
    opened = null;
  });

  it("names every control on the welcome, PIN and lock screens and never exposes the PIN", async () => {
    opened = await openPage();
    const { page } = opened;
    await openIn(page, "en");
    const body = page.locator("body");

    const welcome = await body.ariaSnapshot();
    expect(welcome).toContain('heading "Norvessa" [level=1]');
    expect(controls(welcome).map((c) => c.name)).toEqual([
      "Start on this device",
      "I have an account, bring my cards",
      "Restore from a backup file",
    ]);

    await page.getByRole("button", { name: "Start on this device" }).click();
    await page.getByRole("textbox", { name: "New six-digit PIN" }).waitFor();
    await page.keyboard.type(PIN.slice(0, 4));
    const pin = await body.ariaSnapshot();
    const pinControls = controls(pin);
    expect(pinControls.every((c) => c.name)).toBe(true);
    expect(pinControls.map((c) => c.name)).toEqual([
      "Back",
      "New six-digit PIN",
      "1",
      "2",
      "3",
      "4",
      "5",
      "6",
      "7",
      "8",
      "9",
      "Continue",
      "0",
      "Delete last digit",
    ]);
    expect(pin).toContain('status "4 digits entered"');
    expect(pin).not.toContain(PIN.slice(0, 4));
    expect(await page.getByRole("textbox", { name: "New six-digit PIN" }).inputValue()).toBe("");

    await page.keyboard.type(PIN.slice(4));
    await page.keyboard.press("Enter");
    await page.getByRole("textbox", { name: "Confirm PIN" }).waitFor();
    await page.keyboard.type(PIN);
    await page.keyboard.press("Enter");
    await page.getByRole("tablist").waitFor({ timeout: 30000 });

    await page.reload();
    await lockScreenPin(page).waitFor({ timeout: 30000 });
    await page.keyboard.type("97531");
    const lock = await body.ariaSnapshot();
    const lockControls = controls(lock);
    expect(lockControls.every((c) => c.name)).toBe(true);
    expect(lockControls.map((c) => c.name)).toEqual([
      "About device PIN",
      "Device PIN",
      ...["1", "2", "3", "4", "5", "6", "7", "8", "9"],
      "Unlock vault",
      "0",
      "Delete last digit",
      "I forgot this device’s PIN",
    ]);
    expect(lock).toContain('status "5 digits entered"');
    expect(lock).not.toContain("97531");
    expect(await page.content()).not.toContain("97531");
  });

  const SYNCED_ACCOUNT = [
    "I have an account and previously synced",
    "حساب دارم و قبلاً همگام‌سازی کرده‌ام",
    "لدي حساب وقمت بالمزامنة سابقاً",
  ] as const;
  const CLOUD_SHEET = [
    "Bring your cards back from the cloud",
    "برگرداندن کارت‌ها از حساب ابری",
    "استعادة البطاقات من الحساب السحابي",
  ] as const;
  // Solar Hijri year 14xx in Persian digits; a Gregorian year in Arabic-Indic digits; in English a month's name.
  const WAIT_END = {
    fa: /[\u06f0-\u06f9]{1,2}:[\u06f0-\u06f9]{2}:[\u06f0-\u06f9]{2}/,
    ar: /٢٠[٠-٩]{2}/,
    en: /\b[A-Z][a-z]+ \d{1,2}, \d{4}\b/,
  } as const;

  it.each(LOCALES)("in %s: welcome, PIN creation, lock screen, the wait and the forgotten-PIN help", async (locale) => {
    opened = await openPage({ width: 390, height: 844 });
    const { page } = opened;
    await page.clock.install();
    await openIn(page, locale);
    await shot(page, `lock-welcome-${locale}.png`);

    await page.getByRole("button", { name: anyLanguage(SAID.start) }).click();
    await page.getByRole("textbox", { name: anyLanguage(SAID.newPin) }).waitFor();
    await page.keyboard.type("246");
    await shot(page, `lock-pin-create-${locale}.png`);
    await page.keyboard.type("810");
    await page.keyboard.press("Enter");
    await page.getByRole("textbox", { name: anyLanguage(SAID.confirmPin) }).waitFor();
    await page.keyboard.type("111111");
    await page.keyboard.press("Enter");
    await page.getByText(anyLanguage(SAID.mismatch)).waitFor();
    await shot(page, `lock-pin-mismatch-${locale}.png`);
    await page.keyboard.type(PIN);
    await page.keyboard.press("Enter");
    await page.getByRole("tablist").waitFor({ timeout: 30000 });

    await page.reload();
    await lockScreenPin(page).waitFor({ timeout: 30000 });
    await page.evaluate(() => document.fonts.ready);
    await shot(page, `lock-screen-${locale}.png`);

    for (const wrong of ["000000", "111111", "222222", "333333", "444444"]) await enterWrongPin(page, wrong);
    await page.getByRole("timer").waitFor();
    // Trying during the wait: its message, the digits kept.
    await page.keyboard.type("555555");
    await page.getByRole("alert").waitFor();
    // The wait's end in the reader's calendar and digits, not a machine time.
    const wait = await page.getByRole("alert").innerText();
    expect(wait).not.toMatch(/\d{4}-\d{2}-\d{2}|T\d{2}:\d{2}|Z\b/);
    expect(wait).toMatch(WAIT_END[locale]);
    await shot(page, `lock-screen-wait-${locale}.png`);

    await page.getByRole("button", { name: anyLanguage(SAID.forgot) }).click();
    await page.getByRole("heading", { name: anyLanguage(SAID.forgotTitle) }).waitFor();
    await shot(page, `lock-forgot-${locale}.png`);
    // This build has cloud accounts: the row leads to how a synced account brings the cards back.
    await page.getByRole("button", { name: rowNamed(SYNCED_ACCOUNT) }).click();
    await page.getByText(anyLanguage(CLOUD_SHEET)).waitFor();
    await shot(page, `lock-forgot-cloud-${locale}.png`);
  });

  it.each([
    ["fa", "نصب روی آیفون", "۱۲۳", "پیوند را در Safari باز کنید"],
    ["en", "Install on iPhone", "123", "Open the link in Safari"],
    ["ar", "التثبيت على iPhone", "١٢٣", "افتح الرابط في Safari"],
  ] as const)("in %s: the iPhone install help, its steps numbered in the reader's digits", async (locale, title, numbers, step) => {
    opened = await openPage({ width: 390, height: 844 });
    const { page } = opened;
    await openIn(page, locale);
    await page.goto(baseUrl() + "/install");
    await page.getByRole("heading", { name: title }).waitFor({ timeout: 30000 });
    for (const n of numbers) await page.getByText(n, { exact: true }).waitFor();
    await page.getByText(step, { exact: true }).waitFor();
    await page.evaluate(() => document.fonts.ready);
    await shot(page, `install-help-${locale}.png`);
  });

  it("on a desktop window stands in the app's column", async () => {
    opened = await openPage({ width: 1280, height: 800 });
    const { page } = opened;
    await openIn(page, "fa");
    await shot(page, "lock-welcome-desktop.png");
    const start = await page.getByRole("button", { name: anyLanguage(SAID.start) }).boundingBox();
    expect(start!.width).toBeLessThanOrEqual(460);
    await page.getByRole("button", { name: anyLanguage(SAID.start) }).click();
    await page.getByRole("textbox", { name: anyLanguage(SAID.newPin) }).waitFor();
    await shot(page, "lock-pin-create-desktop.png");
  });
});
