/*
 * Checks in Chromium when a copied card number is removed from the clipboard, and what the person
 * is told about it. The first two groups call the copy function directly on an adapter page; the
 * third goes through the app's own screens in three languages. Clipboard permissions decide which
 * promise is made, so they are granted before the copy, and a fake page clock stands in for the
 * minute's wait. Each group keeps its open browser in a variable that its afterEach closes.
 */
import type { BrowserContext, Page } from "playwright-core";
import { join } from "node:path";
import { ARTIFACTS, baseUrl, openPage, type Opened } from "./harness";
import { addCard, anyLanguage, SAID, setUpVault, waitForCardList, type Said } from "./people";
import { openAdapterPage } from "./fixtures/adapterPage";

/**
 * Exists for the type checker alone. The name is used inside evaluate callbacks, which run in the
 * page, so openAdapterPage has to come before any call to it.
 */
declare const norvessa: { copySensitiveText(text: string): Promise<{ mayAttemptClear: boolean; onlyWhileOpen: boolean }> };

describe("clearing copied card data in Chromium", () => {
  let opened: Opened | null = null;
  afterEach(async () => {
    await opened?.browser.close();
    opened = null;
  });

  // A row gives the test's name, the permissions held while copying, the promise expected back,
  // and what the clipboard holds after the minute: the number when it could not be read, an empty
  // string when it could.
  it.each([
    ["without leave to read the clipboard, says it will not clear", ["clipboard-write"], false, "6104337812345678"],
    ["with leave to read it, clears it a minute later", ["clipboard-write", "clipboard-read"], true, ""],
  ])("%s", async (_name, permissions, mayAttemptClear, left) => {
    opened = await openPage();
    const { context, page } = opened;
    await context.grantPermissions(permissions, { origin: baseUrl() });
    // Installed before the page opens, so that the timer started by the copy belongs to the clock
    // that runFor moves.
    await page.clock.install();
    await openAdapterPage(page, baseUrl());
    expect(await page.evaluate(() => norvessa.copySensitiveText("6104337812345678"))).toEqual({ mayAttemptClear, onlyWhileOpen: true });
    // One second more than the minute, so a timer set for 60000 ms has fired by the time the
    // clipboard is read.
    await page.clock.runFor(61000);
    // The test itself needs leave to read the clipboard. Granting it earlier would turn the first
    // row into the second, so it waits until the minute is over.
    await context.grantPermissions(["clipboard-write", "clipboard-read"], { origin: baseUrl() });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(left);
  });
});

describe("the clipboard promise a browser page can keep", () => {
  let opened: Opened | null = null;
  afterEach(async () => {
    await opened?.browser.close();
    opened = null;
  });

  const NUMBER = "6104337812345678";
  const read = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

  /** Reads the clipboard until it holds `expected` or `ms` of real time have passed; gives what it last read. */
  async function readUntil(page: Page, expected: string, ms: number): Promise<string> {
    // Measured by the test process's own clock, because the page's clock may be stopped and would
    // never reach the end.
    const end = Date.now() + ms;
    let seen = await read(page);
    while (seen !== expected && Date.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      seen = await read(page);
    }
    // The last value is returned even when time ran out, so a failing expectation shows what the
    // clipboard really held.
    return seen;
  }

  /** A page that has copied the number, its clock stopped so that only the test moves its timers. */
  async function copied(): Promise<Opened> {
    opened = await openPage();
    const { context, page } = opened;
    await context.grantPermissions(["clipboard-write", "clipboard-read"], { origin: baseUrl() });
    await page.clock.install();
    await openAdapterPage(page, baseUrl());
    // A clock cannot be paused at a moment already past. The extra second covers the time that
    // goes by between reading the page's time and pausing it.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    expect(await page.evaluate((n) => norvessa.copySensitiveText(n), NUMBER)).toEqual({ mayAttemptClear: true, onlyWhileOpen: true });
    return opened;
  }

  /** Lets a page lose focus as a real window does when another tab comes to the front. */
  const realFocus = async (context: BrowserContext, page: Page) =>
    (await context.newCDPSession(page)).send("Emulation.setFocusEmulationEnabled", { enabled: false });

  it("with another tab in front past the minute, clears the moment the person comes back", async () => {
    const { context, page } = await copied();
    // The second tab shows a plain file from the same origin, so the clipboard permissions granted
    // to that origin cover it as well.
    const other = await context.newPage();
    await other.goto(`${baseUrl()}/manifest.json`);
    // Playwright makes its pages behave as if focused, even behind another tab. Both pages give
    // that up, or the first would still count as focused and the case would not arise.
    await realFocus(context, page);
    await realFocus(context, other);
    await other.bringToFront();
    expect(await page.evaluate(() => document.hasFocus())).toBe(false);
    await page.clock.runFor(65000);
    // The minute has passed and the number is still there, since a page without focus may not read
    // the clipboard. The check goes through the tab in front for the same reason.
    expect(await read(other)).toBe(NUMBER);

    await page.bringToFront();
    // The page's clock stands still, so no timer can do it: only the return itself.
    expect(await readUntil(page, "", 3000)).toBe("");
  });

  // A closed tab is gone before a check begun on the way out can finish: the copy's message warns of that.
  it("clears when the page is reloaded within the minute, as nothing would be left to clear it", async () => {
    const { page } = await copied();
    // Half the minute: the timer is not due yet, so an empty clipboard after the reload can be put
    // down to the reload.
    await page.clock.runFor(30000);
    expect(await read(page)).toBe(NUMBER);
    await page.reload();
    expect(await readUntil(page, "", 3000)).toBe("");
  });
});

describe("what a person is told when copying a card number", () => {
  let opened: Opened | null = null;
  afterEach(async () => {
    await opened?.browser.close();
    opened = null;
  });

  const COPY: Said = ["Copy card number", "کپی شماره کارت", "نسخ رقم البطاقة"];
  const ALLOW: Said = ["Allow clearing", "اجازهٔ پاک‌کردن", "السماح بالمسح"];
  const NOT_CLEARED: Said = [
    "Card number copied. It will not be cleared automatically; clear it yourself after use.",
    "شماره کارت کپی شد. به‌طور خودکار پاک نمی‌شود؛ پس از استفاده خودتان پاکش کنید.",
    "تم نسخ رقم البطاقة. لن تُمسح النسخة تلقائيًا؛ امسح الحافظة بنفسك بعد الاستخدام.",
  ];
  const WHILE_OPEN: Said = [
    "Card number copied. It is cleared from the clipboard after a minute, if this page stays open.",
    "شماره کارت کپی شد. اگر این صفحه باز بماند، پس از یک دقیقه از کلیپ‌بورد پاک می‌شود.",
    "تم نسخ رقم البطاقة. ستُمسح النسخة من الحافظة بعد دقيقة إذا بقيت هذه الصفحة مفتوحة.",
  ];
  const REFUSED: Said = [
    "Your browser did not allow it. To allow it later, let this site read the clipboard in the browser's site settings.",
    "مرورگر اجازه نداد. برای اجازه دادن در آینده، در تنظیمات سایت در مرورگر، خواندن کلیپ‌بورد را برای این سایت مجاز کنید.",
    "لم يمنح المتصفح الإذن. ولمنحه لاحقًا، اسمح لهذا الموقع بقراءة الحافظة من إعدادات الموقع في المتصفح.",
  ];
  const ALLOWED: Said = [
    "Clearing is on: this copy and later ones are cleared from the clipboard after a minute.",
    "پاک‌کردن روشن شد: این کپی و کپی‌های بعدی پس از یک دقیقه از کلیپ‌بورد پاک می‌شوند.",
    "تم تفعيل المسح: ستُمسح هذه النسخة وكل نسخة لاحقة من الحافظة بعد دقيقة.",
  ];
  // Persian has no entry because a new vault already starts in it, and listWithCard skips the
  // change of language for it.
  const LANGUAGES = { en: "English", ar: "العربية" } as const;

  /** A vault with one card, in the given language, with the given clipboard permissions. */
  async function listWithCard(locale: "fa" | "en" | "ar", permissions: string[]): Promise<Page> {
    opened = await openPage();
    const { context, page } = opened;
    await context.grantPermissions(permissions, { origin: baseUrl() });
    await page.clock.install();
    await setUpVault(page, "318264");
    await addCard(page, { number: "6037991234564821", name: "Salary" });
    if (locale !== "fa") {
      await page.getByRole("tab", { name: anyLanguage(SAID.settingsTab) }).click();
      await page.getByRole("button", { name: /^(زبان|Language|اللغة) \/ Language / }).click();
      await page.getByRole("radio", { name: LANGUAGES[locale] }).click();
      // The page's lang attribute shows that the change has taken effect, so the way back to the
      // cards starts in the new language.
      await page.waitForFunction((lang) => document.documentElement.lang === lang, locale);
      await page.getByRole("button", { name: anyLanguage(["Back to settings", "بازگشت به تنظیمات", "العودة إلى الإعدادات"]) }).click();
      await page.getByRole("tab", { name: anyLanguage(SAID.cardsTab) }).click();
    }
    await waitForCardList(page);
    return page;
  }

  const shot = (page: Page, name: string) => page.screenshot({ path: join(ARTIFACTS, name) });

  it.each(["fa", "en", "ar"] as const)("without leave to check the clipboard, says so and offers it, in %s", async (locale) => {
    const page = await listWithCard(locale, ["clipboard-write"]);
    await page
      .getByRole("button", { name: anyLanguage(COPY) })
      .first()
      .click();
    await page.getByText(anyLanguage(NOT_CLEARED)).waitFor();
    await page.getByRole("button", { name: anyLanguage(ALLOW) }).waitFor();
    await page.waitForTimeout(300);
    await shot(page, `clipboard-offer-${locale}.png`);

    // The browser refuses (no one answers its prompt here): the person is told where to allow it.
    await page.getByRole("button", { name: anyLanguage(ALLOW) }).click();
    await page.getByText(anyLanguage(REFUSED)).waitFor();
    await page.waitForTimeout(300);
    await shot(page, `clipboard-offer-refused-${locale}.png`);
  });

  it.each(["fa", "en", "ar"] as const)("with leave to check it, says the clear holds while the page stays open, in %s", async (locale) => {
    const page = await listWithCard(locale, ["clipboard-write", "clipboard-read"]);
    await page
      .getByRole("button", { name: anyLanguage(COPY) })
      .first()
      .click();
    await page.getByText(anyLanguage(WHILE_OPEN)).waitFor();
    // Counted after the message has appeared, because a count does not wait. With leave to read
    // already given there is nothing to offer.
    expect(await page.getByRole("button", { name: anyLanguage(ALLOW) }).count()).toBe(0);
    await page.waitForTimeout(300);
    await shot(page, `clipboard-while-open-${locale}.png`);
  });

  it.each(["fa", "en", "ar"] as const)(
    "on the card's own screen, the offer stands over the screen with the copy's message, in %s",
    async (locale) => {
      const page = await listWithCard(locale, ["clipboard-write"]);
      await page.getByRole("button", { name: /^Salary / }).click();
      await page.getByRole("heading", { name: anyLanguage(["Card details", "جزئیات کارت", "تفاصيل البطاقة"]) }).waitFor();
      await page.getByRole("button", { name: anyLanguage(COPY) }).click();
      // Both checks below look inside this region, so a message or a button elsewhere on the
      // screen would not satisfy them.
      const offer = page.getByRole("region", { name: anyLanguage(["Clearing the clipboard", "پاک‌کردن کلیپ‌بورد", "مسح الحافظة"]) });
      await offer.getByText(anyLanguage(NOT_CLEARED)).waitFor();
      await offer.getByRole("button", { name: anyLanguage(ALLOW) }).waitFor();
      await page.waitForTimeout(300);
      await shot(page, `clipboard-offer-detail-${locale}.png`);
    },
  );

  it("once the person allows it, clears the copy that could not be checked at the end of its minute", async () => {
    const page = await listWithCard("en", ["clipboard-write"]);
    await page
      .getByRole("button", { name: anyLanguage(COPY) })
      .first()
      .click();
    await page.getByText(anyLanguage(NOT_CLEARED)).waitFor();
    // The person says yes to the browser's prompt.
    await opened!.context.grantPermissions(["clipboard-write", "clipboard-read"], { origin: baseUrl() });
    await page.getByRole("button", { name: anyLanguage(ALLOW) }).click();
    await page.getByText(anyLanguage(ALLOWED)).waitFor();
    // Allowing the clear does not empty the clipboard at once; the number stays until the minute
    // is over.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("6037991234564821");
    await page.mouse.move(100, 200);
    await page.clock.runFor(61000);
    // Polls instead of reading once, because the clear is asynchronous and may finish a little
    // after the timer that starts it.
    await page.waitForFunction(async () => (await navigator.clipboard.readText()) === "");
  });
});
