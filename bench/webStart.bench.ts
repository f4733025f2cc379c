/**
 * Starting the web build in Chromium, served by the sync server on loopback: a cold first load to
 * the welcome (empty profile) and to the lock screen (vault set up), and a warm start from the
 * service worker, each beside its floor in the same run, interleaved round by round: the same page
 * fetching, parsing, compiling and evaluating the same scripts (every module the start evaluated by
 * its paint, the ones its render required included) and fetching the same fonts, with only the
 * app's render left out. A start with a vault also reports the page's own first frame of the lock
 * screen, drawn before any script runs and inert, apart from the app's own lock screen. Also the
 * time to fetch the same resources alone, and the JavaScript each start fetched before its screen
 * painted: raw, gzip -9, brotli and as sent.
 */
import type { BrowserContext } from "playwright-core";
import { launch } from "../e2e/harness";
import { startWebServer } from "../e2e/webServer";
import type { BenchResult } from "./types";
import {
  dropHttpCache,
  fetchAlone,
  frameAlone,
  loadWithoutRender,
  profileWithVault,
  scriptSizes,
  startTo,
  total,
  type Fetched,
  type Screen,
  type Start,
} from "./webStartProbe";

const ROUNDS = 7;
const LOCK_SCREEN_BROTLI_LIMIT = 250_000;
const TARGETS = { cold: 2, warm: 1.5 };

const middle = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
const spread = (times: number[]) => `${Math.round(Math.min(...times))}–${Math.round(Math.max(...times))} ms`;
const kb = (n: number) => (n / 1000).toFixed(1);

interface Series {
  starts: number[];
  /** When the page drew its own first frame of the screen (the lock screen, for a profile with a vault). */
  frames: number[];
  floors: number[];
  fetches: number[];
  last?: Start;
  /** What the census start evaluated by its paint, for the floors. */
  modules: readonly number[];
}

const emptySeries = (): Series => ({ starts: [], frames: [], floors: [], fetches: [], modules: [] });

export async function run(): Promise<BenchResult[]> {
  let server: Awaited<ReturnType<typeof startWebServer>>;
  try {
    server = await startWebServer();
  } catch (error) {
    console.warn(`Skipping the web start figures: ${(error as Error).message}`);
    return [];
  }
  const url = server.url;
  const browser = await launch();
  try {
    const cold = await profileWithVault(browser, url, { serviceWorker: false });
    const warm = await profileWithVault(browser, url, { serviceWorker: true });
    const series = { welcome: emptySeries(), lock: emptySeries(), warm: emptySeries() };

    const emptyProfile = () => browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
    const inFreshProfile = async <T>(work: (context: BrowserContext) => Promise<T>): Promise<T> => {
      const context = await emptyProfile();
      try {
        return await work(context);
      } finally {
        await context.close();
      }
    };
    /**
     * One start, then its floor, then the fetch alone, each from the same state of the cache. The
     * warm-up round's start is a census: the floors evaluate the modules it evaluated.
     */
    const measure = async (
      into: Series,
      keep: boolean,
      start: (census: boolean) => Promise<Start>,
      floor: (fetched: Fetched[], modules: readonly number[]) => Promise<number>,
      alone: (fetched: Fetched[]) => Promise<number>,
    ) => {
      const started = await start(!keep);
      if (!keep) into.modules = started.modules ?? [];
      const floorMs = await floor(started.fetched, into.modules);
      const aloneMs = await alone(started.fetched);
      if (!keep) return;
      into.starts.push(started.ms);
      if (started.frameMs !== undefined) into.frames.push(started.frameMs);
      into.floors.push(floorMs);
      into.fetches.push(aloneMs);
      into.last = started;
    };
    const urlsOf = (fetched: Fetched[]) => fetched.map((f) => f.url);
    const coldly =
      <T>(work: () => Promise<T>) =>
      async () => {
        await dropHttpCache(cold);
        return work();
      };

    // The first round only warms the server's and the disk's caches, and takes the census.
    for (let round = 0; round <= ROUNDS; round++) {
      const keep = round > 0;
      await measure(
        series.welcome,
        keep,
        (census) => inFreshProfile((c) => startTo(c, url, "welcome", { census })),
        (f, modules) => inFreshProfile((c) => loadWithoutRender(c, url, f, modules)),
        (f) => inFreshProfile((c) => fetchAlone(c, url, urlsOf(f))),
      );
      await measure(
        series.lock,
        keep,
        (census) => coldly(() => startTo(cold, url, "lock", { census }))(),
        (f, modules) => coldly(() => loadWithoutRender(cold, url, f, modules))(),
        (f) => coldly(() => fetchAlone(cold, url, urlsOf(f)))(),
      );
      await measure(
        series.warm,
        keep,
        async (census) => {
          const started = await startTo(warm, url, "lock", { census });
          if (!started.controlled) throw new Error("The warm start was not served by the service worker");
          return started;
        },
        (f, modules) => loadWithoutRender(warm, url, f, modules),
        (f) => fetchAlone(warm, url, urlsOf(f)),
      );
    }

    const figures = (name: string, of: Series, screen: Screen, target?: number): BenchResult[] => {
      const ms = middle(of.starts);
      const floorMs = middle(of.floors);
      const fetchMs = middle(of.fetches);
      // The page's drawing of the lock screen, inert until the app's own replaces it: beside the same floor.
      const frameMs = of.frames.length === of.starts.length ? middle(of.frames) : undefined;
      const firstFrame: BenchResult[] =
        frameMs === undefined
          ? []
          : [
              {
                name: `${name}: the page's own first frame of it, inert (${spread(of.frames)}; floor as below)`,
                ms: frameMs,
                floorMs,
                ratio: frameMs / floorMs,
                ...(target ? { target: `≤ ${target}× floor`, ok: frameMs / floorMs <= target } : {}),
                framesMs: of.frames,
              },
            ];
      return [
        ...firstFrame,
        {
          name: `${name}${frameMs === undefined ? "" : ", the app's own, taking input"} (starts ${spread(of.starts)}; floor ${spread(of.floors)}: the same modules evaluated and fonts fetched, no render)`,
          ms,
          floorMs,
          ratio: ms / floorMs,
          ...(target ? { target: `≤ ${target}× floor`, ok: ms / floorMs <= target } : {}),
          screen,
          resources: of.last!.fetched.length,
          startsMs: of.starts,
          floorsMs: of.floors,
        },
        {
          name: `  of which fetching the same resources alone (${spread(of.fetches)})`,
          ms: fetchMs,
          floorMs,
          ratio: fetchMs / floorMs,
          fetchesMs: of.fetches,
        },
      ];
    };

    const lockScripts = await scriptSizes(series.lock.last!.fetched);
    const lockTotal = total(lockScripts);
    // What the first frame needs: it must paint with every script of the app held back.
    await dropHttpCache(cold);
    const alone = series.lock.frames.length ? await frameAlone(cold, url) : undefined;
    if (alone && !alone.painted) throw new Error("The page's first frame did not paint without the app's scripts");
    const frameScripts = alone ? await scriptSizes(alone.fetched) : undefined;
    const frameTotal = frameScripts ? total(frameScripts) : undefined;
    return [
      ...figures("Cold first load to the welcome's first paint, empty profile", series.welcome, "welcome"),
      ...figures("Cold load to the lock screen, vault set up", series.lock, "lock", TARGETS.cold),
      ...figures("Warm start from the service worker to the lock screen", series.warm, "lock", TARGETS.warm),
      ...(frameScripts && frameTotal
        ? [
            {
              name: `JavaScript the page's own first frame of the lock screen needs (it paints with every app script held back): ${frameScripts.length} file(s), ${kb(frameTotal.bytes)} KB raw, ${kb(frameTotal.brotli)} KB brotli (figure is KB brotli)`,
              ms: frameTotal.brotli / 1000,
              target: `≤ ${LOCK_SCREEN_BROTLI_LIMIT / 1000} KB brotli`,
              ok: frameTotal.brotli <= LOCK_SCREEN_BROTLI_LIMIT,
              files: frameScripts.map((s) => ({ path: new URL(s.url).pathname, bytes: s.bytes, brotli: s.brotli })),
            },
          ]
        : []),
      {
        name: `JavaScript before the app's own lock screen: ${lockScripts.length} files, ${kb(lockTotal.bytes)} KB raw, ${kb(lockTotal.gzip)} KB gzip -9, ${kb(lockTotal.brotli)} KB brotli, ${kb(lockTotal.sent)} KB as sent (figure is KB brotli)`,
        ms: lockTotal.brotli / 1000,
        target: `≤ ${LOCK_SCREEN_BROTLI_LIMIT / 1000} KB brotli`,
        ok: lockTotal.brotli <= LOCK_SCREEN_BROTLI_LIMIT,
        javascriptBytes: lockTotal.bytes,
        javascriptGzipBytes: lockTotal.gzip,
        javascriptBrotliBytes: lockTotal.brotli,
        javascriptSentBytes: lockTotal.sent,
        files: lockScripts.map((s) => ({ path: new URL(s.url).pathname, bytes: s.bytes, gzip: s.gzip, brotli: s.brotli, sent: s.sent })),
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
