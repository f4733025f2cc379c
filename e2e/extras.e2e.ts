/*
 * Drives the app in Chromium through card details, deposit codes and file imports, checking what
 * the screen says and saving screenshots to ARTIFACTS. Each test opens its own browser and creates
 * a vault with the shared PIN. The tests that cover three languages keep that one vault, change
 * the stored locale and reload, and use a restart to leave whatever screen is open. Buttons and
 * headings are matched in any language, while the mismatch and size messages are matched in the
 * chosen one.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { writeSecure } from "./fixtures/secureStore";
import { ARTIFACTS, baseUrl, openPage, type Opened } from "./harness";
import {
  addCard,
  anyLanguage,
  CARD_FORM,
  lockScreenPin,
  rowNamed,
  setPageHidden,
  setUpVault,
  unlock,
  waitForCardList,
  type Said,
} from "./people";

/**
 * Sets up the vault and unlocks it after every reload, so both must use this same value.
 */
const PIN = "582613";
const SLOW = { timeout: 30000 };
const FIXTURES = join(__dirname, "../src/store/cardImport/__tests__/fixtures");

/**
 * Each entry keeps the order English, Persian, Arabic. A lookup accepts any of the three, so
 * finding one of these does not show which language is active.
 */
const SAID = {
  showCvv: ["Show CVV2", "نمایش CVV2", "إظهار CVV2"],
  deposit: ["Share for deposit", "اشتراک برای واریز", "مشاركة للإيداع"],
  depositTitle: ["Deposit details only", "فقط اطلاعات واریز", "بيانات الإيداع فقط"],
  depositCode: ["QR code of the deposit details", "کد QR اطلاعات واریز", "رمز QR لبيانات الإيداع"],
  ibanCode: ["QR code of the IBAN", "کد QR شبا", "رمز QR للآيبان"],
  details: ["Card details", "جزئیات کارت", "تفاصيل البطاقة"],
  edit: ["Edit card", "ویرایش کارت", "تعديل البطاقة"],
  settingsTab: ["Settings", "تنظیمات", "الإعدادات"],
  restore: ["Restore from a file", "بازیابی از فایل", "الاستعادة من ملف"],
  bring: ["Bring cards from another app", "آوردن کارت‌ها از برنامهٔ دیگر", "جلب البطاقات من تطبيق آخر"],
  chooseExport: ["Choose export file", "انتخاب فایل خروجی", "اختيار ملف التصدير"],
  showPreview: ["Show preview", "نمایش پیش‌نمایش", "عرض المعاينة"],
  bringIn: ["Bring in the new cards", "آوردن کارت‌های تازه", "جلب البطاقات الجديدة"],
  done: ["Done", "تمام", "تم"],
  myCards: ["My Cards", "کارت‌های من", "بطاقاتي"],
} as const satisfies Record<string, Said>;

/**
 * Looked up by locale and matched as a whole sentence, so a page still in another language fails
 * here.
 */
const MISMATCH: Record<Locale, string> = {
  en: "This IBAN belongs to Bank Melli; the card is Bank Mellat",
  fa: "این شبا متعلق به بانک ملی است؛ کارت از بانک ملت است",
  ar: "هذا الآيبان يخص بنك ملي؛ والبطاقة من بنك ملت",
};

type Locale = "fa" | "en" | "ar";
const LOCALES: readonly Locale[] = ["fa", "en", "ar"];

const button = (page: Page, said: Said) => page.getByRole("button", { name: anyLanguage(said) });
/**
 * The name must be followed by a space, so a longer word that merely begins with it does not
 * match. It goes into the pattern unescaped, so pass names without regular expression characters.
 */
const cardRow = (page: Page, name: string) => page.getByRole("button", { name: new RegExp(`^${name} `) });
const shot = (page: Page, name: string) => page.screenshot({ path: join(ARTIFACTS, name) });

async function freshVault(opened: Opened): Promise<Page> {
  const { page } = opened;
  await page.goto(baseUrl());
  await setUpVault(page, PIN);
  return page;
}

/** The stored language takes effect at the next start, behind the lock. */
async function switchLocale(page: Page, locale: Locale): Promise<void> {
  // Must come before the reload, because a running page keeps its old language.
  await writeSecure(page, "locale", locale);
  await page.reload();
  await lockScreenPin(page).waitFor(SLOW);
  await unlock(page, PIN);
  await page.getByRole("heading", { name: anyLanguage(SAID.myCards) }).waitFor(SLOW);
}

/** A fresh start of the app: the vault is locked again and opened with the PIN. */
async function restart(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await lockScreenPin(page).waitFor(SLOW);
  await unlock(page, PIN);
}

/**
 * Goes from the settings tab to the import preview and stops there; storing the cards is left to
 * the caller. When a buffer is passed, no fixture is read and the file name only labels the upload
 * and picks its MIME type.
 */
async function openImportFlow(page: Page, file: string, buffer = readFileSync(join(FIXTURES, file))): Promise<void> {
  await page.getByRole("tab", { name: anyLanguage(SAID.settingsTab) }).click();
  await button(page, SAID.restore).click();
  await button(page, SAID.bring).click();
  // The wait is registered before the click, so a chooser that opens at once is not missed.
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByRole("button", { name: rowNamed(SAID.chooseExport) }).click(),
  ]);
  await chooser.setFiles({ name: file, mimeType: file.endsWith(".json") ? "application/json" : "text/csv", buffer });
  await button(page, SAID.showPreview).click();
}

/** A well-formed export whose cards together pass what the encrypted vault may hold. */
const TOO_LARGE_CSV = Buffer.from(
  ["Card Number,Notes", ...Array.from({ length: 400 }, (_, i) => `${"60379912" + String(10000000 + i)},${"n".repeat(2000)}`)].join("\n"),
  "utf8",
);
/**
 * Digits and decimal sign are checked in each language's own script. One digit on each side of the
 * sign admits sizes such as 1.2 but not 12.0.
 */
const TOO_LARGE: Record<Locale, RegExp> = {
  en: /^Too large for the vault: with these cards the encrypted vault would take \d\.\d MB, more than its 1 MB limit\. Nothing would be stored\.$/,
  fa: /^برای گاوصندوق بیش از حد بزرگ است: با این کارت‌ها گاوصندوق رمزشده [۰-۹]٫[۰-۹] مگابایت می‌شود، بیش از سقف ۱ مگابایت\. چیزی ذخیره نمی‌شود\.$/,
  ar: /^لا تتسع الخزنة لهذه البطاقات: سيبلغ حجم الخزنة المشفّرة معها [٠-٩]٫[٠-٩] ميغابايت، أي أكثر من حدّها البالغ ١ ميغابايت\. لن يُحفظ شيء\.$/,
};

describe("deposit codes, the IBAN's bank, screen privacy and cards from other apps in Chromium", () => {
  let opened: Opened | null = null;
  beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
  // Runs after a failed test too, so no browser is left behind. Clearing the variable keeps a
  // later failed openPage from closing the old browser again.
  afterEach(async () => {
    await opened?.browser.close();
    opened = null;
  });

  it("hides revealed secrets and covers numbers while the page is hidden; shows the numbers again, secrets still hidden", async () => {
    opened = await openPage();
    const page = await freshVault(opened);
    await addCard(page, { number: "6037991234564821", name: "حقوق", cvv2: "987" });
    await cardRow(page, "حقوق").click();
    await page.getByRole("heading", { name: anyLanguage(SAID.details) }).waitFor(SLOW);
    // A locator looks the text up anew at each use, so this one serves for both the hidden and the
    // visible check.
    const number = page.getByText("6037 9912 3456 4821", { exact: true });
    await button(page, SAID.showCvv).click();
    await page.getByText("987", { exact: true }).waitFor();

    await setPageHidden(page, true);
    await number.waitFor({ state: "hidden" });
    // count() does not wait, so it comes after the wait that shows the page has reacted to being
    // hidden.
    expect(await page.getByText("987", { exact: true }).count()).toBe(0);
    await shot(page, "extras-privacy-hidden-fa.png");

    await setPageHidden(page, false);
    await number.waitFor({ state: "visible" });
    // Checked once the number is back: returning to the page must not reveal the CVV2 again.
    expect(await page.getByText("987", { exact: true }).count()).toBe(0);
    expect(await page.getByText("•••", { exact: true }).isVisible()).toBe(true);
    await button(page, SAID.showCvv).waitFor();
  });

  it("brings in the Persian CSV through the screen: the new cards in the list, the card already kept skipped and counted", async () => {
    opened = await openPage();
    const page = await freshVault(opened);
    // Added first so that the import meets a card already kept. With two new ones the list ends at
    // three, and this name must still appear once.
    await addCard(page, { number: "6104337012345678", name: "حقوق", expiry: { month: "08", year: "1407" } });
    await openImportFlow(page, "cards-fa.csv");
    // These literals are Persian and the test never switches language, so it depends on the page
    // starting in Persian.
    await page.getByText("۲ کارت تازه").waitFor(SLOW);
    await page.getByText("۱ از قبل موجود، کنار گذاشته").waitFor();
    await button(page, SAID.bringIn).click();
    await page.getByText("۲ کارت افزوده شد").waitFor(SLOW);
    // Text matching accepts substrings; the final word is what tells this result from the
    // preview's wording.
    await page.getByText("۱ از قبل موجود، کنار گذاشته شد").waitFor();
    await button(page, SAID.done).click();
    await waitForCardList(page);
    for (const name of ["حقوق", "پس‌انداز", "کارت خرید"]) await cardRow(page, name).waitFor(SLOW);
    expect(await cardRow(page, "حقوق").count()).toBe(1);
  });

  it("says in fa, en and ar, before anything is stored, that an import is too large for the vault", async () => {
    opened = await openPage();
    const page = await freshVault(opened);
    for (const locale of LOCALES) {
      await switchLocale(page, locale);
      // The name has no fixture behind it. The buffer holds 400 distinct card numbers, each row 16
      // + 1 + 2000 = 2017 characters, so about 807,000 bytes before the vault's own encoding and
      // encryption.
      await openImportFlow(page, "big.csv", TOO_LARGE_CSV);
      const alert = page.getByRole("alert");
      await alert.waitFor(SLOW);
      expect((await alert.innerText()).trim()).toMatch(TOO_LARGE[locale]);
      expect(await button(page, SAID.bringIn).isDisabled()).toBe(true);
      await shot(page, `extras-import-too-large-${locale}.png`);
      // Leaves the import without storing, so the next language starts from the same vault.
      await restart(page);
    }
  });

  it("draws the deposit codes, the mismatch hint and the import preview in fa, en and ar", async () => {
    opened = await openPage();
    const page = await freshVault(opened);
    // The number starts with 610433, Bank Mellat, while the IBAN carries bank code 017, Bank
    // Melli. That disagreement produces the hint awaited below.
    await addCard(page, {
      number: "6104337012345678",
      name: "حقوق",
      holder: "زهرا احمدی",
      iban: "IR050170000000123456789012",
      account: "0112233445",
    });
    for (const locale of LOCALES) {
      await switchLocale(page, locale);
      await cardRow(page, "حقوق").click();
      await page.getByRole("heading", { name: anyLanguage(SAID.details) }).waitFor(SLOW);
      await page.getByText(MISMATCH[locale], { exact: true }).waitFor();
      await shot(page, `extras-detail-mismatch-${locale}.png`);

      await button(page, SAID.deposit).click();
      const sheet = page.getByRole("dialog", { name: anyLanguage(SAID.depositTitle) });
      await sheet.waitFor();
      await sheet.getByRole("img", { name: anyLanguage(SAID.depositCode) }).waitFor();
      await sheet.getByRole("img", { name: anyLanguage(SAID.ibanCode) }).scrollIntoViewIfNeeded();
      await shot(page, `extras-deposit-${locale}.png`);
      await page.keyboard.press("Escape");
      // Waits until the sheet is gone, so that it cannot cover the edit button.
      await sheet.waitFor({ state: "detached" });

      await button(page, SAID.edit).click();
      // Brings the IBAN field into the picture. The hint is then on both screens, and a wait on
      // two matches would throw, hence the last one is taken.
      await page.getByRole("textbox", { name: anyLanguage(CARD_FORM.iban), exact: true }).scrollIntoViewIfNeeded();
      // The detail screen stays beneath the form.
      await page.getByText(MISMATCH[locale], { exact: true }).last().waitFor();
      await shot(page, `extras-form-mismatch-${locale}.png`);

      // Drops the open form; the stored language survives, so the preview is drawn in the same
      // one.
      await restart(page);
      await openImportFlow(page, "cards-en.csv");
      await page.getByRole("group").first().waitFor(SLOW);
      await shot(page, `extras-import-preview-${locale}.png`);
      await restart(page);
    }
  });
});
