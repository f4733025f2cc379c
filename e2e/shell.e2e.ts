import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { readSecure, writeSecure } from "./fixtures/secureStore";
import { ARTIFACTS, baseUrl, openPage, type Opened } from "./harness";

const APP_NAME = { fa: "نوروسا", en: "Norvessa", ar: "نورفيسا" } as const;

async function firstScreen(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 30000 });
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(ARTIFACTS, name), fullPage: false });

describe("the app shell in Chromium", () => {
  let opened: Opened | null = null;
  beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
  afterEach(async () => {
    await opened?.browser.close();
    opened = null;
  });

  it("on a first launch at phone size shows Persian, right to left, in Vazirmatn, on the setup route", async () => {
    opened = await openPage({ width: 390, height: 844 });
    const { page } = opened;
    await page.goto(baseUrl());
    await firstScreen(page, APP_NAME.fa);
    expect(new URL(page.url()).pathname).toBe("/setup");
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(["fa", "rtl"]);

    const heading = page.getByRole("heading", { name: APP_NAME.fa });
    const style = await heading.evaluate((el) => {
      const s = getComputedStyle(el);
      return { direction: s.direction, textAlign: s.textAlign, fontFamily: s.fontFamily };
    });
    expect(style.direction).toBe("rtl");
    expect(style.textAlign).toBe("right");
    expect(style.fontFamily).toContain("Vazirmatn_700Bold");
    await page.evaluate(() => document.fonts.ready);
    const faces = await page.evaluate(() => {
      const seen: string[] = [];
      document.fonts.forEach((face) => seen.push(`${face.family.replace(/"/g, "")}:${face.status}`));
      return seen;
    });
    expect(faces).toEqual(expect.arrayContaining(["Vazirmatn_400Regular:loaded", "Vazirmatn_700Bold:loaded"]));
    expect(await page.evaluate(() => document.fonts.check("16px Vazirmatn_400Regular", "نوروسا"))).toBe(true);
    await shot(page, "shell-phone.png");
  });

  it("stands in a centred column 460 points wide on a desktop window", async () => {
    opened = await openPage({ width: 1280, height: 800 });
    const { page } = opened;
    await page.goto(baseUrl());
    await firstScreen(page, APP_NAME.fa);
    const box = await page.getByTestId("app-column").boundingBox();
    expect(box).not.toBeNull();
    expect(box!.width).toBe(460);
    expect(Math.abs(box!.x - (1280 - 460) / 2)).toBeLessThanOrEqual(1);
    await shot(page, "shell-desktop.png");
  });

  it("keeps every guarded route behind the lock while no vault is open", async () => {
    opened = await openPage();
    const { page } = opened;
    for (const path of ["/settings/preferences", "/card/add", "/sync"]) {
      await page.goto(baseUrl() + path);
      await firstScreen(page, "شروع روی همین دستگاه");
      expect(new URL(page.url()).pathname).toBe("/setup");
    }
  });

  it("has no /modal page: the address is an unmatched route, with no link off the site", async () => {
    opened = await openPage();
    const { page } = opened;
    await page.goto(baseUrl() + "/modal");
    await firstScreen(page, "این صفحه وجود ندارد.");
    expect(await page.getByRole("heading", { name: "Modal" }).count()).toBe(0);
    const hrefs = await page.locator("a[href]").evaluateAll((links) => links.map((a) => a.getAttribute("href")));
    expect(hrefs.filter((href) => !href?.startsWith("/"))).toEqual([]);
    await shot(page, "not-found-fa.png");
  });

  it.each([
    ["en", "This screen doesn't exist.", "Go to home screen!"],
    ["ar", "هذه الشاشة غير موجودة.", "الانتقال إلى الشاشة الرئيسية"],
  ] as const)("tells in %s that an address matches no screen, with a link home", async (locale, text, home) => {
    opened = await openPage({ width: 390, height: 844 });
    const { page } = opened;
    await page.goto(baseUrl());
    await firstScreen(page, APP_NAME.fa);
    await writeSecure(page, "locale", locale);
    await page.goto(baseUrl() + "/no-such-screen");
    await firstScreen(page, text);
    await shot(page, `not-found-${locale}.png`);
    await page.getByRole("link", { name: home }).click();
    await firstScreen(page, APP_NAME[locale]);
  });

  it.each([
    ["en", "ltr", "Start on this device"],
    ["ar", "rtl", "ابدأ على هذا الجهاز"],
  ] as const)("shows the stored language %s with its direction after a restart", async (locale, dir, line) => {
    opened = await openPage();
    const { page } = opened;
    await page.goto(baseUrl());
    await firstScreen(page, APP_NAME.fa);
    await writeSecure(page, "locale", locale);
    await page.reload();
    await firstScreen(page, line);
    expect(await page.getByRole("heading", { name: APP_NAME[locale] }).count()).toBe(1);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([locale, dir]);
    await shot(page, `shell-${locale}.png`);
  });

  it("shows damaged storage without touching it until a recovery is confirmed", async () => {
    opened = await openPage();
    const { page } = opened;
    await page.goto(baseUrl());
    await firstScreen(page, APP_NAME.fa);
    await writeSecure(page, "vault_state_v1", "{not json");
    await page.reload();
    await firstScreen(page, "فضای ذخیره‌سازی باز نشد. هیچ چیزی به‌طور خودکار جایگزین نشد.");
    await shot(page, "shell-storage-failure.png");

    const fresh = page.getByRole("button", { name: "ساخت گاوصندوق تازه، سپس بازیابی نسخه پشتیبان" });
    // The click completes only once the confirmation is answered, so the answer is given from the event.
    const asked = new Promise<string>((resolve) =>
      page.once("dialog", (dialog) => {
        resolve(dialog.message());
        void dialog.dismiss();
      }),
    );
    await fresh.click();
    expect(await asked).toBe(
      "بازیابی فضای ذخیره‌سازی\n\nگاوصندوق تازه ساخته شود؟ داده‌های قدیمیِ ناخوانا بایگانی می‌شوند و نمایش داده نمی‌شوند. برای بازگرداندن آن کارت‌ها به نسخهٔ پشتیبان نیاز دارید.",
    );
    expect(await readSecure(page, "vault_state_v1")).toBe("{not json");
    expect(await readSecure(page, "vault_recovery_header_v1")).toBeNull();

    page.once("dialog", (dialog) => void dialog.accept());
    await fresh.click();
    await firstScreen(page, "شروع روی همین دستگاه");
    expect(await readSecure(page, "vault_recovery_header_v1")).toBe("{not json");
    expect(await readSecure(page, "vault_state_v1")).toBeNull();
  });
});
