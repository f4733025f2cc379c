import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { writeSecure } from "./fixtures/secureStore";
import { ARTIFACTS, baseUrl, openPage, type Opened } from "./harness";
import { anyLanguage, lockScreenPin, SAID, setUpVault, unlock } from "./people";

const PIN = "135790";
const SLOW = { timeout: 60000 };
const NOTE_KEY = "norvessa.start-frame";
// Every script of the app except the small one that picks the frame's language.
const APP_SCRIPTS = /\/_expo\/static\/js\/web\/(?!start-frame-)[^/]+\.js$/;

const LOOKS = {
  fa: { dir: "rtl", title: "خوش برگشتید", keys: "۱۲۳۴۵۶۷۸۹۰", forgot: "رمز این دستگاه را فراموش کرده‌ام" },
  en: { dir: "ltr", title: "Welcome back", keys: "1234567890", forgot: "I forgot this device’s PIN" },
  ar: { dir: "rtl", title: "مرحباً بعودتك", keys: "١٢٣٤٥٦٧٨٩٠", forgot: "نسيت رمز هذا الجهاز" },
} as const;
type Locale = keyof typeof LOOKS;

const frame = (page: Page) => page.locator("#start-frame");
const note = (page: Page) => page.evaluate((key) => localStorage.getItem(key), NOTE_KEY);

/** Opens the page with every app script held back, so only the page's own first frame can show. */
async function openFrameOnly(page: Page): Promise<void> {
  await page.route(APP_SCRIPTS, (route) => route.abort());
  try {
    await page.goto(baseUrl());
    await page.evaluate(() => document.fonts.ready);
  } finally {
    await page.unroute(APP_SCRIPTS);
  }
}

describe("the page's own first frame of the lock screen", () => {
  let opened: Opened | null = null;
  beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
  afterEach(async () => {
    await opened?.browser.close();
    opened = null;
  });

  it("draws nothing of its own before a vault exists, then the lock screen in the person's language, inert until the app takes over", async () => {
    // No service worker: every start below fetches what the page names, so the held-back scripts stay held back.
    opened = await openPage();
    const { browser } = opened;
    await opened.context.close();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
    const page = await context.newPage();
    // The frame lives under the site's content policy as it stands: nothing of it may be refused.
    const refused: string[] = [];
    page.on("console", (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });

    await page.goto(baseUrl());
    await page.getByRole("button", { name: anyLanguage(SAID.start) }).waitFor(SLOW);
    expect(await frame(page).count()).toBe(0);
    expect(await note(page)).toBeNull();

    await setUpVault(page, PIN);
    expect(await note(page)).toBe("fa");

    for (const locale of Object.keys(LOOKS) as Locale[]) {
      const look = LOOKS[locale];
      await writeSecure(page, "locale", locale);
      // The app reads the language and notes it for the next start.
      await page.reload();
      await lockScreenPin(page).waitFor(SLOW);
      await page.waitForFunction(([key, value]) => localStorage.getItem(key) === value, [NOTE_KEY, locale] as const);

      await openFrameOnly(page);
      expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([locale, look.dir]);
      const shown = frame(page).locator(`.sf-column[lang="${locale}"]`);
      await expect(shown.isVisible()).resolves.toBe(true);
      expect(await shown.getByText(look.title, { exact: true }).isVisible()).toBe(true);
      expect(await shown.getByText(look.forgot, { exact: true }).isVisible()).toBe(true);
      expect((await shown.locator(".sf-key").allInnerTexts()).join("")).toBe(look.keys);
      // Only this language's copy shows, and none of it takes input or stands in the accessibility tree.
      expect(await frame(page).locator(".sf-column:visible").count()).toBe(1);
      expect(await frame(page).evaluate((el) => [el.hasAttribute("inert"), el.getAttribute("aria-hidden")])).toEqual([true, "true"]);
      expect(
        await shown
          .locator(".sf-key")
          .first()
          .evaluate((el) => getComputedStyle(el).opacity),
      ).toBe("0.45");
      await page.screenshot({ path: join(ARTIFACTS, `start-frame-${locale}.png`) });

      // With its scripts, the app's own lock screen replaces the frame, in the same language.
      await page.goto(baseUrl());
      await lockScreenPin(page).waitFor(SLOW);
      await page.waitForFunction(() => !document.getElementById("start-frame"));
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(look.dir);
      await page.getByRole("button", { name: anyLanguage(SAID.unlockVault) }).waitFor({ state: "attached" });
    }

    // Unlocking works as before.
    await unlock(page, PIN);
    expect(refused).toEqual([]);
    await context.close();
  });

  it("hands over in one paint: when the frame goes, the app's screen is already drawn, the lock screen or any other", async () => {
    opened = await openPage();
    const { page } = opened;
    await page.goto(baseUrl());
    await setUpVault(page, PIN);
    await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), null, SLOW);
    await page.addInitScript(() => {
      let seen = false;
      let linkAt: number | undefined;
      new MutationObserver((_, observer) => {
        const root = document.getElementById("root");
        if (linkAt === undefined && root?.querySelector("a[href]")) linkAt = performance.now();
        if (document.getElementById("start-frame")) seen = true;
        if (!seen || document.getElementById("start-frame")) return;
        observer.disconnect();
        (window as unknown as { handOver: unknown }).handOver = {
          pad: Boolean(root!.querySelector('[role="group"] [role="button"]')),
          input: Boolean(root!.querySelector("input")),
          // How long after the unmatched address's link came the frame went (its last-resort wait is 10 s).
          afterLink: linkAt === undefined ? null : performance.now() - linkAt,
        };
      }).observe(document, { childList: true, subtree: true });
    });
    const handOver = () =>
      page.evaluate(() => (window as unknown as { handOver?: { pad: boolean; input: boolean; afterLink: number | null } }).handOver);
    for (let start = 0; start < 3; start++) {
      await page.reload();
      await lockScreenPin(page).waitFor(SLOW);
      await page.waitForFunction(() => (window as unknown as { handOver?: unknown }).handOver !== undefined);
      expect(await handOver()).toMatchObject({ pad: true, input: true });
    }
    // An address no route matches draws no pad: the frame goes once its link home is in.
    await page.goto(`${baseUrl()}/no-such-page`);
    await page.getByRole("link").first().waitFor(SLOW);
    await page.waitForFunction(() => (window as unknown as { handOver?: unknown }).handOver !== undefined, null, SLOW);
    expect((await handOver())!.afterLink).toBeLessThan(5000);
  });

  it("gives way at once to the storage failure screen, which is drawn instead of the app", async () => {
    opened = await openPage();
    const { page } = opened;
    await page.goto(baseUrl());
    await setUpVault(page, PIN);
    expect(await note(page)).toBe("fa");
    await writeSecure(page, "vault_state_v1", "{not json");
    await page.reload();
    await page.getByText("فضای ذخیره‌سازی باز نشد. هیچ چیزی به‌طور خودکار جایگزین نشد.").waitFor(SLOW);
    expect(await frame(page).count()).toBe(0);
    // Nothing was settled, so the note stays as it was.
    expect(await note(page)).toBe("fa");
  });

  it("takes the frame away when the app never starts, rather than show a pad that does nothing", async () => {
    opened = await openPage();
    const { browser } = opened;
    await opened.context.close();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
    const page = await context.newPage();
    await page.goto(baseUrl());
    await setUpVault(page, PIN);
    await page.clock.install();
    await openFrameOnly(page);
    expect(await frame(page).isVisible()).toBe(true);
    await page.clock.runFor(16000);
    expect(await frame(page).count()).toBe(0);
    await context.close();
  });
});
