/*
 * Drives the card screens through Playwright with role and text locators, the way a person or a
 * screen reader finds controls. Tests that need a fixed date or a readable clipboard start from a
 * helper that sets permissions and clock before the app loads, then creates a vault with a PIN.
 * Reloading locks the vault, so the steps that check stored data or change language reload and
 * unlock again. Steps inside a test build on the state left by earlier ones, so their order
 * matters. Screenshots and accessibility snapshots go to the artifacts folder, and the browser is
 * closed after each test.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { writeSecure } from "./fixtures/secureStore";
import { ARTIFACTS, baseUrl, openPage, type Opened } from "./harness";
import { addCard, anyLanguage, CARD_FORM, lockScreenPin, setUpVault, unlock, type Said } from "./people";

/**
 * Creates the vault and also unlocks it after a reload, so both uses must keep the same value.
 */
const PIN = "135246";
// 2026-12-24 in the Jalali calendar is 1405-10-03.
const TODAY = new Date("2026-12-24T09:00:00Z");

/**
 * Wording is listed as English, Persian, Arabic, the order that LOCALE_INDEX also relies on for
 * CARD_FORM. Passing the whole triple to anyLanguage lets one locator work whatever language the
 * app is showing.
 */
const SAID = {
  search: ["Search cards", "جستجوی کارت‌ها", "البحث في البطاقات"],
  back: ["Back to cards", "بازگشت به کارت‌ها", "العودة إلى البطاقات"],
  showCvv: ["Show CVV2", "نمایش CVV2", "إظهار CVV2"],
  hideCvv: ["Hide CVV2", "پنهان کردن CVV2", "إخفاء CVV2"],
  copyNumber: ["Copy card number", "کپی شماره کارت", "نسخ رقم البطاقة"],
  deposit: ["Share for deposit", "اشتراک برای واریز", "مشاركة للإيداع"],
  depositTitle: ["Deposit details only", "فقط اطلاعات واریز", "بيانات الإيداع فقط"],
  copyDeposit: ["Copy text to send", "کپی متن برای ارسال", "نسخ النص للإرسال"],
  close: ["Close", "بستن", "إغلاق"],
  ibanOptions: ["IBAN copy options", "گزینه‌های کپی شبا", "خيارات نسخ الآيبان"],
  withoutIr: ["Copy 24 digits, without IR", "کپی ۲۴ رقم، بدون IR", "نسخ ٢٤ رقمًا، دون IR"],
  withIr: ["Copy full, with IR", "کپی کامل، با IR", "نسخ كامل، مع IR"],
  edit: ["Edit card", "ویرایش کارت", "تعديل البطاقة"],
  closeForm: ["Close form", "بستن فرم", "إغلاق النموذج"],
  discardTitle: ["Discard unsaved changes?", "تغییرات ذخیره‌نشده کنار گذاشته شود؟", "تجاهل التغييرات غير المحفوظة؟"],
  keepEditing: ["Keep editing", "ادامهٔ ویرایش", "متابعة التعديل"],
  discard: ["Discard changes", "کنار گذاشتن تغییرات", "تجاهل التغييرات"],
  firstCard: ["Your first card starts here", "اولین کارت شما از اینجا شروع می‌شود", "أضف بطاقتك الأولى من هنا"],
  update: ["Update Card", "به‌روزرسانی کارت", "تحديث البطاقة"],
  deleteThisCard: ["Delete this card", "حذف این کارت", "حذف هذه البطاقة"],
  confirmDelete: ["Confirm delete", "تأیید حذف", "تأكيد الحذف"],
  undo: ["Undo delete", "لغو حذف", "التراجع عن الحذف"],
  restored: ["Card restored", "کارت بازگردانده شد", "تمت استعادة البطاقة"],
  details: ["Card details", "جزئیات کارت", "تفاصيل البطاقة"],
  myCards: ["My Cards", "کارت‌های من", "بطاقاتي"],
} as const satisfies Record<string, Said>;

/**
 * A locator is looked up again at each use, so it may be created before its button exists and
 * stays usable after a redraw.
 */
const button = (page: Page, said: Said) => page.getByRole("button", { name: anyLanguage(said) });
const heading = (page: Page, said: Said) => page.getByRole("heading", { name: anyLanguage(said) });
/**
 * Reads inside the page, so it needs the clipboard-read permission that freshVault grants.
 */
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
/**
 * The name becomes part of a pattern, not literal text. The anchor and the trailing space match
 * rows that go on to show more after the name: "حقوق" finds the row "حقوق بانک ملی …", and would
 * also find "حقوق اصلی …".
 */
const cardRow = (page: Page, name: string) => page.getByRole("button", { name: new RegExp(`^${name} `) });

/**
 * Prepares what must be in place before the app starts, then creates the vault. The caller keeps
 * ownership of the browser and closes it.
 */
async function freshVault(opened: Opened): Promise<Page> {
  const { page, context } = opened;
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseUrl() });
  // Installed before the first navigation so the app's dates and timers use this clock from the
  // start. Expiry warnings then depend on TODAY, not on the day of the run, and fastForward can
  // reach the app's timers. Time still runs on by itself between the jumps.
  await page.clock.install({ time: TODAY });
  await page.goto(baseUrl());
  await setUpVault(page, PIN);
  return page;
}

type Locale = "fa" | "en" | "ar";
/**
 * The loops end on Arabic, so a step that expects Persian text after one of them must switch back
 * first.
 */
const LOCALES: readonly Locale[] = ["fa", "en", "ar"];
/**
 * Position of a language inside a wording triple, which is not its position in LOCALES. For "fa"
 * it gives 1, so CARD_FORM.month yields the Persian word.
 */
const LOCALE_INDEX: Record<Locale, 0 | 1 | 2> = { en: 0, fa: 1, ar: 2 };
/**
 * Persian and Arabic digits are different characters even where they look the same, as in ۰۸ and
 * ٠٨, so an exact name match tells the two languages apart.
 */
const AUGUST: Record<Locale, string> = { en: "08", fa: "۰۸", ar: "٠٨" };

/**
 * The first card carries the secrets the tests search for. No other number, IBAN or account here
 * contains 987 or 2468, so finding either on a screen means the CVV2 or card PIN has shown. Keep
 * that true when changing a value. The other cards differ mainly in expiry: next month, passed,
 * none, or years ahead.
 */
const SIX_CARDS = [
  {
    number: "6037991234564821",
    name: "حقوق",
    holder: "سارا احمدی",
    pinned: true,
    cvv2: "987",
    cardPin: "2468",
    iban: "IR120170000000123456789012",
    account: "0112233445",
    tags: "خانه، کار",
  },
  // Jalali 1405-11 is next month: expiring soon.
  { number: "6104337812345678", name: "سفر", expiry: { month: "11", year: "1405" } },
  // October 2026 has passed: expired.
  { number: "6219861012345678", name: "Shopping", expiry: { month: "10", year: "2026", gregorian: true } },
  { number: "5022291012345678", name: "پس‌انداز" },
  { number: "5859831012345678", name: "اجاره" },
  { number: "4111111111111111", name: "Travel Visa", expiry: { month: "12", year: "2030", gregorian: true } },
];

/**
 * Nothing is compared with the picture; it is kept for a person to look at. The waits before a
 * call decide which state it captures, and a repeated name overwrites the earlier file.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: join(ARTIFACTS, name) });

/** The stored language takes effect at the next start, behind the lock. */
async function switchLocale(page: Page, locale: Locale): Promise<void> {
  // Must come before the reload, because the running page keeps its old language. The reload also
  // locks the vault, hence the PIN afterwards.
  await writeSecure(page, "locale", locale);
  await page.reload();
  await lockScreenPin(page).waitFor({ timeout: 30000 });
  await unlock(page, PIN);
  await heading(page, SAID.myCards).waitFor();
}

/** Controls that a screen reader could not name: a role with nothing after it. */
const unnamed = (snapshot: string) =>
  snapshot
    .split("\n")
    .filter((line) => /- (button|textbox|searchbox|switch|radio|checkbox|tab|link|combobox)(?=$|:| \[)/.test(line.trim()));

/** Every name and value in Chromium's own accessibility tree: what a screen reader is given. */
async function browserAccessibilityText(page: Page): Promise<string> {
  // Asks Chromium over its DevTools protocol, because Playwright's ariaSnapshot is worked out from
  // the DOM and may differ from what the browser really exposes, notably for password fields.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
    nodes: { name?: { value?: unknown }; value?: { value?: unknown } }[];
  };
  await cdp.detach();
  // Missing names and values become empty text. The space and line break keep neighbouring pieces
  // apart, so "9" in one node and "87" in the next cannot be read as "987".
  return nodes.map((node) => `${node.name?.value ?? ""} ${node.value?.value ?? ""}`).join("\n");
}

describe("card screens in Chromium", () => {
  // Shared with afterEach so the browser is closed even when a test fails halfway. Resetting it to
  // null keeps a later test that fails before opening its page from closing the old browser again.
  let opened: Opened | null = null;
  beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
  afterEach(async () => {
    await opened?.browser.close();
    opened = null;
  });

  // One continuous story on one vault: the card added first is searched, copied, renamed and
  // restored, the second is deleted, and the final reload checks both outcomes. Moving a block
  // means checking what the later ones expect.
  it("adds, finds, opens, copies, shares, edits, deletes and restores a card, all of it kept after a reload", async () => {
    opened = await openPage();
    const page = await freshVault(opened);

    // Added with its number typed in Persian digits and spaces; the bank is detected as it is typed.
    await button(page, CARD_FORM.addCard).click();
    const number = page.getByRole("textbox", { name: anyLanguage(CARD_FORM.cardNumber), exact: true });
    // Keyboard typing goes to whatever has focus, so the field is clicked first. Typing sends the
    // characters one after another, which exercises the digit conversion and the grouping in fours
    // as the value grows.
    await number.click();
    await page.keyboard.type("۶۰۳۷ ۹۹۱۲ ۳۴۵۶ ۴۸۲۱");
    expect(await number.inputValue()).toBe("6037 9912 3456 4821");
    // The bank's name may stand in more than one place, and a wait on several matches would throw
    // without first().
    await page.getByText("بانک ملی", { exact: true }).first().waitFor();
    expect(await page.locator('[data-testid="bank-logo-melli"]').count()).toBeGreaterThan(0);
    // And pasted with spaces: the same number.
    await number.fill("  6037 9912 3456 4821 ");
    expect(await number.inputValue()).toBe("6037 9912 3456 4821");
    await page.getByRole("textbox", { name: anyLanguage(CARD_FORM.cardName), exact: true }).fill("حقوق");
    await button(page, CARD_FORM.bankSection).click();
    await page.getByRole("textbox", { name: anyLanguage(CARD_FORM.holder), exact: true }).fill("سارا احمدی");
    // Mixes the Persian and the Latin comma, and one tag already has its #. The detail screen is
    // later expected to show #خانه, #کار and #سفر, so both commas must separate tags.
    await page.getByRole("textbox", { name: anyLanguage(CARD_FORM.tags), exact: true }).fill("خانه، کار, #سفر");
    await button(page, CARD_FORM.expirySection).click();
    // Literal Persian here and in later messages relies on the app starting in Persian. The text
    // after the colon is the box's current value, so only the start of the name is matched.
    await page.getByRole("button", { name: /^ماه: / }).click();
    await page.getByRole("radio", { name: "۰۸", exact: true }).click();
    // With month ۰۸ this is read back after the final reload as "۱۴۰۷ / ۰۸", year first.
    await page.getByRole("textbox", { name: anyLanguage(CARD_FORM.year), exact: true }).fill("۱۴۰۷");
    await page.getByRole("textbox", { name: "CVV2", exact: true }).fill("987");
    await page.getByRole("textbox", { name: anyLanguage(CARD_FORM.cardPin), exact: true }).fill("2468");
    await button(page, CARD_FORM.ibanSection).click();
    await page.getByRole("textbox", { name: anyLanguage(CARD_FORM.iban), exact: true }).fill("IR120170000000123456789012");
    await page.getByRole("textbox", { name: anyLanguage(CARD_FORM.account), exact: true }).fill("0112233445");
    await page.getByRole("textbox", { name: anyLanguage(CARD_FORM.notes), exact: true }).fill("کلید زیر گلدان قرمز");
    await button(page, CARD_FORM.save).click();

    // In the list, and found by its last four typed in Persian digits.
    await cardRow(page, "حقوق").waitFor();
    // Gives the search something to leave out: this number ends in 5678, so a search for 4821 must
    // drop it and keep the first card.
    await addCard(page, { number: "6104337812345678", name: "سفر" });
    await page.getByRole("searchbox", { name: anyLanguage(SAID.search) }).fill("۴۸۲۱");
    // Waiting for the other row to go shows that the filter has been applied; counting straight
    // away could pass on the unfiltered list.
    await cardRow(page, "سفر").waitFor({ state: "detached" });
    expect(await cardRow(page, "حقوق").count()).toBe(1);
    await page.getByRole("searchbox", { name: anyLanguage(SAID.search) }).fill("");

    // Opened: the CVV2 masked until revealed, masked again after leaving and coming back.
    await cardRow(page, "حقوق").click();
    await heading(page, SAID.details).waitFor();
    // Without exact, this matches 987 inside longer text too, so it also catches the CVV2 shown as
    // part of a line.
    expect(await page.getByText("987").count()).toBe(0);
    await button(page, SAID.showCvv).click();
    await page.getByText("987", { exact: true }).waitFor();
    await button(page, SAID.back).click();
    await cardRow(page, "حقوق").click();
    await heading(page, SAID.details).waitFor();
    // The reveal button being back shows that the screen has returned to its masked state before
    // the CVV2 is counted.
    await button(page, SAID.showCvv).waitFor();
    expect(await page.getByText("987").count()).toBe(0);

    // The number copied, and gone from the clipboard a minute later.
    await button(page, SAID.copyNumber).click();
    await page.getByText("شماره کارت کپی شد.").waitFor();
    expect(await clipboardText(page)).toBe("6037991234564821");
    // Stops just short of the minute to show the number is not cleared early. The further 1,500 ms
    // below bring the total to at least 60,500 ms, past the limit.
    await page.clock.fastForward(59000);
    expect(await clipboardText(page)).toBe("6037991234564821");
    // Still reading the card: the pointer moves, so the idle lock does not come.
    await page.mouse.move(200, 400);
    await page.clock.fastForward(1500);
    // Clearing the clipboard is asynchronous even after its timer has fired, so this polls instead
    // of reading once.
    await page.waitForFunction(async () => (await navigator.clipboard.readText()) === "");

    // The deposit text: number and IBAN, no secret.
    await button(page, SAID.deposit).click();
    const sheet = page.getByRole("dialog", { name: anyLanguage(SAID.depositTitle) });
    await sheet.waitFor();
    const shown = await sheet.innerText();
    expect(shown).toContain("6037 9912 3456 4821");
    expect(shown).toContain("IR120170000000123456789012");
    await button(page, SAID.copyDeposit).click();
    const sent = await clipboardText(page);
    // Compared whole, so an added line would fail as well as a missing one: bank and holder,
    // grouped number, IBAN, then account.
    expect(sent).toBe("بانک ملی · سارا احمدی\n6037 9912 3456 4821\nIR120170000000123456789012\nشماره حساب: 0112233445");
    // The CVV2, the card PIN and a word from the notes are looked for both in the sheet and in the
    // copied text, since the two could differ.
    for (const secret of ["987", "2468", "گلدان"]) {
      expect(sent).not.toContain(secret);
      expect(shown).not.toContain(secret);
    }
    await button(page, SAID.close).click();
    // The sheet must be gone before the controls beneath it are used again.
    await sheet.waitFor({ state: "detached" });

    // The IBAN copied both ways.
    await button(page, SAID.ibanOptions).click();
    await button(page, SAID.withoutIr).click();
    // The same IBAN less its first two letters, which leaves 24 digits.
    expect(await clipboardText(page)).toBe("120170000000123456789012");
    await button(page, SAID.ibanOptions).click();
    await button(page, SAID.withIr).click();
    expect(await clipboardText(page)).toBe("IR120170000000123456789012");

    // Edited: leaving with changes asks first (close button and the browser's back); saving shows the change.
    await button(page, SAID.edit).click();
    const name = page.getByRole("textbox", { name: anyLanguage(CARD_FORM.cardName), exact: true });
    await name.fill("حقوق اصلی");
    await button(page, SAID.closeForm).click();
    await page.getByText(anyLanguage(SAID.discardTitle)).waitFor();
    await button(page, SAID.keepEditing).click();
    await page.getByText(anyLanguage(SAID.discardTitle)).waitFor({ state: "detached" });
    // Browser back must raise the same question as the close button and leave the form standing;
    // the name is read afterwards to show that the typing survived both refusals.
    await page.goBack();
    await page.getByText(anyLanguage(SAID.discardTitle)).waitFor();
    await button(page, SAID.keepEditing).click();
    expect(await name.inputValue()).toBe("حقوق اصلی");
    await button(page, SAID.update).click();
    await heading(page, SAID.details).waitFor();
    // The list under the detail screen already holds the new name too, out of sight.
    await page.getByText("حقوق اصلی").filter({ visible: true }).first().waitFor();
    await button(page, SAID.back).click();
    await cardRow(page, "حقوق اصلی").waitFor();

    // Deleted, undone; deleted again and the offer gone 15 s later.
    await cardRow(page, "حقوق اصلی").click();
    await button(page, SAID.deleteThisCard).click();
    await button(page, SAID.confirmDelete).click();
    // Undo is pressed while the offer is still open; the second deletion below lets it lapse
    // instead.
    await button(page, SAID.undo).click();
    await page.getByText(anyLanguage(SAID.restored)).waitFor();
    await cardRow(page, "حقوق اصلی").waitFor();
    await cardRow(page, "سفر").click();
    await button(page, SAID.deleteThisCard).click();
    await button(page, SAID.confirmDelete).click();
    await button(page, SAID.undo).waitFor();
    // Jumps the installed clock rather than waiting. The offer is first seen on screen, so its
    // absence afterwards means it expired and not that it never appeared.
    await page.clock.fastForward(15000);
    await button(page, SAID.undo).waitFor({ state: "detached" });
    // The list may still be drawing its return from the detail screen.
    await cardRow(page, "سفر").waitFor({ state: "detached", timeout: 5000 });
    expect(await cardRow(page, "سفر").count()).toBe(0);

    // After a reload and the PIN: all of it kept.
    await page.reload();
    await lockScreenPin(page).waitFor({ timeout: 30000 });
    await unlock(page, PIN);
    await cardRow(page, "حقوق اصلی").waitFor();
    expect(await cardRow(page, "سفر").count()).toBe(0);
    await cardRow(page, "حقوق اصلی").click();
    await heading(page, SAID.details).waitFor();
    const detail = await page.locator("body").innerText();
    // #سفر is a tag of this card and has nothing to do with the deleted card of the same name.
    for (const kept of ["سارا احمدی", "IR120170000000123456789012", "0112233445", "#خانه", "#کار", "#سفر", "۱۴۰۷ / ۰۸"])
      expect(detail).toContain(kept);
    expect(detail).not.toContain("987");
  });

  it("names every control, keeps masked secrets out of the accessibility tree, and looks right in fa, en and ar", async () => {
    opened = await openPage();
    const page = await freshVault(opened);
    // Runs before any card is added, as the empty screen cannot be reached later in this test.
    for (const locale of LOCALES) {
      await switchLocale(page, locale);
      await page.getByText(anyLanguage(SAID.firstCard)).waitFor();
      await shot(page, `cards-empty-${locale}.png`);
    }
    // The loop above ended in Arabic, while the row names and warnings checked below are Persian.
    await switchLocale(page, "fa");
    for (const card of SIX_CARDS) await addCard(page, card);

    const list = await page.locator("body").ariaSnapshot();
    // Written before the checks, so a failing run still leaves the snapshot to look at.
    writeFileSync(join(ARTIFACTS, "cards-list.aria.yml"), list);
    // Comparing the list itself with an empty one makes a failure print the offending lines.
    expect(unnamed(list)).toEqual([]);
    // Each row is named by what it shows, in its order: name, bank, last four, and a warning when there is one.
    // The last four keep their left-to-right isolation marks, which a reader does not speak.
    expect(list).toContain('button "حقوق بانک ملی \u20664821\u2069"');
    expect(list).toContain('button "Shopping بانک سامان \u20665678\u2069 منقضی‌شده"');
    expect(list).toContain("منقضی‌شده");
    expect(list).toContain("به‌زودی منقضی می‌شود");

    await cardRow(page, "حقوق").click();
    await heading(page, SAID.details).waitFor();
    const detail = await page.locator("body").ariaSnapshot();
    writeFileSync(join(ARTIFACTS, "cards-detail.aria.yml"), detail);
    expect(unnamed(detail)).toEqual([]);
    // Checked in Playwright's snapshot and in Chromium's own tree, because a secret missing from
    // one could still be in the other.
    for (const secret of ["987", "2468"]) {
      expect(detail).not.toContain(secret);
      expect(await browserAccessibilityText(page)).not.toContain(secret);
    }
    await button(page, SAID.showCvv).click();
    // Shows that the snapshot does pick up the CVV2 once it is revealed, so its absence before
    // came from the masking.
    expect(await page.locator("body").ariaSnapshot()).toContain("987");

    await button(page, SAID.edit).click();
    for (const section of [CARD_FORM.bankSection, CARD_FORM.expirySection, CARD_FORM.ibanSection]) {
      const header = button(page, section);
      // Sections with values can already be open, and clicking an open one would close it and take
      // its fields out of the checks below.
      if ((await header.getAttribute("aria-expanded")) !== "true") await header.click();
    }
    const form = await page.locator("body").ariaSnapshot();
    writeFileSync(join(ARTIFACTS, "cards-form.aria.yml"), form);
    expect(unnamed(form)).toEqual([]);
    // The typed secrets stay in password fields, which the browser does not read out.
    for (const said of [CARD_FORM.cvv2, CARD_FORM.cardPin]) {
      expect(await page.getByRole("textbox", { name: anyLanguage(said), exact: true }).getAttribute("type")).toBe("password");
    }
    // The form now holds both secrets as field values, which makes this a stricter test than the
    // masked detail screen.
    const spoken = await browserAccessibilityText(page);
    for (const secret of ["987", "2468"]) expect(spoken).not.toContain(secret);
    // Nothing was changed in this form, so no discard step follows, unlike at the end of the loop
    // below.
    await button(page, SAID.closeForm).click();

    for (const locale of LOCALES) {
      await switchLocale(page, locale);
      // The bar splits the whole pattern built by cardRow: in English a row matches if it starts
      // with "Salary" or contains "حقوق " anywhere.
      await cardRow(page, locale === "en" ? "Salary|حقوق" : "حقوق").waitFor();
      await shot(page, `cards-list-${locale}.png`);
      // The wheel acts on whatever lies under the pointer, so the pointer is put on a row first to
      // make the list scroll.
      await page.getByRole("button", { name: /^Shopping / }).hover();
      await page.mouse.wheel(0, 400);
      await page.getByRole("button", { name: /^سفر / }).waitFor();
      await shot(page, `cards-list-end-${locale}.png`);
      await page.setViewportSize({ width: 1280, height: 800 });
      await shot(page, `cards-list-desktop-${locale}.png`);
      // Back to the phone size, which the remaining pictures and the next language's first ones
      // are taken in.
      await page.setViewportSize({ width: 390, height: 844 });

      await cardRow(page, "حقوق").click();
      await heading(page, SAID.details).waitFor();
      await button(page, SAID.showCvv).click();
      await shot(page, `cards-detail-${locale}.png`);
      await button(page, SAID.deposit).click();
      await page.getByRole("dialog", { name: anyLanguage(SAID.depositTitle) }).waitFor();
      await shot(page, `cards-deposit-${locale}.png`);
      await button(page, SAID.close).click();
      await button(page, SAID.back).click();

      await button(page, CARD_FORM.addCard).click();
      // Starts with the same six digits as the Shopping card but differs from it later, so it is
      // not a number already in the vault.
      await page.getByRole("textbox", { name: anyLanguage(CARD_FORM.cardNumber), exact: true }).fill("6219861912345678");
      // On this new form one click opens a section and the second closes it again, so each picture
      // has one section open. The index starts at 0, giving files named section1 to section3.
      for (const [i, section] of [CARD_FORM.bankSection, CARD_FORM.expirySection, CARD_FORM.ibanSection].entries()) {
        const header = button(page, section);
        await header.click();
        await header.scrollIntoViewIfNeeded();
        await page.mouse.wheel(0, 200);
        await shot(page, `cards-form-section${i + 1}-${locale}.png`);
        await header.click();
      }
      // The months in the reader's own digits, in the dialog and in the box once chosen.
      await button(page, CARD_FORM.expirySection).click();
      await page.getByRole("button", { name: new RegExp(`^${CARD_FORM.month[LOCALE_INDEX[locale]]}: `) }).click();
      await page.getByRole("radio", { name: AUGUST[locale], exact: true }).waitFor();
      // Past the dialog's fade-in.
      await page.waitForTimeout(400);
      await shot(page, `cards-form-months-${locale}.png`);
      // In English, for example, neither ۰۸ nor ٠٨ may be offered. The reader's own label was
      // awaited first, so a dialog not yet drawn cannot pass as a correct one.
      for (const other of Object.values(AUGUST).filter((label) => label !== AUGUST[locale])) {
        expect(await page.getByRole("radio", { name: other, exact: true }).count()).toBe(0);
      }
      await page.getByRole("radio", { name: AUGUST[locale], exact: true }).click();
      await page.getByRole("button", { name: `${CARD_FORM.month[LOCALE_INDEX[locale]]}: ${AUGUST[locale]}` }).waitFor();
      await button(page, SAID.closeForm).click();
      // The number and month count as unsaved changes, so closing asks. Discarding keeps the list
      // at the same six cards for the next language.
      await button(page, SAID.discard).click();
      await heading(page, SAID.myCards).waitFor();
    }
  });

  // Sets itself up without freshVault, because that helper grants clipboard reading and this case
  // depends on its absence.
  it("tells the person when the browser will not let a copied number be cleared", async () => {
    opened = await openPage();
    const { page, context } = opened;
    await page.goto(baseUrl());
    await setUpVault(page, PIN);
    await addCard(page, { number: "6104337812345678", name: "سفر" });
    // Grants add up, so the earlier ones are dropped before writing alone is allowed. Copying then
    // works while reading does not, and the message must add that the number will not be cleared
    // automatically.
    await context.clearPermissions();
    await context.grantPermissions(["clipboard-write"], { origin: baseUrl() });
    await page.getByRole("button", { name: anyLanguage(SAID.copyNumber) }).click();
    await page.getByText("شماره کارت کپی شد. به‌طور خودکار پاک نمی‌شود؛ پس از استفاده خودتان پاکش کنید.").waitFor();
  });

  it("asks the browser before the tab closes with unsaved changes, and leaves by the back button once discarded", async () => {
    opened = await openPage();
    const page = await freshVault(opened);
    await button(page, CARD_FORM.addCard).click();
    await page.getByRole("textbox", { name: anyLanguage(CARD_FORM.cardName), exact: true }).fill("نیمه‌کاره");
    // Listening starts before the close so the question cannot be missed. Dismissing it means
    // staying on the page, and a dialog with a listener must be answered or the page hangs.
    const asked = new Promise<string>((resolve) => page.once("dialog", (dialog) => (resolve(dialog.type()), void dialog.dismiss())));
    // With runBeforeUnload the call does not wait for the page to close, so the dialog's type is
    // awaited separately before the page is checked to be still open.
    await page.close({ runBeforeUnload: true });
    expect(await asked).toBe("beforeunload");
    expect(page.isClosed()).toBe(false);

    await page.goBack();
    await page.getByText(anyLanguage(SAID.discardTitle)).waitFor();
    await button(page, SAID.discard).click();
    await heading(page, SAID.myCards).waitFor();
    // The address is checked as well as the heading, so discarding must leave the form's history
    // entry and not merely hide the form.
    expect(new URL(page.url()).pathname).toBe("/");
  });
});
