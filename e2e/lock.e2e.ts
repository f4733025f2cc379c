import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { ARTIFACTS, baseUrl, openPage, type Opened } from "./harness";
import { addCard, anyLanguage, enterWrongPin, lockScreenPin, SAID, setUpVault, unlock, waitForCardList } from "./people";

const PIN = "246810";
const path = (page: Page) => new URL(page.url()).pathname;

describe("first launch and the daily unlock in Chromium", () => {
  let opened: Opened | null = null;
  beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
  afterEach(async () => {
    await opened?.browser.close();
    opened = null;
  });

  it("creates the vault after a mismatched confirmation and lands on the card list", async () => {
    opened = await openPage();
    const { page } = opened;
    await page.goto(baseUrl());
    await page.getByRole("button", { name: anyLanguage(SAID.start) }).click({ timeout: 30000 });
    expect(path(page)).toBe("/setup");

    await page.getByRole("textbox", { name: anyLanguage(SAID.newPin) }).waitFor();
    await page.keyboard.type(PIN);
    await page.getByRole("button", { name: anyLanguage(SAID.continue) }).click();

    // A different second PIN: the message, the dots emptied, still confirming.
    const confirm = page.getByRole("textbox", { name: anyLanguage(SAID.confirmPin) });
    await confirm.waitFor();
    await page.keyboard.type("135790");
    await page.keyboard.press("Enter");
    await page.getByText(anyLanguage(SAID.mismatch)).waitFor();
    expect(await page.getByRole("status").getAttribute("aria-label")).toBe("۰ رقم وارد شد");
    await expect(confirm.isVisible()).resolves.toBe(true);

    // Persian digits typed into the field are the same PIN as ASCII ones.
    await page.keyboard.type("۲۴۶۸۱۰");
    await page.getByRole("button", { name: anyLanguage(SAID.createVault) }).click();
    await waitForCardList(page);
    expect(path(page)).toBe("/");
  });

  it("after a reload shows the lock screen and opens with the PIN typed on the keyboard", async () => {
    opened = await openPage();
    const { page } = opened;
    await setUpVault(page, PIN);
    await page.reload();
    await lockScreenPin(page).waitFor({ timeout: 30000 });
    expect(await page.getByRole("tab").count()).toBe(0);
    await unlock(page, PIN);
    expect(path(page)).toBe("/");
  });

  it("after five wrong PINs shows a wait that counts down, then the right PIN opens", async () => {
    opened = await openPage();
    const { page } = opened;
    await page.clock.install();
    await setUpVault(page, PIN);
    await page.reload();
    for (const wrong of ["000000", "111111", "222222", "333333"]) await enterWrongPin(page, wrong);
    expect(await page.getByRole("timer").count()).toBe(0);

    await enterWrongPin(page, "444444");
    const wait = page.getByRole("timer");
    await wait.waitFor();
    expect(await wait.textContent()).toMatch(/۰:۳۰|۰:۲۹/);
    await page.clock.fastForward(10000);
    await wait.filter({ hasText: /۰:۲۰|۰:۱۹/ }).waitFor();

    // During the wait the right PIN is not tried: the wait's message shows and the digits stay.
    await page.keyboard.type(PIN);
    await page.getByText(/^تلاش دوباره با رمز ورود تا .* مسدود است$/).waitFor();
    expect(await page.getByRole("status").getAttribute("aria-label")).toBe("۶ رقم وارد شد");
    expect(await page.getByRole("tab").count()).toBe(0);

    await page.clock.fastForward(21000);
    await wait.waitFor({ state: "detached" });
    await page.getByRole("button", { name: anyLanguage(SAID.unlockVault) }).click();
    await waitForCardList(page);
  });

  it("while a PIN is checked, gets the card list ready behind the lock holding no card; a wrong PIN takes it away", async () => {
    opened = await openPage();
    const { page } = opened;
    await setUpVault(page, PIN);
    await addCard(page, { number: "6037991234564821", name: "Salary" });
    // A slow derivation, so the moments while it runs can be looked at: each answer comes 1.5 s late.
    await page.addInitScript(() => {
      class Slow extends Worker {
        override set onmessage(handler: ((event: MessageEvent) => void) | null) {
          super.onmessage = handler && ((event) => void setTimeout(() => handler.call(this, event), 1500));
        }
        override get onmessage(): ((event: MessageEvent) => void) | null {
          return super.onmessage;
        }
      }
      window.Worker = Slow;
    });
    await page.reload();
    await lockScreenPin(page).waitFor({ timeout: 30000 });
    const search = page.getByRole("searchbox", {
      name: anyLanguage(["Search cards", "جستجوی کارت‌ها", "البحث في البطاقات"]),
      includeHidden: true,
    });
    const cardRows = () =>
      page.evaluate(
        () => Array.from(document.querySelectorAll('[role="button"]')).filter((el) => (el.textContent ?? "").includes("4821")).length,
      );
    const shown = () => page.evaluate(() => document.body.innerText.includes("Salary") || document.body.innerHTML.includes("Salary"));
    expect(await search.count()).toBe(0);

    await page.keyboard.type("000000");
    await search.waitFor({ state: "attached", timeout: 30000 });
    expect(await lockScreenPin(page).isVisible()).toBe(true);
    expect(await cardRows()).toBe(0);
    expect(await shown()).toBe(false);
    // Refused: the list that was made ready goes again, and nothing of the cards was read into the page.
    await search.waitFor({ state: "detached", timeout: 30000 });
    expect(await shown()).toBe(false);
    await page.getByRole("button", { name: anyLanguage(SAID.unlockVault) }).click();
    await page.getByText(anyLanguage(SAID.wrongPin)).waitFor();
    expect(await search.count()).toBe(0);

    await unlock(page, PIN);
    await page.getByRole("button", { name: /4821/ }).waitFor();
    expect(await search.count()).toBe(1);
  });

  it("reaches the forgotten-PIN help from the lock screen and comes back", async () => {
    opened = await openPage();
    const { page } = opened;
    await setUpVault(page, PIN);
    await page.reload();
    await page.getByRole("button", { name: anyLanguage(SAID.forgot) }).click({ timeout: 30000 });
    await page.getByRole("heading", { name: anyLanguage(SAID.forgotTitle) }).waitFor();
    expect(path(page)).toBe("/forgot");
    // This build has cloud accounts: the account row tells how a synced account brings the cards back.
    await page.getByRole("button", { name: "حساب دارم و قبلاً همگام‌سازی کرده‌ام" }).click();
    const cloudSheet = page.getByRole("dialog", { name: "برگرداندن کارت‌ها از حساب ابری" });
    await cloudSheet.getByText(/از زبانهٔ همگام‌سازی وارد حساب خود شوید/).waitFor();
    await cloudSheet.getByRole("button", { name: "بازگشت به گزینه‌های بازیابی" }).click();
    await cloudSheet.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "نسخه پشتیبان رمزگذاری‌شده دارم" }).click();
    const sheet = page.getByRole("dialog", { name: "بازیابی بدون جایگزین کردن این گاوصندوق" });
    await sheet.waitFor();
    await page.getByRole("button", { name: "بازگشت به گزینه‌های بازیابی" }).click();
    await sheet.waitFor({ state: "detached" });

    await page.getByRole("button", { name: anyLanguage(SAID.backToUnlock) }).click();
    await page.getByRole("heading", { name: anyLanguage(SAID.welcomeBack) }).waitFor();
    expect(path(page)).toBe("/");
    await unlock(page, PIN);
  });

  it("is usable by keyboard alone: Tab to a key, Enter presses it, digits and Backspace from anywhere", async () => {
    opened = await openPage();
    const { page } = opened;
    await setUpVault(page, PIN);
    await page.reload();
    await lockScreenPin(page).waitFor({ timeout: 30000 });
    const dots = page.getByRole("status");

    // From the field, Tab walks the pad in reading order of the keys: 1 first.
    const one = page.getByRole("button", { name: "۱", exact: true });
    for (let i = 0; i < 20 && !(await one.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press("Tab");
    expect(await one.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press("Enter");
    expect(await dots.getAttribute("aria-label")).toBe("۱ رقم وارد شد");

    // With a key focused, typed digits and Backspace still reach the pad, and Enter presses only that key.
    await page.keyboard.type("99");
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    expect(await dots.getAttribute("aria-label")).toBe("۰ رقم وارد شد");
    await page.keyboard.type("۲۴۶۸۱۰");
    await waitForCardList(page);
  });

  it("a reload in the middle of setup leaves either no vault or a whole one", async () => {
    opened = await openPage();
    const { page } = opened;
    await page.goto(baseUrl());
    await page.getByRole("button", { name: anyLanguage(SAID.start) }).click({ timeout: 30000 });
    await page.getByRole("textbox", { name: anyLanguage(SAID.newPin) }).waitFor();
    await page.keyboard.type(PIN);
    await page.keyboard.press("Enter");
    await page.getByRole("textbox", { name: anyLanguage(SAID.confirmPin) }).waitFor();
    await page.keyboard.type(PIN);
    await page.keyboard.press("Enter");
    await page.reload();

    const welcome = page.getByRole("button", { name: anyLanguage(SAID.start) });
    const lock = lockScreenPin(page);
    await welcome.or(lock).waitFor({ timeout: 30000 });
    if (await lock.isVisible()) {
      // The vault was stored before the reload: the PIN it was made with opens it.
      await unlock(page, PIN);
    } else {
      expect(path(page)).toBe("/setup");
      await setUpVault(page, PIN);
    }
  });
});
