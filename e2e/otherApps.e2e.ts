import { mkdirSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strToU8, zipSync } from "fflate";
import type { Page } from "playwright-core";
import { writeSecure } from "./fixtures/secureStore";
import { ARTIFACTS, baseUrl, openPage, type Opened } from "./harness";
import { addCard, anyLanguage, lockScreenPin, rowNamed, setUpVault, unlock, waitForCardList, type Said } from "./people";

const PIN = "582613";
const SLOW = { timeout: 30000 };
const FIXTURES = join(__dirname, "../src/store/cardImport/__tests__/fixtures");

const SAID = {
  settingsTab: ["Settings", "تنظیمات", "الإعدادات"],
  restore: ["Restore from a file", "بازیابی از فایل", "الاستعادة من ملف"],
  createBackup: ["Create backup file", "ساخت فایل پشتیبان", "إنشاء ملف نسخة احتياطية"],
  bring: ["Bring cards from another app", "آوردن کارت‌ها از برنامهٔ دیگر", "جلب البطاقات من تطبيق آخر"],
  chooseExport: ["Choose export file", "انتخاب فایل خروجی", "اختيار ملف التصدير"],
  bringIn: ["Bring in the new cards", "آوردن کارت‌های تازه", "جلب البطاقات الجديدة"],
  done: ["Done", "تمام", "تم"],
  myCards: ["My Cards", "کارت‌های من", "بطاقاتي"],
  exportOther: ["Export for another app", "خروجی برای برنامهٔ دیگر", "تصدير إلى تطبيق آخر"],
  understood: ["I understand that this file is not encrypted", "می‌دانم که این فایل رمزنگاری نشده است", "أفهم أن هذا الملف غير مشفّر"],
  exportFile: ["Export unencrypted file", "خروجی فایل رمزنگاری‌نشده", "تصدير ملف غير مشفّر"],
  sent: ["File sent to the share sheet", "فایل به برگهٔ اشتراک‌گذاری فرستاده شد", "أُرسل الملف إلى لوحة المشاركة"],
} as const satisfies Record<string, Said>;

/** What the preview says it took each file for. */
const READ_AS: Record<string, Said> = {
  "1password-mac.csv": [
    "Read as: 1Password CSV export",
    "خوانده‌شده به‌عنوان: خروجی CSV از 1Password",
    "قُرئ على أنه: تصدير CSV من 1Password",
  ],
  cxf: [
    "Read as: Credential Exchange (CXF) file",
    "خوانده‌شده به‌عنوان: فایل تبادل اعتبارنامه (CXF)",
    "قُرئ على أنه: ملف تبادل بيانات الاعتماد (CXF)",
  ],
};

type Locale = "fa" | "en" | "ar";
const LOCALES: readonly Locale[] = ["fa", "en", "ar"];
const button = (page: Page, said: Said) => page.getByRole("button", { name: anyLanguage(said) });
const cardRow = (page: Page, name: string) => page.getByRole("button", { name: new RegExp(`^${name} `) });
const shot = (page: Page, name: string) => page.screenshot({ path: join(ARTIFACTS, name) });

async function freshVault(opened: Opened): Promise<Page> {
  const { page } = opened;
  // No Web Share in this browser: exported files arrive as downloads.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
    Object.defineProperty(navigator, "canShare", { configurable: true, value: undefined });
  });
  await page.goto(baseUrl());
  await setUpVault(page, PIN);
  return page;
}

/** The stored language takes effect at the next start, behind the lock. */
async function startIn(page: Page, locale: Locale): Promise<void> {
  await writeSecure(page, "locale", locale);
  await page.goto(baseUrl());
  await lockScreenPin(page).waitFor(SLOW);
  await unlock(page, PIN);
  await page.getByRole("heading", { name: anyLanguage(SAID.myCards) }).waitFor(SLOW);
}

async function chooseExportFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await page.getByRole("tab", { name: anyLanguage(SAID.settingsTab) }).click();
  await button(page, SAID.restore).click();
  await button(page, SAID.bring).click();
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByRole("button", { name: rowNamed(SAID.chooseExport) }).click(),
  ]);
  await chooser.setFiles(file);
}

describe("cards from other password managers, and out through the exchange format, in Chromium", () => {
  let opened: Opened | null = null;
  const scratch = mkdtempSync(join(tmpdir(), "norvessa-other-apps-"));
  beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
  afterEach(async () => {
    await opened?.browser.close();
    opened = null;
  });

  it("previews a 1Password CSV export as such in fa, en and ar, and brings its cards in", async () => {
    opened = await openPage();
    const page = await freshVault(opened);
    const file = { name: "1password.csv", mimeType: "text/csv", buffer: readFileSync(join(FIXTURES, "1password-mac.csv")) };
    for (const locale of LOCALES) {
      await startIn(page, locale);
      await chooseExportFile(page, file);
      await page.getByText(anyLanguage(READ_AS["1password-mac.csv"])).waitFor(SLOW);
      await page.getByRole("group").first().waitFor();
      await shot(page, `other-apps-1password-preview-${locale}.png`);
    }
    await button(page, SAID.bringIn).click();
    await button(page, SAID.done).click();
    await waitForCardList(page);
    for (const name of ["Travel Visa", "Mellat salary"]) await cardRow(page, name).waitFor(SLOW);
  });

  it("reads a 1PUX archive picked in the browser, as bytes", async () => {
    opened = await openPage();
    const page = await freshVault(opened);
    await startIn(page, "en");
    const archive = zipSync({
      "export.attributes": strToU8(JSON.stringify({ version: 3, description: "1Password Unencrypted Export", createdAt: 1700000000 })),
      "export.data": new Uint8Array(readFileSync(join(FIXTURES, "1pux-export.data.json"))),
    });
    await chooseExportFile(page, { name: "account.1pux", mimeType: "application/octet-stream", buffer: Buffer.from(archive) });
    await page.getByText("Read as: 1Password 1PUX export").waitFor(SLOW);
    await page.getByText("Other items, not cards, left out: 1").waitFor();
    await button(page, SAID.bringIn).click();
    await button(page, SAID.done).click();
    await waitForCardList(page);
    await cardRow(page, "Travel Visa").waitFor(SLOW);
  });

  it("exports the vault as a CXF file after its warning, and that file brings every card into another vault", async () => {
    opened = await openPage();
    let page = await freshVault(opened);
    await addCard(page, {
      number: "6104337012345678",
      name: "حقوق",
      holder: "زهرا احمدی",
      cvv2: "482",
      expiry: { month: "08", year: "1407" },
    });
    await addCard(page, { number: "6037991234567890", name: "پس‌انداز", iban: "IR050170000000123456789012" });
    let saved = "";
    for (const locale of LOCALES) {
      await startIn(page, locale);
      await page.getByRole("tab", { name: anyLanguage(SAID.settingsTab) }).click();
      await button(page, SAID.createBackup).click();
      await button(page, SAID.exportOther).click();
      const exportButton = button(page, SAID.exportFile);
      await exportButton.waitFor(SLOW);
      expect(await exportButton.isDisabled()).toBe(true);
      await page.getByRole("checkbox", { name: anyLanguage(SAID.understood) }).click();
      await shot(page, `other-apps-export-warning-${locale}.png`);
      if (locale === "en") {
        const [download] = await Promise.all([page.waitForEvent("download", SLOW), exportButton.click()]);
        expect(download.suggestedFilename()).toMatch(/^norvessa-cards-\d{13}\.json$/);
        saved = join(scratch, download.suggestedFilename());
        await download.saveAs(saved);
        await page.getByText(anyLanguage(SAID.sent)).waitFor(SLOW);
      }
    }

    await opened.browser.close();
    opened = await openPage();
    page = await freshVault(opened);
    const file = { name: "cards.json", mimeType: "application/json", buffer: readFileSync(saved) };
    for (const locale of LOCALES) {
      await startIn(page, locale);
      await chooseExportFile(page, file);
      await page.getByText(anyLanguage(READ_AS.cxf)).waitFor(SLOW);
      await page.getByRole("group").first().waitFor();
      await shot(page, `other-apps-cxf-preview-${locale}.png`);
    }
    await button(page, SAID.bringIn).click();
    await button(page, SAID.done).click();
    await waitForCardList(page);
    for (const name of ["حقوق", "پس‌انداز"]) await cardRow(page, name).waitFor(SLOW);
  });
});
