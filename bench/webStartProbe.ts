import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Browser, BrowserContext } from "playwright-core";
import { SAID, setUpVault, type Said } from "../e2e/people";

/** The first screens a start can reach: the welcome of an empty profile, or the lock screen. */
export const SCREENS = {
  welcome: SAID.start,
  lock: SAID.unlockVault,
} as const satisfies Record<string, Said>;

export type Screen = keyof typeof SCREENS;

const SLOW = { timeout: 60000 };

/** One resource the page fetched before the screen painted. */
export interface Fetched {
  url: string;
  kind: string;
  /** The body's bytes as they came over the wire (compressed when the server compressed it); 0 when a cache answered. */
  sent: number;
}

export interface Start {
  /** From the start of navigation to the first frame that shows the app's own screen, ready for input. */
  ms: number;
  /** From the start of navigation to the first frame that shows the page's own drawing of the lock screen, if it drew one. */
  frameMs?: number;
  fetched: Fetched[];
  /** What had arrived by the page's own first frame. */
  frameFetched?: Fetched[];
  /** A census start's modules, by id, in the order they were evaluated before the paint. */
  modules?: number[];
  /** Whether a service worker answered the page. */
  controlled: boolean;
}

/**
 * Watches every animation frame from the page's first script on and notes the first one in which
 * one of the screen's texts is laid out: that frame is the screen's first paint. It runs from the
 * test driver, outside the page's content policy; a string, so the bench's compiler cannot add
 * helpers to it that the page does not have.
 */
function paintProbe(texts: readonly string[]): string {
  return `(() => {
    const texts = ${JSON.stringify(texts)};
    const look = () => {
      const found = Array.from(document.querySelectorAll("[role=button], button")).some(
        (el) => texts.includes((el.innerText || "").trim()) || texts.includes(el.getAttribute("aria-label") || ""),
      );
      if (found) {
        window.__screenPaintedAt = performance.now();
        if (window.__evaluated) window.__evaluatedByPaint = window.__evaluated.slice();
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    // The page's own first frame counts once it is laid out in its fonts (it waits for them, never shows a fallback face).
    const frame = () => {
      const drawn = document.getElementById("start-frame");
      if (drawn && drawn.offsetHeight > 0 && document.fonts.check("24px Vazirmatn_700Bold")) window.__framePaintedAt = performance.now();
      else if (window.__screenPaintedAt === undefined) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

/**
 * Notes, in order, every module whose factory runs, by its id: a census start tells the floor which
 * modules a start evaluates before its paint, the ones its render requires included. It wraps every
 * factory, so a census start is never one of the timed ones.
 */
const censusProbe = `(() => {
  window.__evaluated = [];
  let define;
  const wrapped = function (factory, id, deps) {
    return define(
      function () {
        window.__evaluated.push(id);
        return factory.apply(this, arguments);
      },
      id,
      deps,
    );
  };
  Object.defineProperty(window, "__d", { configurable: true, get: () => wrapped, set: (v) => (define = v) });
})();`;

/**
 * Opens the app's address in a new page of `context` and waits for `screen` to paint. A census
 * start also gives the modules it evaluated by then, for the floor (untimed: the census costs).
 */
export async function startTo(context: BrowserContext, url: string, screen: Screen, options: { census?: boolean } = {}): Promise<Start> {
  const page = await context.newPage();
  try {
    if (options.census) await page.addInitScript(censusProbe);
    await page.addInitScript(paintProbe(SCREENS[screen]));
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(() => (window as unknown as { __screenPaintedAt?: number }).__screenPaintedAt !== undefined, null, SLOW);
    return await page.evaluate(() => {
      const at = (window as unknown as { __screenPaintedAt: number }).__screenPaintedAt;
      const frameAt = (window as unknown as { __framePaintedAt?: number }).__framePaintedAt;
      const modules = (window as unknown as { __evaluatedByPaint?: number[] }).__evaluatedByPaint;
      const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
      // No named helper here: the bench's compiler would wrap it in one the page does not have.
      const [byScreen, byFrame] = [at, frameAt ?? at].map((time) => [
        { url: nav.name, kind: "navigation", sent: nav.encodedBodySize },
        ...(performance.getEntriesByType("resource") as PerformanceResourceTiming[])
          .filter((r) => r.responseEnd <= time && new URL(r.name).origin === location.origin)
          .map((r) => ({ url: r.name, kind: r.initiatorType, sent: r.encodedBodySize })),
      ]);
      return {
        ms: at,
        ...(frameAt !== undefined ? { frameMs: frameAt, frameFetched: byFrame } : {}),
        ...(modules ? { modules } : {}),
        fetched: byScreen,
        controlled: Boolean(navigator.serviceWorker?.controller),
      };
    });
  } finally {
    await page.close();
  }
}

/**
 * The page's own first frame with every script of the app held back (`context` must have no service
 * worker, whose fetches no route sees): whether it still paints, and the scripts it fetched for it.
 */
export async function frameAlone(context: BrowserContext, url: string): Promise<{ painted: boolean; fetched: Fetched[] }> {
  const page = await context.newPage();
  const appScripts = /\/_expo\/static\/js\/web\/(?!start-frame-)[^/]+\.js$/;
  try {
    await page.route(appScripts, (route) => route.abort());
    await page.addInitScript(paintProbe(SCREENS.lock));
    await page.goto(url, { waitUntil: "commit" });
    const painted = await page
      .waitForFunction(() => (window as unknown as { __framePaintedAt?: number }).__framePaintedAt !== undefined, null, { timeout: 10000 })
      .then(
        () => true,
        () => false,
      );
    const fetched = await page.evaluate(() =>
      (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        .filter((r) => r.responseEnd > 0 && r.transferSize + r.decodedBodySize > 0)
        .map((r) => ({ url: r.name, kind: r.initiatorType, sent: r.encodedBodySize })),
    );
    return { painted, fetched };
  } finally {
    await page.close();
  }
}

/** Drops the profile's HTTP cache and compiled-code cache, so the next load fetches everything again. */
export async function dropHttpCache(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
    await cdp.detach();
  } finally {
    await page.close();
  }
}

/**
 * The network part of a start: the same resources fetched alone, all at once, from a page of the same
 * origin that runs none of the app. Through the service worker when `context` has one in control,
 * else from the server with no cache.
 */
export async function fetchAlone(context: BrowserContext, origin: string, urls: readonly string[]): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/manifest.webmanifest`);
    return await page.evaluate(async (all) => {
      const started = performance.now();
      await Promise.all(all.map(async (u) => (await fetch(u, { cache: "no-store", credentials: "same-origin" })).arrayBuffer()));
      return performance.now() - started;
    }, urls as string[]);
  } finally {
    await page.close();
  }
}

/**
 * Runs in the floor's page before its first script: every module the page's scripts define runs
 * as it would (the bundles fetched, parsed, compiled and evaluated, the entry's whole module graph
 * initialised), except that the call that renders the app does nothing but evaluate the modules
 * the start's render went on to require (the census's `modules`, in its order) and note the time. The
 * other resources the start fetched before its paint (the fonts) are fetched at once beside the
 * scripts. Wrapping each module's factory costs the floor a little, never the start.
 */
function floorProbe(others: readonly string[], modules: readonly number[]): string {
  return `(() => {
    const others = ${JSON.stringify(others)};
    const modules = ${JSON.stringify(modules)};
    const evaluate = () => {
      for (const id of modules) {
        try {
          window.__r(id);
        } catch {
          // A module that fails outside the render it was made for still cost its evaluation.
        }
      }
    };
    const fetched = Promise.all(others.map((u) => fetch(u, { credentials: "same-origin" }).then((r) => r.arrayBuffer())));
    let reached;
    const rendered = new Promise((resolve) => (reached = resolve));
    let define;
    // Only the module that defines the render call (not one that re-exports it) is stood in for, once.
    const stand = new WeakMap();
    const instead = (exports) => {
      const own = exports && typeof exports === "object" ? Object.getOwnPropertyDescriptor(exports, "renderRootComponent") : undefined;
      if (!own || typeof own.value !== "function") return exports;
      if (!stand.has(exports)) stand.set(exports, Object.assign({}, exports, { renderRootComponent: () => (evaluate(), reached(performance.now())) }));
      return stand.get(exports);
    };
    const wrapped = function (factory, id, deps) {
      return define(
        function (g, r, i, a, m, e, d) {
          const req = Object.assign((x) => instead(r(x)), r);
          return factory.call(this, g, req, i, a, m, e, d);
        },
        id,
        deps,
      );
    };
    Object.defineProperty(window, "__d", { configurable: true, get: () => wrapped, set: (v) => (define = v) });
    Promise.all([rendered, fetched]).then(() => (window.__floorAt = performance.now()));
  })();`;
}

/**
 * The floor for a start that reached its screen having fetched `fetched` and evaluated `modules`:
 * the same page opened in a new tab of `context` (through its service worker when it has one in
 * control) with the app's render left out; from navigation until the same modules have run and
 * every other resource arrived.
 */
export async function loadWithoutRender(
  context: BrowserContext,
  url: string,
  fetched: readonly Fetched[],
  modules: readonly number[],
): Promise<number> {
  const others = fetched.filter((f) => f.kind !== "navigation" && f.kind !== "script").map((f) => f.url);
  const page = await context.newPage();
  try {
    await page.addInitScript(floorProbe(others, modules));
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(() => (window as unknown as { __floorAt?: number }).__floorAt !== undefined, null, SLOW);
    return await page.evaluate(() => (window as unknown as { __floorAt: number }).__floorAt);
  } finally {
    await page.close();
  }
}

/** A profile that keeps a vault set up through the page's own screens (welcome → PIN twice). */
export async function profileWithVault(browser: Browser, url: string, options: { serviceWorker: boolean }): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: options.serviceWorker ? "allow" : "block",
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole("button", { name: new RegExp(SAID.start.join("|")) }).waitFor(SLOW);
  await setUpVault(page, "135790");
  if (options.serviceWorker) {
    await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), null, SLOW);
  }
  await page.close();
  return context;
}

export interface ScriptSize {
  url: string;
  bytes: number;
  gzip: number;
  brotli: number;
  /** What the start received over the wire for it (0 when a cache answered). */
  sent: number;
}

/** The JavaScript among `fetched`: each file's size, as gzip -9 and brotli -11 would make it, and as it was sent. */
export async function scriptSizes(fetched: readonly Fetched[]): Promise<ScriptSize[]> {
  const scripts = fetched.filter((f, i) => new URL(f.url).pathname.endsWith(".js") && fetched.findIndex((g) => g.url === f.url) === i);
  return Promise.all(
    scripts.map(async ({ url, sent }) => {
      const body = Buffer.from(await (await fetch(url, { headers: { "accept-encoding": "identity" } })).arrayBuffer());
      const brotli = brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      }).length;
      return { url, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length, brotli, sent };
    }),
  );
}

export const total = (sizes: readonly ScriptSize[]) => ({
  bytes: sizes.reduce((sum, s) => sum + s.bytes, 0),
  gzip: sizes.reduce((sum, s) => sum + s.gzip, 0),
  brotli: sizes.reduce((sum, s) => sum + s.brotli, 0),
  sent: sizes.reduce((sum, s) => sum + s.sent, 0),
});
