import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { legacyCards, v1Backup, v2Backup } from "../src/backup/__tests__/legacyBackups";
import { ARTIFACTS, openPage, type Opened } from "./harness";
import { addCard, anyLanguage, rowNamed, lockScreenPin, setUpVault, unlock, type Said } from "./people";

const SLOW = { timeout: 30000 };
const FIRST_PIN = "470135";
const SECOND_PIN = "582946";
const PASSWORD = "long enough backup password";

const SETTINGS_TAB: Said = ["Settings", "تنظیمات", "الإعدادات"];
const LANGUAGE_ROW: Said = ["Language", "زبان / Language", "اللغة / Language"];
const BACK: Said = ["Back to settings", "بازگشت به تنظیمات", "العودة إلى الإعدادات"];
const CREATE_BACKUP: Said = ["Create backup file", "ساخت فایل پشتیبان", "إنشاء ملف نسخة احتياطية"];
const RESTORE: Said = ["Restore from a file", "بازیابی از فایل", "الاستعادة من ملف"];
/** The done step's own link: the backup screen has Arabic of its own. */
const RESTORE_LINK: Said = ["Restore from a file", "بازیابی از فایل", "الاستعادة من ملف"];
const BACKUP_PASSWORD: Said = ["Backup password", "رمز پشتیبان", "كلمة مرور النسخة الاحتياطية"];
const REPEAT: Said = ["Repeat password", "تکرار رمز", "تكرار كلمة المرور"];
const EXPORT: Said = ["Export encrypted file", "خروجی فایل رمزگذاری‌شده", "تصدير الملف المشفّر"];
const SENT: Said = [
  "Encrypted file sent to the share sheet",
  "فایل رمزگذاری‌شده به برگه اشتراک‌گذاری فرستاده شد",
  "أُرسل الملف المشفّر إلى لوحة المشاركة",
];
const CHOOSE: Said = ["Choose backup file", "انتخاب فایل پشتیبان", "اختيار ملف النسخة الاحتياطية"];
const ORIGINAL_DEVICE_PIN: Said = [
  "Original device PIN (6–8 digits)",
  "رمز ورود اصلی دستگاه (۶ تا ۸ رقم)",
  "رمز الجهاز الأصلي (٦–٨ أرقام)",
];
const ORIGINAL_PIN: Said = ["Original PIN (6–8 digits)", "رمز ورود اصلی (۶ تا ۸ رقم)", "الرمز الأصلي (٦–٨ أرقام)"];
const OPEN: Said = ["Open and review", "باز کردن و بازبینی", "فتح ومراجعة"];
const CONFIRM: Said = ["Confirm restore", "تأیید بازیابی", "تأكيد الاستعادة"];
const CLEAR: Said = ["Clear data on this device", "پاک‌کردن داده‌های این دستگاه", "مسح البيانات على هذا الجهاز"];
const LANGUAGE_NAME = { fa: "فارسی", en: "English", ar: "العربية" } as const;
const BACK_TO_PASSWORD: Said = ["Back to password", "بازگشت به رمز", "العودة إلى كلمة المرور"];
const CHOOSE_ANOTHER: Said = ["Choose another file", "انتخاب فایل دیگر", "اختيار ملف آخر"];
const REFUSED = {
  field: [
    "Card 2 in the file: its card name is not valid. Nothing would be stored.",
    "کارت ۲ در فایل: «نام کارت» آن معتبر نیست. چیزی ذخیره نمی‌شود.",
    "البطاقة ٢ في الملف: قيمة «اسم البطاقة» فيها غير صالحة. لن يُحفظ شيء.",
  ],
  newer: [
    "This file was made by a newer version of Norvessa. Update the app to restore it.",
    "این فایل با نسخهٔ جدیدتری از نوروسا ساخته شده است. برای بازیابی آن، برنامه را به‌روز کنید.",
    "أُنشئ هذا الملف بإصدار أحدث من نورفيسا. حدّث التطبيق لاستعادته.",
  ],
} as const satisfies Record<string, Said>;

type Locale = keyof typeof LANGUAGE_NAME;

const shot = (page: Page, name: string) => page.screenshot({ path: join(ARTIFACTS, name) });
const button = (page: Page, said: Said) => page.getByRole("button", { name: anyLanguage(said) });
const alertText = async (page: Page) => (await page.getByRole("alert").first().innerText()).trim();

/** Takes Web Share away, as on most desktops: the file goes out as a download. */
async function downloadsOnly(page: Page) {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
    Object.defineProperty(navigator, "canShare", { configurable: true, value: undefined });
  });
}

async function openSettingsTab(page: Page) {
  await page.getByRole("tab", { name: anyLanguage(SETTINGS_TAB) }).click();
  await button(page, CLEAR).waitFor(SLOW);
}

async function chooseLanguage(page: Page, locale: Locale) {
  await openSettingsTab(page);
  await page.getByRole("button", { name: rowNamed(LANGUAGE_ROW) }).click();
  await page.getByRole("radio", { name: LANGUAGE_NAME[locale] }).click();
  await page.waitForFunction((lang) => document.documentElement.lang === lang, locale);
  await button(page, BACK).click();
  await button(page, CLEAR).waitFor(SLOW);
}

async function chooseFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.getByRole("button", { name: rowNamed(CHOOSE) }).click()]);
  await chooser.setFiles(file);
}

const jsonFile = (name: string, text: string) => ({ name, mimeType: "application/json", buffer: Buffer.from(text, "utf8") });

/** Restores a file through the screen with what it asks for, then unlocks again with the device PIN. */
async function restoreThroughScreen(page: Page, file: ReturnType<typeof jsonFile>, fill: (page: Page) => Promise<void>, liveCards: string) {
  await openSettingsTab(page);
  await button(page, RESTORE).click();
  await chooseFile(page, file);
  await fill(page);
  await button(page, OPEN).click();
  await page.getByText(liveCards).waitFor(SLOW);
  await button(page, CONFIRM).click();
  await lockScreenPin(page).waitFor(SLOW);
}

describe("the backup screen in Chromium", () => {
  let opened: Opened | null = null;
  const scratch = mkdtempSync(join(tmpdir(), "norvessa-backup-screen-"));
  beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
  afterEach(async () => {
    await opened?.browser.close();
    opened = null;
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it("moves three cards to a fresh vault: export, clear the device, set up another PIN, restore with a wrong then the right password", async () => {
    opened = await openPage();
    const { page } = opened;
    await downloadsOnly(page);
    await setUpVault(page, FIRST_PIN);
    await chooseLanguage(page, "en");
    await page.getByRole("tab", { name: "Cards" }).click();
    const cards = [
      { number: "6037991234567018", name: "Alpha", cvv2: "111", pin: "1111" },
      { number: "6219861234567021", name: "Bravo", cvv2: "222", pin: "2222" },
      { number: "6104331234567031", name: "Charlie", cvv2: "333", pin: "3333" },
    ];
    for (const card of cards) await addCard(page, card);

    await openSettingsTab(page);
    await button(page, CREATE_BACKUP).click();
    // The card list below keeps its own count; the backup screen is drawn last.
    await page.getByText("3 cards", { exact: true }).last().waitFor(SLOW);
    await page.getByLabel("Backup password", { exact: true }).fill(PASSWORD);
    await page.getByLabel("Repeat password", { exact: true }).fill(PASSWORD);
    const [download] = await Promise.all([page.waitForEvent("download", SLOW), button(page, EXPORT).click()]);
    expect(download.suggestedFilename()).toMatch(/^norvessa-backup-\d{13}\.json$/);
    const saved = join(scratch, download.suggestedFilename());
    await download.saveAs(saved);
    await page.getByText(anyLanguage(SENT)).waitFor(SLOW);
    expect(JSON.parse(readFileSync(saved, "utf8"))).toMatchObject({
      format: "norvessa-backup",
      v: 3,
      kdf: { alg: "argon2id", m: 65536, t: 3, p: 1 },
    });
    await page.getByRole("button", { name: "Done" }).click();

    await button(page, CLEAR).click();
    await page.getByRole("button", { name: "Delete local vault" }).click();
    await page.getByRole("button", { name: "Start on this device" }).waitFor(SLOW);
    expect(new URL(page.url()).pathname).toBe("/setup");
    await setUpVault(page, SECOND_PIN);
    expect(await page.getByRole("button", { name: /^(Alpha|Bravo|Charlie) / }).count()).toBe(0);

    await openSettingsTab(page);
    await button(page, RESTORE).click();
    await chooseFile(page, { name: download.suggestedFilename(), mimeType: "application/json", buffer: readFileSync(saved) });
    await page.getByText("Backup version 3").waitFor();
    await page.getByLabel("Backup password", { exact: true }).fill("not the password");
    await button(page, OPEN).click();
    await page.getByRole("alert").waitFor(SLOW);
    expect(await alertText(page)).toBe("Encrypted value could not be authenticated");
    expect(await page.getByText("Step 2 of 3").isVisible()).toBe(true);

    await page.getByLabel("Backup password", { exact: true }).fill(PASSWORD);
    await button(page, OPEN).click();
    await page.getByText("3 live cards in the file").waitFor(SLOW);
    await button(page, CONFIRM).click();
    await lockScreenPin(page).waitFor(SLOW);
    expect(new URL(page.url()).pathname).toBe("/");
    await unlock(page, SECOND_PIN);

    for (const card of cards) {
      await page.getByRole("button", { name: new RegExp(`^${card.name} .*${card.number.slice(-4)}`) }).click();
      await page.getByRole("button", { name: "Show CVV2" }).click();
      await page.getByText(card.cvv2, { exact: true }).waitFor();
      await page.getByRole("button", { name: "Show Card PIN" }).click();
      await page.getByText(card.pin, { exact: true }).waitFor();
      await page.getByRole("button", { name: "Back to cards" }).first().click();
      await page.getByRole("tab", { name: "Cards", selected: true }).waitFor();
    }
  });

  it("restores a version 1 and a version 2 file of an older release through the screen", async () => {
    opened = await openPage();
    const { page } = opened;
    await setUpVault(page, FIRST_PIN);
    await chooseLanguage(page, "en");

    const first = v1Backup({ pin: "135790", payload: [legacyCards[0]] });
    await restoreThroughScreen(
      page,
      jsonFile("old-v1.json", first),
      async () => {
        await page.getByText("Old version 1 backup · protected by the original device PIN").waitFor();
        // Typed in Persian digits, kept as ASCII ones.
        await page.getByLabel(ORIGINAL_DEVICE_PIN[0], { exact: true }).fill("۱۳۵۷۹۰");
        expect(await page.getByLabel(ORIGINAL_DEVICE_PIN[0], { exact: true }).inputValue()).toBe("135790");
      },
      "1 live card in the file",
    );
    await unlock(page, FIRST_PIN);
    await page.getByRole("button", { name: /^Melli salary / }).waitFor(SLOW);

    const second = v2Backup({ password: "older password", pin: "246802", payload: [legacyCards[1]] });
    await restoreThroughScreen(
      page,
      jsonFile("old-v2.json", second),
      async () => {
        await page.getByText("Old version 2 backup · needs password and original PIN").waitFor();
        await page.getByLabel("Backup password", { exact: true }).fill("older password");
        expect(await button(page, OPEN).isDisabled()).toBe(true);
        await page.getByLabel(ORIGINAL_PIN[0], { exact: true }).fill("246802");
      },
      "1 live card in the file",
    );
    await unlock(page, FIRST_PIN);
    await page.getByRole("button", { name: /^Saman / }).waitFor(SLOW);
    await page.getByRole("button", { name: /^Melli salary / }).waitFor();
  });

  it("refuses files that are not backups with the right message, stores nothing and stays usable", async () => {
    opened = await openPage();
    const { page } = opened;
    await setUpVault(page, FIRST_PIN);
    await chooseLanguage(page, "en");
    await button(page, RESTORE).click();
    const exported =
      '{"format":"norvessa-backup","v":3,"createdAt":1766534400000,"kdf":{"alg":"argon2id","m":65536,"t":3,"p":1},"salt":"AAAAAAAAAAAAAAAAAAAAAA==","vault":"1.AAAA';
    const files = [
      [
        {
          name: "photo.png",
          mimeType: "image/png",
          buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]),
        },
        "This is not a supported backup file.",
      ],
      [jsonFile("empty.json", ""), "This is not a supported backup file."],
      [{ name: "big.json", mimeType: "application/json", buffer: Buffer.alloc(3 * 1024 * 1024, 0x20) }, "Backup file is too large"],
      [jsonFile("other.json", JSON.stringify({ schema: 2, cards: [] })), "This is not a supported backup file."],
      [jsonFile("cut.json", exported), "This is not a supported backup file."],
    ] as const;
    for (const [file, message] of files) {
      await chooseFile(page, file);
      await page.getByRole("alert").waitFor(SLOW);
      expect([file.name, await alertText(page)]).toEqual([file.name, message]);
      expect(await page.getByText("Step 1 of 3").isVisible()).toBe(true);
    }
    // Still usable: a real file goes on to its password step.
    await chooseFile(page, jsonFile("old-v1.json", v1Backup({ pin: "135790", payload: legacyCards })));
    await page.getByText("Step 2 of 3").waitFor();
    expect(await page.getByRole("alert").count()).toBe(0);
    await page.getByRole("button", { name: "Back to settings" }).click();
    await page.getByRole("tab", { name: "Cards" }).click();
    await page.getByText("0 cards · on this device").waitFor(SLOW);
  });

  it("says so when the share sheet is closed without sending, keeps the password and exports on the next press", async () => {
    opened = await openPage();
    const { page } = opened;
    await page.addInitScript(() => {
      let closeNext = true;
      Object.defineProperty(navigator, "canShare", { configurable: true, value: (data: ShareData) => Array.isArray(data.files) });
      Object.defineProperty(navigator, "share", {
        configurable: true,
        value: async (data: ShareData) => {
          if (closeNext) {
            closeNext = false;
            throw new DOMException("Share canceled", "AbortError");
          }
          (window as unknown as { sharedFiles: string[] }).sharedFiles = data.files!.map((file) => file.name);
        },
      });
    });
    await setUpVault(page, FIRST_PIN);
    await chooseLanguage(page, "en");
    await button(page, CREATE_BACKUP).click();
    await page.getByLabel("Backup password", { exact: true }).fill(PASSWORD);
    await page.getByLabel("Repeat password", { exact: true }).fill(PASSWORD);
    await button(page, EXPORT).click();
    await page.getByRole("alert").waitFor(SLOW);
    expect(await alertText(page)).toBe("The share sheet was closed; the file was not sent or saved");
    expect(await page.getByText(anyLanguage(SENT)).count()).toBe(0);
    expect(await page.getByLabel("Backup password", { exact: true }).inputValue()).toBe(PASSWORD);
    await button(page, EXPORT).click();
    await page.getByText(anyLanguage(SENT)).waitFor(SLOW);
    expect(await page.evaluate(() => (window as unknown as { sharedFiles: string[] }).sharedFiles)).toEqual([
      expect.stringMatching(/^norvessa-backup-\d+\.json$/),
    ]);
  });

  it.each(["fa", "en", "ar"] as const)("draws every step in %s, with password fields as password fields", async (locale) => {
    opened = await openPage();
    const { page } = opened;
    await downloadsOnly(page);
    await setUpVault(page, FIRST_PIN);
    if (locale !== "fa") await chooseLanguage(page, locale);
    else await openSettingsTab(page);
    const tree = () => page.locator("#root").ariaSnapshot();

    await button(page, CREATE_BACKUP).click();
    await page.getByLabel(BACKUP_PASSWORD[["en", "fa", "ar"].indexOf(locale)], { exact: true }).waitFor(SLOW);
    for (const said of [BACKUP_PASSWORD, REPEAT]) {
      expect(await page.getByLabel(anyLanguage(said)).getAttribute("type")).toBe("password");
    }
    await shot(page, `backup-export-0-${locale}.png`);
    if (locale === "en") expect(await tree()).toMatchSnapshot("export step 0");
    await page.getByLabel(anyLanguage(BACKUP_PASSWORD)).fill(PASSWORD);
    await page.getByLabel(anyLanguage(REPEAT)).fill(PASSWORD);
    await Promise.all([page.waitForEvent("download", SLOW), button(page, EXPORT).click()]);
    await page.getByText(anyLanguage(SENT)).waitFor(SLOW);
    await shot(page, `backup-export-1-${locale}.png`);
    if (locale === "en") expect(await tree()).toMatchSnapshot("export step 1");

    await button(page, RESTORE_LINK).click();
    await page.getByRole("button", { name: rowNamed(CHOOSE) }).waitFor();
    await shot(page, `backup-import-0-${locale}.png`);
    if (locale === "en") expect(await tree()).toMatchSnapshot("import step 0");
    await chooseFile(page, jsonFile("old-v2.json", v2Backup({ password: "older password", pin: "246802", payload: legacyCards })));
    const pinField = page.getByLabel(anyLanguage(ORIGINAL_PIN));
    await pinField.waitFor();
    expect(await pinField.getAttribute("type")).toBe("password");
    expect(await pinField.getAttribute("inputmode")).toBe("numeric");
    if (locale === "en") expect(await tree()).toMatchSnapshot("import step 1");
    await page.getByLabel(anyLanguage(BACKUP_PASSWORD)).fill("older password");
    await pinField.fill("246802");
    await shot(page, `backup-import-1-${locale}.png`);
    await button(page, OPEN).click();
    await button(page, CONFIRM).waitFor(SLOW);
    await shot(page, `backup-import-2-${locale}.png`);
    if (locale === "en") expect(await tree()).toMatchSnapshot("import step 2");

    // Files the restore would refuse: the preview says why, in place of a count, and offers no restore.
    for (const [name, payload, cause] of [
      ["forged", [legacyCards[0], { ...legacyCards[1], bankName: "Saman\nIBAN: IR000000000000000000000001" }], REFUSED.field],
      ["newer", { schema: 3, vaultId: "x", cards: [] }, REFUSED.newer],
    ] as const) {
      await button(page, BACK_TO_PASSWORD).click();
      await button(page, CHOOSE_ANOTHER).click();
      await chooseFile(page, jsonFile(`${name}.json`, v1Backup({ pin: "135790", payload })));
      await page.getByLabel(anyLanguage(ORIGINAL_DEVICE_PIN)).fill("135790");
      await button(page, OPEN).click();
      await page.getByRole("alert").getByText(anyLanguage(cause)).waitFor(SLOW);
      expect(await button(page, CONFIRM).isDisabled()).toBe(true);
      await shot(page, `backup-import-refused-${name}-${locale}.png`);
    }
  });
});
