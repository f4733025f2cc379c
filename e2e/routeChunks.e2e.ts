import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { baseUrl, launch } from "./harness";
import { lockScreenPin, setUpVault, unlock } from "./people";

const DIST = join(__dirname, "..", "dist");
const CHUNKS = "/_expo/static/js/web/";

/** The scripts the page names, the chunks its preloader fetches later, and every chunk of the build. */
function buildChunks() {
  const html = readFileSync(join(DIST, "index.html"), "utf8");
  const named = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  const preloader = named.find((src) => src.includes("/later-routes-"));
  const later: string[] = preloader ? JSON.parse(/var chunks = (\[[^\]]*\]);/.exec(readFileSync(join(DIST, preloader), "utf8"))![1]) : [];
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
    const reporter = all.filter((src) => !named.includes(src) && !later.includes(src));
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
});
