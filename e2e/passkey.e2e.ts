import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { addAuthenticator, siteUrl } from "./fixtures/authenticator";
import { ARTIFACTS, baseUrl, openPage, type Opened } from "./harness";
import {
  anyLanguage,
  chooseLanguage,
  lockScreenPin,
  rowNamed,
  SAID,
  unlock,
  waitForCardList,
  waitForSettingsTab,
  type Said,
} from "./people";

const PIN = "470135";
const NEW_PIN = "582914";
const SLOW = { timeout: 30000 };

const OFFER_TITLE: Said = ["An easier way to unlock", "راهی آسان‌تر برای باز کردن", "طريقة أسهل للفتح"];
const OFFER_BODY: Said = [
  "Use a passkey of this device (fingerprint, face or screen lock) to open the vault in this browser.",
  "از کلید عبور این دستگاه (اثر انگشت، چهره یا قفل صفحه) برای باز کردن گاوصندوق در این مرورگر استفاده کنید.",
  "استخدم مفتاح مرور هذا الجهاز (بصمة الإصبع أو الوجه أو قفل الشاشة) لفتح الخزنة في هذا المتصفح.",
];
const ENABLE: Said = ["Check and enable quick unlock", "بررسی و فعال‌سازی باز کردن سریع", "التحقق من الفتح السريع وتفعيله"];
const WITH_PIN_FOR_NOW: Said = ["Continue with PIN for now", "فعلاً با رمز ادامه می‌دهم", "المتابعة بالرمز الآن"];
const QUICK_UNLOCK: Said = ["Quick unlock", "بازکردن سریع", "الفتح السريع"];
const ROW_HINT: Said = [
  "Unlock with this device’s passkey (fingerprint, face or screen lock)",
  "باز کردن با کلید عبور این دستگاه (اثر انگشت، چهره یا قفل صفحه)",
  "الفتح بمفتاح مرور هذا الجهاز (بصمة الإصبع أو الوجه أو قفل الشاشة)",
];
const NOT_IN_THIS_BROWSER: Said = [
  "This browser has no passkey that can unlock the vault; use your PIN",
  "این مرورگر کلید عبوری ندارد که گاوصندوق را باز کند؛ از رمز استفاده کنید",
  "لا يوفّر هذا المتصفح مفتاح مرور يمكنه فتح الخزنة؛ استخدم رمزك",
];
const UNLOCK_WITH_PASSKEY: Said = ["Unlock with passkey", "باز کردن با کلید عبور", "الفتح بمفتاح المرور"];
const PASSKEY_GONE: Said = [
  "The passkey was cancelled, or this device no longer has it. Enter your PIN.",
  "کلید عبور لغو شد یا دیگر روی این دستگاه نیست. رمز خود را وارد کنید.",
  "أُلغي طلب مفتاح المرور، أو لم يعد المفتاح موجوداً على هذا الجهاز. أدخل رمزك.",
];
const LOCK_VAULT: Said = ["Lock vault", "قفل گاوصندوق", "قفل الخزنة"];
const CHANGE_PIN: Said = ["Change six-digit PIN", "تغییر رمز شش‌رقمی", "تغيير الرمز المكوّن من ستة أرقام"];
const CURRENT_PIN: Said = ["Current PIN", "رمز فعلی", "الرمز الحالي"];
const NEW_PIN_FIELD: Said = ["New six-digit PIN", "رمز شش‌رقمی جدید", "رمز جديد من ستة أرقام"];
const CONFIRM_NEW_PIN: Said = ["Confirm new PIN", "تأیید رمز جدید", "تأكيد الرمز الجديد"];
const CLEAR: Said = ["Clear data on this device", "پاک‌کردن داده‌های این دستگاه", "مسح البيانات على هذا الجهاز"];
const CLEAR_TITLE: Said = ["Clear data on this device?", "داده‌های این دستگاه پاک شود؟", "هل تريد مسح البيانات على هذا الجهاز؟"];
const DELETE: Said = ["Delete local vault", "حذف گاوصندوق محلی", "حذف الخزنة المحلية"];
const BINDING_ROW: Said = ["Require this device’s passkey", "الزام کلید عبور این دستگاه", "اشتراط مفتاح مرور هذا الجهاز"];
const BINDING_HEADING: Said = [
  "Require this device’s passkey as well as the PIN",
  "الزام کلید عبور این دستگاه در کنار رمز",
  "اشتراط مفتاح مرور هذا الجهاز مع الرمز",
];
const NEEDS_BACKUP: Said = [
  "Create a backup file or connect a cloud account first, so losing the passkey does not lose your cards.",
  "اول یک فایل پشتیبان بسازید یا حساب ابری را وصل کنید تا با از دست رفتن کلید عبور، کارت‌هایتان از دست نروند.",
  "أنشئ ملف نسخة احتياطية أو اربط حساباً سحابياً أولاً، حتى لا تفقد بطاقاتك إذا فقدت مفتاح المرور.",
];
const CREATE_BACKUP: Said = ["Create backup file", "ساخت فایل پشتیبان", "إنشاء ملف نسخة احتياطية"];
const BACKUP_PASSWORD: Said = ["Backup password", "رمز پشتیبان", "كلمة مرور النسخة الاحتياطية"];
const REPEAT_PASSWORD: Said = ["Repeat password", "تکرار رمز", "تكرار كلمة المرور"];
const EXPORT: Said = ["Export encrypted file", "خروجی فایل رمزگذاری‌شده", "تصدير الملف المشفّر"];
const SENT: Said = [
  "Encrypted file sent to the share sheet",
  "فایل رمزگذاری‌شده به برگه اشتراک‌گذاری فرستاده شد",
  "أُرسل الملف المشفّر إلى لوحة المشاركة",
];
const BACK_TO_SETTINGS: Said = ["Back to settings", "بازگشت به تنظیمات", "العودة إلى الإعدادات"];
const LOCK_HINT: Said = [
  "After your PIN, the browser asks for this device’s passkey.",
  "پس از رمز، مرورگر کلید عبور این دستگاه را می‌خواهد.",
  "بعد إدخال رمزك، سيطلب المتصفح مفتاح مرور هذا الجهاز.",
];
const DONE: Said = ["Done", "تمام", "تم"];
const BINDING_PIN: Said = ["Device PIN", "رمز دستگاه", "رمز الجهاز"];
const TURN_ON: Said = ["Turn on", "روشن کردن", "تفعيل"];
const TURN_OFF: Said = ["Turn off", "خاموش کردن", "إيقاف"];
const ON: Said = ["On", "روشن", "مفعّل"];
const STATUS_ON: Said = [
  "On: the PIN and this device’s passkey open the vault.",
  "روشن: رمز و کلید عبور این دستگاه گاوصندوق را باز می‌کنند.",
  "مفعّل: تُفتح الخزنة بالرمز ومفتاح مرور هذا الجهاز معاً.",
];
const PASSKEY_GONE_ALONE: Said = [
  "The passkey was cancelled, or this device no longer has it.",
  "کلید عبور لغو شد یا دیگر روی این دستگاه نیست.",
  "أُلغي طلب مفتاح المرور، أو لم يعد المفتاح موجوداً على هذا الجهاز.",
];
const LANGUAGE_NAME = { fa: "فارسی", en: "English", ar: "العربية" } as const;
type Locale = keyof typeof LANGUAGE_NAME;

const shot = async (page: Page, name: string) => {
  // Fonts and the pad's entrance settle first.
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(ARTIFACTS, name) });
};

const credentialCount = async (cdp: CDPSession, authenticatorId: string) =>
  (await cdp.send("WebAuthn.getCredentials", { authenticatorId })).credentials.length;

/** Welcome → the PIN twice → "Create vault"; this browser then offers quick unlock. */
async function setUpToOffer(page: Page): Promise<void> {
  await page.getByRole("button", { name: anyLanguage(SAID.start) }).click(SLOW);
  await page.getByRole("textbox", { name: anyLanguage(SAID.newPin) }).waitFor(SLOW);
  await page.keyboard.type(PIN);
  await page.getByRole("button", { name: anyLanguage(SAID.continue) }).click();
  await page.getByRole("textbox", { name: anyLanguage(SAID.confirmPin) }).waitFor(SLOW);
  await page.keyboard.type(PIN);
  await page.getByRole("button", { name: anyLanguage(SAID.createVault) }).click();
  await page.getByRole("heading", { name: anyLanguage(OFFER_TITLE) }).waitFor(SLOW);
}

async function lockFromCardList(page: Page): Promise<void> {
  await page.getByRole("tab", { name: anyLanguage(SAID.cardsTab) }).click();
  await waitForCardList(page);
  await page.getByRole("button", { name: anyLanguage(LOCK_VAULT) }).click();
  await lockScreenPin(page).waitFor(SLOW);
}

async function changePin(page: Page): Promise<void> {
  await page.getByRole("tab", { name: anyLanguage(SAID.settingsTab) }).click();
  await page.getByRole("button", { name: anyLanguage(CHANGE_PIN) }).click();
  await page.getByRole("textbox", { name: anyLanguage(CURRENT_PIN) }).waitFor(SLOW);
  await page.keyboard.type(PIN);
  await page.getByRole("button", { name: anyLanguage(SAID.continue) }).click();
  await page.getByRole("textbox", { name: anyLanguage(NEW_PIN_FIELD) }).waitFor(SLOW);
  await page.keyboard.type(NEW_PIN);
  await page.getByRole("textbox", { name: anyLanguage(CONFIRM_NEW_PIN) }).waitFor(SLOW);
  await page.keyboard.type(NEW_PIN);
  await waitForSettingsTab(page);
}

describe("passkey unlock in Chromium with a platform authenticator", () => {
  let opened: Opened | null = null;
  afterEach(async () => {
    await opened?.browser.close();
    opened = null;
  });

  it.each<Locale>(["fa", "en", "ar"])(
    "enrols after setup, unlocks with no PIN, and falls back to the PIN when the passkey is gone (%s)",
    async (locale) => {
      opened = await openPage();
      const { page } = opened;
      const { cdp, authenticatorId } = await addAuthenticator(page);
      await page.goto(siteUrl());
      await setUpToOffer(page);
      if (locale !== "fa") {
        // The language outlives clearing the vault: set up again to meet the offer in it.
        await page.getByRole("button", { name: anyLanguage(WITH_PIN_FOR_NOW) }).click();
        await waitForCardList(page);
        await chooseLanguage(page, locale, LANGUAGE_NAME[locale]);
        await page.getByRole("button", { name: anyLanguage(CLEAR) }).click();
        await page
          .getByRole("dialog", { name: anyLanguage(CLEAR_TITLE) })
          .getByRole("button", { name: anyLanguage(DELETE) })
          .click();
        await setUpToOffer(page);
      }
      await page.getByText(anyLanguage(OFFER_BODY)).waitFor();
      await shot(page, `passkey-offer-${locale}.png`);
      await page.getByRole("button", { name: anyLanguage(ENABLE) }).click();
      await waitForCardList(page);
      expect(await credentialCount(cdp, authenticatorId)).toBe(1);

      await page.getByRole("tab", { name: anyLanguage(SAID.settingsTab) }).click();
      await page.getByText(anyLanguage(ROW_HINT)).waitFor(SLOW);
      await page.getByRole("switch", { name: anyLanguage(QUICK_UNLOCK), checked: true }).waitFor();
      await shot(page, `passkey-settings-on-${locale}.png`);

      // Locked, the browser asks for nothing until the person presses the offer.
      await lockFromCardList(page);
      const offer = page.getByRole("button", { name: anyLanguage(UNLOCK_WITH_PASSKEY) });
      await offer.waitFor();
      await shot(page, `passkey-lock-${locale}.png`);
      await offer.click();
      await waitForCardList(page);

      // A reload locks as well; the copy is stored, not held.
      await page.reload();
      await page.getByRole("button", { name: anyLanguage(UNLOCK_WITH_PASSKEY) }).click(SLOW);
      await waitForCardList(page);

      // The PIN changes; the passkey keeps opening the same vault, and the new PIN does too.
      await changePin(page);
      await lockFromCardList(page);
      await page.getByRole("button", { name: anyLanguage(UNLOCK_WITH_PASSKEY) }).click();
      await waitForCardList(page);
      await lockFromCardList(page);
      await unlock(page, NEW_PIN);

      // The passkey is deleted from the device: the person is told, and the PIN still opens.
      await cdp.send("WebAuthn.clearCredentials", { authenticatorId });
      await lockFromCardList(page);
      await page.getByRole("button", { name: anyLanguage(UNLOCK_WITH_PASSKEY) }).click();
      await page.getByText(anyLanguage(PASSKEY_GONE)).waitFor(SLOW);
      await shot(page, `passkey-gone-${locale}.png`);
      await unlock(page, NEW_PIN);
    },
  );

  it.each<Locale>(["fa", "en", "ar"])(
    "a browser without a passkey that offers PRF says so in the row and offers nothing (%s)",
    async (locale) => {
      opened = await openPage();
      const { page } = opened;
      // Served from an address, no passkey can be made: the same as a browser without PRF.
      await page.goto(baseUrl());
      await page.getByRole("button", { name: anyLanguage(SAID.start) }).click(SLOW);
      await page.getByRole("textbox", { name: anyLanguage(SAID.newPin) }).waitFor(SLOW);
      await page.keyboard.type(PIN);
      await page.getByRole("button", { name: anyLanguage(SAID.continue) }).click();
      await page.getByRole("textbox", { name: anyLanguage(SAID.confirmPin) }).waitFor(SLOW);
      await page.keyboard.type(PIN);
      await page.getByRole("button", { name: anyLanguage(SAID.createVault) }).click();
      // No offer after setup: straight to the cards.
      await waitForCardList(page);
      if (locale !== "fa") await chooseLanguage(page, locale, LANGUAGE_NAME[locale]);
      await page.getByRole("tab", { name: anyLanguage(SAID.settingsTab) }).click();
      await page.getByText(anyLanguage(NOT_IN_THIS_BROWSER)).waitFor(SLOW);
      const toggle = page.getByRole("switch", { name: anyLanguage(QUICK_UNLOCK) });
      expect(await toggle.isDisabled()).toBe(true);
      await shot(page, `passkey-settings-unsupported-${locale}.png`);
      await lockFromCardList(page);
      expect(await page.getByRole("button", { name: anyLanguage(UNLOCK_WITH_PASSKEY) }).count()).toBe(0);
    },
  );

  it.each<Locale>(["fa", "en", "ar"])(
    "binds the vault to the passkey: refused before a backup, then the PIN and the passkey open it (%s)",
    async (locale) => {
      opened = await openPage();
      const { page } = opened;
      const { cdp, authenticatorId } = await addAuthenticator(page);
      await page.goto(siteUrl());
      await setUpToOffer(page);
      await page.getByRole("button", { name: anyLanguage(ENABLE) }).click();
      await waitForCardList(page);
      if (locale !== "fa") await chooseLanguage(page, locale, LANGUAGE_NAME[locale]);

      await page.getByRole("tab", { name: anyLanguage(SAID.settingsTab) }).click();
      await page.getByRole("button", { name: rowNamed(BINDING_ROW) }).click(SLOW);
      await page.getByRole("heading", { name: anyLanguage(BINDING_HEADING) }).waitFor(SLOW);
      // Without a backup file or an account, it cannot go on.
      await page.getByText(anyLanguage(NEEDS_BACKUP)).waitFor();
      expect(await page.getByRole("button", { name: anyLanguage(TURN_ON) }).count()).toBe(0);
      await shot(page, `binding-needs-backup-${locale}.png`);

      await page.getByRole("button", { name: anyLanguage(CREATE_BACKUP) }).click();
      await page.getByLabel(anyLanguage(BACKUP_PASSWORD), { exact: true }).fill("long enough backup password", SLOW);
      await page.getByLabel(anyLanguage(REPEAT_PASSWORD), { exact: true }).fill("long enough backup password");
      await Promise.all([page.waitForEvent("download", SLOW), page.getByRole("button", { name: anyLanguage(EXPORT) }).click()]);
      await page.getByText(anyLanguage(SENT)).waitFor(SLOW);

      // Back from the backup to the binding screen, which now lets it go on.
      await page.getByRole("button", { name: anyLanguage(DONE) }).click();
      await page.getByRole("textbox", { name: anyLanguage(BINDING_PIN) }).waitFor(SLOW);
      await shot(page, `binding-offer-${locale}.png`);
      await page.keyboard.type(PIN);
      await page.getByRole("button", { name: anyLanguage(TURN_ON) }).click();
      await waitForSettingsTab(page);
      await page.getByRole("button", { name: new RegExp(`^(?:${BINDING_ROW.join("|")})`) }).waitFor();
      await page.getByText(anyLanguage(ON), { exact: true }).waitFor(SLOW);
      await shot(page, `binding-settings-on-${locale}.png`);
      expect(await credentialCount(cdp, authenticatorId)).toBe(1);

      // Locked: the PIN goes in, then the browser asks for the passkey, and the vault opens.
      await lockFromCardList(page);
      await page.getByText(anyLanguage(LOCK_HINT)).waitFor(SLOW);
      await shot(page, `binding-lock-${locale}.png`);
      await unlock(page, PIN);

      // The PIN changes with the binding kept: the new PIN with the passkey opens, and so does quick unlock.
      await changePin(page);
      await page.getByRole("button", { name: rowNamed(BINDING_ROW) }).click(SLOW);
      await page.getByText(anyLanguage(STATUS_ON)).waitFor(SLOW);
      await page.getByRole("button", { name: anyLanguage(TURN_OFF) }).waitFor();
      await shot(page, `binding-screen-on-${locale}.png`);
      await page.getByRole("button", { name: anyLanguage(BACK_TO_SETTINGS) }).click();
      await waitForSettingsTab(page);
      await lockFromCardList(page);
      await unlock(page, NEW_PIN);
      await lockFromCardList(page);
      await page.getByRole("button", { name: anyLanguage(UNLOCK_WITH_PASSKEY) }).click();
      await waitForCardList(page);

      // The passkey gone, the right PIN alone no longer opens this vault; the person is told why.
      await cdp.send("WebAuthn.clearCredentials", { authenticatorId });
      await lockFromCardList(page);
      await page.keyboard.type(NEW_PIN);
      await page.getByText(anyLanguage(PASSKEY_GONE_ALONE)).waitFor(SLOW);
      await shot(page, `binding-passkey-gone-${locale}.png`);
      expect(await page.getByRole("tab").count()).toBe(0);
    },
  );
});
