import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { chromium, type Page } from "playwright-core";
import { findChromium } from "./chromium";
import { ARTIFACTS, baseUrl, openPage, type Opened } from "./harness";
import { addCard, anyLanguage, rowNamed, lockScreenPin, SAID, setUpVault, unlock, waitForCardList, type Said } from "./people";
import { startWebServer } from "./webServer";
import { textIn } from "../src/locale/triple";
import { webAppText } from "../src/locale/webAppText";
import { securityText } from "../src/locale/securityText";

/** A new build as the build script writes it: the worker's precache list changes, and so do its compressed copies. */
function newBuildOfWorker(dir: string): void {
  const sw = join(dir, "sw.js");
  const next = readFileSync(sw, "utf8").replace('url:"index.html",revision:"', 'url:"index.html",revision:"next-');
  writeFileSync(sw, next);
  writeFileSync(`${sw}.br`, brotliCompressSync(next));
  writeFileSync(`${sw}.gz`, gzipSync(next));
}

const APP_NAME_FA = "نوروسا";
const PIN = "258036";
const SLOW = { timeout: 30000 };
const SETTINGS_TAB: Said = ["Settings", "تنظیمات", "الإعدادات"];
const LANGUAGE_ROW: Said = ["Language", "زبان / Language", "اللغة / Language"];
const LOCK: Said = ["Lock vault", "قفل گاوصندوق", "قفل الخزنة"];
const AUTO_LOCK: Said = ["Auto-lock", "قفل خودکار", "القفل التلقائي"];
const START: Said = ["Start on this device", "شروع روی همین دستگاه", "ابدأ على هذا الجهاز"];
const OFFLINE_READY = textIn("fa", webAppText.theOfflineAppIsReady);

/** Settings tab → the preferences, where the install and offline panel stands. */
async function openPreferences(page: Page): Promise<void> {
  await page.getByRole("tab", { name: anyLanguage(SETTINGS_TAB) }).click();
  await page.getByRole("button", { name: rowNamed(LANGUAGE_ROW) }).click();
  await page.getByRole("radiogroup").first().waitFor(SLOW);
}

/** Waits until `read` gives `expected`, then checks it. */
async function settled<T>(read: () => Promise<T>, expected: T, timeout = 15000): Promise<void> {
  const end = Date.now() + timeout;
  let seen = await read();
  while (JSON.stringify(seen) !== JSON.stringify(expected) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    seen = await read();
  }
  expect(seen).toEqual(expected);
}

/** The names of the cards the list shows, in order. */
async function listedCards(page: Page): Promise<string[]> {
  await waitForCardList(page);
  return page.evaluate(() =>
    // A row is named by what it shows; its first line is the card's name.
    Array.from(document.querySelectorAll<HTMLElement>('[role="button"]'))
      .map((el) => el.innerText.split("\n")[0]!.trim())
      .filter((label) => label.startsWith("Tab card ")),
  );
}

/** Every content-policy refusal the page or its workers report, collected from the first script on. */
async function watchPolicy(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  await page.exposeFunction("__policyViolation", (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      (window as unknown as { __policyViolation(text: string): void }).__policyViolation(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return seen;
}

async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined,
    null,
    {
      timeout: 30000,
    },
  );
}

describe("the installable web app in Chromium", () => {
  let opened: Opened | null = null;
  beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
  afterEach(async () => {
    await opened?.browser.close();
    opened = null;
  });

  it("starts with no network after one online visit, and never answers the API from its cache", async () => {
    opened = await openPage();
    const { page, context } = opened;
    const violations = await watchPolicy(page);
    await page.goto(baseUrl());
    await page.getByRole("heading", { name: APP_NAME_FA }).first().waitFor({ timeout: 30000 });
    await controlled(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole("heading", { name: APP_NAME_FA }).first().waitFor({ timeout: 30000 });
    // The Argon2id worker and its WebAssembly came from the cache too.
    expect(await page.evaluate(() => fetch("/argon2-worker.js").then((r) => r.status))).toBe(200);
    // Offline, an API call fails as a network failure: nothing under /v1 was ever cached.
    expect(
      await page.evaluate(() =>
        fetch("/v1/prelogin", { method: "POST" }).then(
          () => "answered",
          () => "network",
        ),
      ),
    ).toBe("network");
    const names = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    expect(names).toEqual(expect.arrayContaining(["/index.html", "/argon2-worker.js", "/manifest.webmanifest"]));
    expect(names.filter((path) => path.startsWith("/v1"))).toEqual([]);
    expect(violations).toEqual([]);
  });

  it("links a valid manifest whose icons load, and Chromium finds the page installable and offers it", async () => {
    // Installation is never offered in an incognito profile, which every other test uses.
    const profile = mkdtempSync(join(tmpdir(), "norvessa-profile-"));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      viewport: { width: 390, height: 844 },
      args: [
        "--disable-gpu",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--bypass-app-banner-engagement-checks",
      ],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.addInitScript(() => {
        window.addEventListener("beforeinstallprompt", () => ((window as unknown as { __offered: boolean }).__offered = true));
      });
      await page.goto(baseUrl());
      const href = await page.locator('link[rel="manifest"]').getAttribute("href");
      expect(href).toBe("/manifest.webmanifest");
      const manifest = await page.evaluate((url) => fetch(url).then((r) => r.json()), href!);
      expect(manifest).toMatchObject({
        lang: "fa",
        dir: "rtl",
        display: "standalone",
        start_url: "/",
        scope: "/",
        short_name: APP_NAME_FA,
      });
      const sizes = (manifest.icons as { sizes: string; purpose: string }[]).map((icon) => `${icon.sizes} ${icon.purpose}`);
      expect(sizes).toEqual(expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]));
      for (const icon of manifest.icons as { src: string; sizes: string }[]) {
        const size = await page.evaluate(
          (src) =>
            new Promise<string>((resolve, reject) => {
              const image = new Image();
              image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
              image.onerror = reject;
              image.src = src;
            }),
          icon.src,
        );
        expect(size).toBe(icon.sizes);
      }
      expect(await page.locator('link[rel="apple-touch-icon"]').count()).toBe(1);
      expect(await page.locator('meta[name="apple-mobile-web-app-capable"]').getAttribute("content")).toBe("yes");
      await controlled(page);
      // Chromium's own installability check, as its install menu runs it.
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as { installabilityErrors: { errorId: string }[] };
      expect(installabilityErrors.map((error) => error.errorId)).toEqual([]);
      await page.waitForFunction(() => (window as unknown as { __offered?: boolean }).__offered === true, null, { timeout: 30000 });
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it("finds a new build while open, and takes it only when the person reloads into it", async () => {
    const dir = mkdtempSync(join(tmpdir(), "norvessa-build-"));
    cpSync(join(__dirname, "..", "dist"), dir, { recursive: true });
    const server = await startWebServer(dir);
    try {
      opened = await openPage();
      const { page } = opened;
      await page.goto(server.url);
      await page.getByRole("heading", { name: APP_NAME_FA }).first().waitFor({ timeout: 30000 });
      await controlled(page);
      const first = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);

      // A new build: the worker's precache list changes, as it does when any bundle changes.
      newBuildOfWorker(dir);
      const waiting = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration!.update();
        for (let i = 0; i < 100 && !registration!.waiting; i++) await new Promise((r) => setTimeout(r, 100));
        return Boolean(registration!.waiting);
      });
      expect(waiting).toBe(true);
      // Until then the open page keeps the build it started with.
      expect(await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL)).toBe(first);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
  it("says when the offline app is ready, then locks, unlocks and keeps a new card with no network at all", async () => {
    opened = await openPage();
    const { page, context } = opened;
    const violations = await watchPolicy(page);
    await page.goto(baseUrl());
    await setUpVault(page, PIN);
    await openPreferences(page);
    await page.getByText(OFFLINE_READY).waitFor(SLOW);
    await page.screenshot({ path: join(ARTIFACTS, "webapp-preferences-fa.png") });

    await context.setOffline(true);
    await page.reload();
    await lockScreenPin(page).waitFor(SLOW);
    await unlock(page, PIN);
    await addCard(page, { number: "6037991234567001", name: "Offline card" });
    await page.reload();
    await unlock(page, PIN);
    await page.getByRole("button", { name: /^Offline card / }).waitFor(SLOW);
    expect(violations).toEqual([]);
  });

  it("offers a new build in the panel and reloads into it when asked", async () => {
    const dir = mkdtempSync(join(tmpdir(), "norvessa-build-"));
    cpSync(join(__dirname, "..", "dist"), dir, { recursive: true });
    const server = await startWebServer(dir);
    try {
      opened = await openPage();
      const { page } = opened;
      await page.goto(server.url);
      // Set up on this server's page (the helper would otherwise open the shared server's).
      await page.getByRole("button", { name: anyLanguage(START) }).waitFor(SLOW);
      await setUpVault(page, PIN);
      await controlled(page);
      const first = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL + "#" + performance.timeOrigin);
      newBuildOfWorker(dir);
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await openPreferences(page);
      const reload = page.getByRole("button", { name: "بارگذاری دوباره برای به‌روزرسانی" });
      await reload.waitFor(SLOW);
      await page.screenshot({ path: join(ARTIFACTS, "webapp-update-fa.png") });
      await Promise.all([page.waitForEvent("load", SLOW), reload.click()]);
      // The new build runs (the page started again under the new worker) and the vault opens.
      await lockScreenPin(page).waitFor(SLOW);
      expect(await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL + "#" + performance.timeOrigin)).not.toBe(first);
      await unlock(page, PIN);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("two tabs of one profile: twenty additions from both land in both lists, and a lock in one locks the other", async () => {
    opened = await openPage();
    const { page: first, context } = opened;
    await first.goto(baseUrl());
    await setUpVault(first, PIN);
    // Twenty additions and the lists' settling can outlast the default minute's idle lock on a busy
    // machine; this test is about the two tabs, so the idle time is the longest the browser offers.
    await first.getByRole("tab", { name: anyLanguage(SETTINGS_TAB) }).click();
    await first.getByRole("button", { name: rowNamed(AUTO_LOCK) }).click();
    await first.getByRole("radio", { name: textIn("fa", securityText.fiveMinutes) }).click();
    await first.getByRole("button", { name: textIn("fa", securityText.saveSettings) }).click();
    await first.getByRole("tab", { name: anyLanguage(SAID.cardsTab) }).click();
    await waitForCardList(first);
    const second = await context.newPage();
    await second.goto(baseUrl());
    await unlock(second, PIN);

    const tabs = [first, second];
    // Pairs started together: both tabs write at the same moment.
    for (let i = 0; i < 20; i += 2) {
      await Promise.all(
        [i, i + 1].map((n) =>
          addCard(tabs[n % 2], { number: `60379912345670${String(n).padStart(2, "0")}`, name: `Tab card ${String(n).padStart(2, "0")}` }),
        ),
      );
    }
    const expected = Array.from({ length: 20 }, (_, n) => `Tab card ${String(n).padStart(2, "0")}`);
    for (const [n, tab] of tabs.entries()) {
      try {
        // The list draws its rows in batches when the page is idle, which a busy machine puts off.
        await settled(async () => (await listedCards(tab)).map((label) => label.replace(/ \d{4}$/, "")).sort(), expected, 60000);
      } catch (error) {
        // What each tab showed when it did not list them, for whoever reads the failure.
        await Promise.all(
          tabs.map((t, k) => t.screenshot({ path: join(ARTIFACTS, `two-tabs-failed-${n}-tab${k}.png`) }).catch(() => undefined)),
        );
        throw error;
      }
    }

    await first.getByRole("button", { name: anyLanguage(LOCK) }).click();
    await lockScreenPin(first).waitFor(SLOW);
    await lockScreenPin(second).waitFor(SLOW);
  });
  it("draws its panel in Persian, English and Arabic", async () => {
    opened = await openPage();
    const { page } = opened;
    await page.goto(baseUrl());
    await setUpVault(page, PIN);
    await controlled(page);
    await openPreferences(page);
    for (const [locale, option] of [
      ["fa", "فارسی"],
      ["en", "English"],
      ["ar", "العربية"],
    ] as const) {
      await page.getByRole("radio", { name: option }).click();
      const panel = page.getByRole("region", { name: textIn(locale, webAppText.installAndUseOffline) });
      await panel.getByText(textIn(locale, webAppText.theOfflineAppIsReady)).waitFor(SLOW);
      await panel.scrollIntoViewIfNeeded();
      await panel.screenshot({ path: join(ARTIFACTS, `webapp-panel-${locale}.png`) });
    }
  });
});
