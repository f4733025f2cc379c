import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { baseUrl, launch } from "./harness";
import { anyLanguage, CARD_FORM, lockScreenPin, setUpVault, unlock } from "./people";

const DIST = join(__dirname, "..", "dist");
const CHUNKS = "/_expo/static/js/web/";

/**
 * The scripts the page names, the chunks its preloader fetches later (the shared modules the start
 * does not need first, when the build moved any), and every chunk of the build.
 */
function buildChunks() {
  const html = readFileSync(join(DIST, "index.html"), "utf8");
  const named = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  const preloader = named.find((src) => src.includes("/later-routes-"));
  const source = preloader ? readFileSync(join(DIST, preloader), "utf8") : "";
  const common: string | null = preloader ? JSON.parse(/var common = ("[^"]*"|null);/.exec(source)![1]) : null;
  const routes: string[] = preloader ? JSON.parse(/var chunks = (\[[^\]]*\]);/.exec(source)![1]) : [];
  const later = common ? [common, ...routes] : routes;
  // The brotli and gzip copies beside each chunk are the server's to send, not the service worker's to keep.
  const all = readdirSync(join(DIST, CHUNKS))
    .filter((name) => name.endsWith(".js"))
    .map((name) => CHUNKS + name);
  return { named, later, all };
}

describe("the web build's route chunks in Chromium", () => {
  it("splits the build: every chunk is precached for offline starts", async () => {
    const { all, named, later } = buildChunks();
    expect(later.length).toBeGreaterThan(0);
    const browser = await launch();
    try {
      const page = await (await browser.newContext()).newPage();
      await page.goto(baseUrl());
      await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), null, { timeout: 30000 });
      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys())
          for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
        return urls;
      });
      expect(cached).toEqual(expect.arrayContaining([...all, ...named]));
    } finally {
      await browser.close();
    }
  });

  it("paints the lock screen with the scripts the page names, fetches the screens behind it at the first key, and never the crash reporter without an endpoint", async () => {
    const { named, later, all } = buildChunks();
    // The crash reporter's chunk is the one with the reporting SDK in it; other lazy chunks (the cloud's, at unlock) may load.
    const reporter = all.filter((src) => readFileSync(join(DIST, src), "utf8").includes("sentry.javascript"));
    expect(reporter).toHaveLength(1);
    expect(named.concat(later)).not.toContain(reporter[0]);
    const browser = await launch();
    try {
      const context = await browser.newContext({ serviceWorkers: "block" });
      await setUpVault(await context.newPage(), "246813");
      const page = await context.newPage();
      const fetched: string[] = [];
      const errors: string[] = [];
      page.on("request", (request) => {
        const path = new URL(request.url()).pathname;
        if (path.startsWith(CHUNKS)) fetched.push(path);
      });
      page.on("pageerror", (error) => errors.push(error.message));
      await page.goto(baseUrl());
      await lockScreenPin(page).waitFor({ timeout: 30000 });
      expect(fetched.filter((src) => !named.includes(src))).toEqual([]);

      // Well before the preloader's own timer, which waits for the page to settle for seconds.
      const firstLater = page.waitForRequest((request) => new URL(request.url()).pathname === later[0], { timeout: 2000 });
      await unlock(page, "246813");
      await firstLater;
      expect(fetched).toEqual(expect.arrayContaining(later));
      expect(fetched.filter((src) => reporter.includes(src))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it("opens the screens behind the lock only after the shared modules they need, however slowly those arrive", async () => {
    const { later } = buildChunks();
    const [common, ...routes] = later;
    expect(common).toMatch(/\/later-common-[0-9a-f]+\.js$/);
    const browser = await launch();
    try {
      const context = await browser.newContext({ serviceWorkers: "block" });
      await setUpVault(await context.newPage(), "246813");
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      // Order by what the page asked for: a route chunk asked for before the shared modules arrived would be too early.
      const events: string[] = [];
      page.on("request", (request) => {
        const path = new URL(request.url()).pathname;
        if (routes.includes(path)) events.push(`asked ${path}`);
      });
      await page.route(`**${common}`, async (route) => {
        events.push("shared asked");
        await new Promise((resolve) => setTimeout(resolve, 1500));
        const response = await route.fetch();
        events.push("shared answered");
        await route.fulfill({ response });
      });
      await page.goto(baseUrl());
      await unlock(page, "246813");
      // The card form is among the modules the start leaves out.
      await page
        .getByRole("button", { name: anyLanguage(CARD_FORM.addCard) })
        .first()
        .click();
      await page.getByRole("textbox", { name: anyLanguage(CARD_FORM.cardNumber), exact: true }).waitFor({ timeout: 30000 });
      const answered = events.indexOf("shared answered");
      expect(answered).toBeGreaterThan(events.indexOf("shared asked"));
      expect(events.filter((e) => e.startsWith("asked")).length).toBeGreaterThan(0);
      expect(events.slice(0, answered).filter((e) => e.startsWith("asked"))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
