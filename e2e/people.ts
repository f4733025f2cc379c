import type { Locator, Page } from "playwright-core";
import { baseUrl } from "./harness";

/** One text of the app in its three languages: English, Persian, Arabic. */
export type Said = readonly [english: string, persian: string, arabic: string];

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** A name that matches the text in whichever of the three languages the page speaks. */
export const anyLanguage = (said: Said): RegExp => new RegExp(`^(?:${said.map(escape).join("|")})$`);

/** A row named by its label, in any of the three languages, and by the second line it shows when it has one. */
export const rowNamed = (said: Said): RegExp => new RegExp(`^(?:${said.map(escape).join("|")})(?: .+)?$`);

export const SAID = {
  start: ["Start on this device", "شروع روی همین دستگاه", "ابدأ على هذا الجهاز"],
  newPin: ["New six-digit PIN", "رمز شش‌رقمی جدید", "رمز جديد من ستة أرقام"],
  confirmPin: ["Confirm PIN", "تأیید رمز", "تأكيد الرمز"],
  continue: ["Continue", "ادامه", "متابعة"],
  createVault: ["Create vault", "ساخت گاوصندوق", "إنشاء الخزنة"],
  devicePin: ["Device PIN", "رمز دستگاه", "رمز الجهاز"],
  unlockVault: ["Unlock vault", "باز کردن گاوصندوق", "فتح الخزنة"],
  cardsTab: ["Cards", "کارت‌ها", "البطاقات"],
  settingsTab: ["Settings", "تنظیمات", "الإعدادات"],
  mismatch: ["The two PINs do not match. Try again.", "دو رمز یکسان نیستند. دوباره تلاش کنید.", "الرمزان غير متطابقين. حاول مرة أخرى."],
  wrongPin: ["That PIN is not correct. Try again.", "این رمز درست نیست. دوباره تلاش کنید.", "هذا الرمز غير صحيح. حاول مرة أخرى."],
  forgot: ["I forgot this device’s PIN", "رمز این دستگاه را فراموش کرده‌ام", "نسيت رمز هذا الجهاز"],
  forgotTitle: ["Where are your cards stored?", "کارت‌های شما کجا ذخیره شده‌اند؟", "أين تُخزَّن بطاقاتك؟"],
  backToUnlock: ["Back to unlock", "بازگشت به صفحه باز کردن", "العودة إلى فتح القفل"],
  welcomeBack: ["Welcome back", "خوش برگشتید", "مرحباً بعودتك"],
} as const satisfies Record<string, Said>;

const SLOW = { timeout: 30000 };

/** The lock screen's PIN field, once the lock screen is showing. */
export function lockScreenPin(page: Page): Locator {
  return page.getByRole("textbox", { name: anyLanguage(SAID.devicePin) });
}

/** The card list: the tab group with its Cards tab selected. */
export async function waitForCardList(page: Page, timeout = SLOW.timeout): Promise<void> {
  await page.getByRole("tab", { name: anyLanguage(SAID.cardsTab), selected: true }).waitFor({ timeout });
}

/**
 * One wrong PIN as a person meets it: typed (it goes in by itself and is refused silently), then
 * "Unlock vault", which shows that it is not correct and empties the dots. Counts once.
 */
export async function enterWrongPin(page: Page, pin: string): Promise<void> {
  await lockScreenPin(page).waitFor(SLOW);
  await page.keyboard.type(pin);
  await page.getByRole("button", { name: anyLanguage(SAID.unlockVault) }).click();
  await page.getByText(anyLanguage(SAID.wrongPin)).waitFor();
}

/** The settings tab, where the settings screens return to. */
export async function waitForSettingsTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: anyLanguage(SAID.settingsTab), selected: true }).waitFor(SLOW);
}

/** Types a PIN on the physical keyboard into the pad showing under `field`. */
async function typePin(page: Page, field: Locator, pin: string): Promise<void> {
  await field.waitFor(SLOW);
  await page.keyboard.type(pin);
}

/**
 * A first launch as a person makes it: welcome → "Start on this device" → the PIN, then the same
 * PIN again → the card list. Opens the app's address unless the page already shows the welcome.
 */
export async function setUpVault(page: Page, pin: string): Promise<void> {
  const start = page.getByRole("button", { name: anyLanguage(SAID.start) });
  if (!(await start.isVisible().catch(() => false))) await page.goto(baseUrl());
  await start.click(SLOW);
  await typePin(page, page.getByRole("textbox", { name: anyLanguage(SAID.newPin) }), pin);
  await page.getByRole("button", { name: anyLanguage(SAID.continue) }).click();
  await typePin(page, page.getByRole("textbox", { name: anyLanguage(SAID.confirmPin) }), pin);
  await page.getByRole("button", { name: anyLanguage(SAID.createVault) }).click();
  await waitForCardList(page);
}

/** At the lock screen: types the PIN on the keyboard (it goes in by itself) and waits for the card list. */
export async function unlock(page: Page, pin: string): Promise<void> {
  await typePin(page, lockScreenPin(page), pin);
  await waitForCardList(page);
}

/** The tab goes to the background (another tab or app in front), or comes back. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (isHidden ? "hidden" : "visible") });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/** The card form's texts a person goes by. */
export const CARD_FORM = {
  addCard: ["Add card", "افزودن کارت", "إضافة بطاقة"],
  cardNumber: ["Card number", "شماره کارت", "رقم البطاقة"],
  cardName: ["Card name", "نام کارت", "اسم البطاقة"],
  bankSection: ["Bank and cardholder", "بانک و دارندهٔ کارت", "البنك وحامل البطاقة"],
  expirySection: ["Expiry and payment details", "انقضا و اطلاعات پرداخت", "تاريخ الانتهاء وبيانات الدفع"],
  ibanSection: ["IBAN, account and notes", "شبا، حساب و یادداشت‌ها", "الآيبان والحساب والملاحظات"],
  holder: ["Cardholder name", "نام دارندهٔ کارت", "اسم حامل البطاقة"],
  tags: ["Tags", "برچسب‌ها", "الوسوم"],
  month: ["Month", "ماه", "الشهر"],
  calendar: ["Expiry calendar", "تقویم انقضا", "تقويم تاريخ الانتهاء"],
  year: ["Year", "سال", "السنة"],
  cvv2: ["CVV2", "CVV2", "CVV2"],
  cardPin: ["Card PIN", "رمز کارت", "رمز البطاقة"],
  iban: ["IBAN", "شبا", "الآيبان"],
  account: ["Account number", "شماره حساب", "رقم الحساب"],
  notes: ["Notes", "یادداشت‌ها", "ملاحظات"],
  pin: ["Pin to top of list", "سنجاق به بالای فهرست", "تثبيت في أعلى القائمة"],
  save: ["Save Card", "ذخیرهٔ کارت", "حفظ البطاقة"],
  gregorian: ["Gregorian", "میلادی", "ميلادي"],
} as const satisfies Record<string, Said>;

/** A select box of the card form, named "Label: value". */
const selectBox = (said: Said) => new RegExp(`^(?:${said.map(escape).join("|")}): `);

/** Two ASCII digits as any reader's month button shows them: ASCII, Persian or Arabic-Indic. */
const monthButton = (month: string) =>
  new RegExp(
    `^(${[month, ...["۰", "٠"].map((zero) => month.replace(/[0-9]/g, (d) => String.fromCharCode(zero.charCodeAt(0) + Number(d))))].join("|")})$`,
  );

export interface CardEntry {
  /** Typed as given: Persian digits and spaces are welcome. */
  number: string;
  name?: string;
  holder?: string;
  tags?: string;
  /** Month as two ASCII digits and the full year, in the Jalali calendar unless `gregorian`. */
  expiry?: { month: string; year: string; gregorian?: boolean };
  cvv2?: string;
  cardPin?: string;
  /** The same as `cardPin`. */
  pin?: string;
  iban?: string;
  account?: string;
  notes?: string;
  pinned?: boolean;
}

const field = (page: Page, said: Said) => page.getByRole("textbox", { name: anyLanguage(said), exact: true });
const openSection = (page: Page, said: Said) => page.getByRole("button", { name: anyLanguage(said) }).click();

/**
 * From the card list, a card added as a person adds one: "Add card", the number, whatever else is
 * given in its section, "Save Card"; waits for the list to show again.
 */
export async function addCard(page: Page, card: CardEntry): Promise<void> {
  await page.getByRole("button", { name: anyLanguage(CARD_FORM.addCard) }).click();
  await field(page, CARD_FORM.cardNumber).fill(card.number, SLOW);
  if (card.name) await field(page, CARD_FORM.cardName).fill(card.name);
  if (card.holder || card.tags) {
    await openSection(page, CARD_FORM.bankSection);
    if (card.holder) await field(page, CARD_FORM.holder).fill(card.holder);
    if (card.tags) await field(page, CARD_FORM.tags).fill(card.tags);
  }
  const cardPin = card.cardPin ?? card.pin;
  if (card.expiry || card.cvv2 || cardPin) {
    await openSection(page, CARD_FORM.expirySection);
    if (card.expiry) {
      if (card.expiry.gregorian) {
        await page.getByRole("button", { name: selectBox(CARD_FORM.calendar) }).click();
        await page.getByRole("radio", { name: anyLanguage(CARD_FORM.gregorian) }).click();
      }
      await page.getByRole("button", { name: selectBox(CARD_FORM.month) }).click();
      await page.getByRole("radio", { name: monthButton(card.expiry.month) }).click();
      await field(page, CARD_FORM.year).fill(card.expiry.year);
    }
    if (card.cvv2) await field(page, CARD_FORM.cvv2).fill(card.cvv2);
    if (cardPin) await field(page, CARD_FORM.cardPin).fill(cardPin);
  }
  if (card.iban || card.account || card.notes) {
    await openSection(page, CARD_FORM.ibanSection);
    if (card.iban) await field(page, CARD_FORM.iban).fill(card.iban);
    if (card.account) await field(page, CARD_FORM.account).fill(card.account);
    if (card.notes) await field(page, CARD_FORM.notes).fill(card.notes);
  }
  if (card.pinned) await page.getByRole("switch", { name: anyLanguage(CARD_FORM.pin) }).click();
  await page.getByRole("button", { name: anyLanguage(CARD_FORM.save) }).click();
  await waitForCardList(page);
}

/** From the card list: open the card, edit its name, save, and come back to the list. */
export async function renameCard(page: Page, card: string | RegExp, name: string) {
  await page.getByRole("tab", { name: anyLanguage(SAID.cardsTab) }).click();
  await waitForCardList(page);
  await page.getByRole("button", { name: card }).click();
  await page.getByRole("button", { name: anyLanguage(["Edit card", "ویرایش کارت", "تعديل البطاقة"]) }).click();
  await page.getByRole("textbox", { name: anyLanguage(CARD_FORM.cardName) }).fill(name);
  await page.getByRole("button", { name: anyLanguage(["Update Card", "به‌روزرسانی کارت", "تحديث البطاقة"]) }).click();
  await page
    .getByRole("button", { name: anyLanguage(["Back to cards", "بازگشت به کارت‌ها", "العودة إلى البطاقات"]) })
    .first()
    .click();
  await waitForCardList(page);
}

const LANGUAGE_ROW: Said = ["Language", "زبان / Language", "اللغة / Language"];

/** Settings tab → Language → the language named in itself, then back to the settings tab. */
export async function chooseLanguage(page: Page, locale: string, language: string): Promise<void> {
  await page.getByRole("tab", { name: anyLanguage(SAID.settingsTab) }).click();
  await page.getByRole("button", { name: rowNamed(LANGUAGE_ROW) }).click();
  await page.getByRole("radio", { name: language }).click();
  await page.waitForFunction((lang) => document.documentElement.lang === lang, locale);
  await page.getByRole("button", { name: /^(Back to settings|بازگشت به تنظیمات|العودة إلى الإعدادات)$/ }).click();
}
