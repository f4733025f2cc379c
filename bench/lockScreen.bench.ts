/**
 * The daily unlock as a person feels it, in Chromium against the served web build: from the input
 * event of the PIN's last digit to the first painted card row (with 1000 cards) or the drawn empty
 * list, beside the app worker's Argon2id derivation alone, interleaved in the same run. The lock
 * screen's required pause before it submits is reported on its own row and taken off before any
 * ratio.
 */
import { openAdapterPage } from "../e2e/fixtures/adapterPage";
import { launch } from "../e2e/harness";
import { startWebServer } from "../e2e/webServer";
import { AUTO_SUBMIT_PAUSE_MS } from "../src/screens/lock/autoSubmit";
import { deviceWith, writeDevice, type StoredDevice } from "./fixtures/seededDevice";
import type { BenchResult } from "./types";

const PIN = "246810";
const RUNS = 5;

interface Timing {
  /** From the last digit's input event to the painted frame after the one that first drew a card row (or, empty, the list with no busy indicator). */
  lastDigitToRowsMs: number;
  /** From the last digit's input event to the first frame that shows the busy state: the pause, then the render of that state. */
  lastDigitToBusyMs: number;
  longestTaskMs: number;
}

interface PageTiming {
  lastDigit: number;
  busy: number;
  rows: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[]) => `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))} ms`;

async function unlockOnce(base: string, stored: StoredDevice, withCards: boolean): Promise<Timing> {
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // tsx names the functions it compiles through a helper the page does not have.
    await context.addInitScript("window.__name = (f) => f;");
    await context.addInitScript(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
      }).observe({ type: "longtask", buffered: true });
    });
    const page = await context.newPage();
    await page.goto(base);
    await page.getByRole("heading").first().waitFor({ timeout: 30000 });
    await writeDevice(page, stored);
    await page.reload();
    const field = page.getByRole("textbox", { name: "Device PIN" });
    await field.waitFor({ timeout: 30000 });
    // Let the start-up settle (the worker warms itself with the page), as it has by the time a person types.
    await page.waitForTimeout(1500);
    await page.evaluate(
      ({ digits, withCards }) => {
        const w = window as unknown as { __longTasks: number[]; __timing: Promise<PageTiming> };
        w.__longTasks = [];
        w.__timing = new Promise((resolve) => {
          let lastDigit = 0;
          let busy = 0;
          let drawn = false;
          // The moment the last digit reached the field, as the browser stamped its input event (the
          // field takes one key at a time, so the digits are counted).
          let typed = 0;
          addEventListener(
            "input",
            (event) => {
              const target = event.target as HTMLElement | null;
              if (target?.getAttribute("aria-label") === "Device PIN" && ++typed === digits) lastDigit = event.timeStamp;
            },
            { capture: true },
          );
          const cardRow = () =>
            Array.from(document.querySelectorAll('[role="button"][aria-label]')).some((el) =>
              / [0-9]{4}$/.test(el.getAttribute("aria-label")!),
            );
          const frame = () => {
            if (lastDigit && !busy && document.body.innerText.includes("Opening the encrypted vault")) busy = performance.now();
            const unlocked =
              lastDigit && !document.querySelector('input[aria-label="Device PIN"]') && document.querySelector('[role="tablist"]');
            const content = unlocked && (withCards ? cardRow() : !document.querySelector('[role="progressbar"]'));
            if (content && !drawn) {
              drawn = true;
              // The frame after the one that drew the rows: they have been painted.
              requestAnimationFrame(() => resolve({ lastDigit, busy: busy || lastDigit, rows: performance.now() }));
              return;
            }
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        });
      },
      { digits: PIN.length, withCards },
    );
    await page.keyboard.type(PIN);
    let stall: ReturnType<typeof setTimeout> | undefined;
    const t = await Promise.race([
      page.evaluate(() => (window as unknown as { __timing: Promise<PageTiming> }).__timing),
      new Promise<never>((_, reject) => (stall = setTimeout(() => reject(new Error("The unlock never reached the card list")), 60000))),
    ]).finally(() => clearTimeout(stall));
    // Long tasks count until the list has settled, not only until its first row.
    await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'), null, { timeout: 60000 });
    await page.waitForTimeout(300);
    const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks));
    if (!t.lastDigit) throw new Error("The PIN field never saw its last digit's input event");
    return { lastDigitToRowsMs: t.rows - t.lastDigit, lastDigitToBusyMs: t.busy - t.lastDigit, longestTaskMs: longest };
  } finally {
    await browser.close();
  }
}

async function derivationAlone(base: string): Promise<number> {
  const browser = await launch();
  try {
    const page = await browser.newPage();
    await openAdapterPage(page, base);
    type Api = { deriveOnce(): Promise<{ ms: number }> };
    await page.evaluate(() => (window as unknown as { norvessa: Api }).norvessa.deriveOnce());
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++)
      times.push((await page.evaluate(() => (window as unknown as { norvessa: Api }).norvessa.deriveOnce())).ms);
    return median(times);
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  let server: Awaited<ReturnType<typeof startWebServer>>;
  try {
    server = await startWebServer(process.env.NORVESSA_BENCH_WEB_ROOT || undefined);
  } catch (error) {
    console.warn(`Skipping the lock screen figures: ${(error as Error).message}`);
    return [];
  }
  try {
    const devices = { empty: await deviceWith(0, PIN), thousand: await deviceWith(1000, PIN) };
    const runs: Record<keyof typeof devices, Timing[]> = { empty: [], thousand: [] };
    const derivations: number[] = [];
    // Interleaved, so a slow spell of the machine weighs on every figure alike.
    for (let i = 0; i < RUNS; i++) {
      derivations.push(await derivationAlone(server.url));
      runs.empty.push(await unlockOnce(server.url, devices.empty, false));
      runs.thousand.push(await unlockOnce(server.url, devices.thousand, true));
    }
    const derive = median(derivations);
    const pause = AUTO_SUBMIT_PAUSE_MS.known;
    const out: BenchResult[] = [
      { name: `Argon2id in the app's worker alone, Chromium (median; ${spread(derivations)})`, ms: derive, spreadMs: spread(derivations) },
      // Required by the lock screen, so the PIN is not sent while a person may still be typing; never part of a ratio.
      { name: "The required pause after the last digit before the PIN is submitted", ms: pause },
    ];
    for (const [key, label, until] of [
      ["empty", "empty vault", "the card list drawn, no busy indicator"],
      ["thousand", "1000 cards", "the first card row painted"],
    ] as const) {
      const rows = runs[key].map((r) => r.lastDigitToRowsMs);
      const afterPause = rows.map((ms) => ms - pause);
      const busy = runs[key].map((r) => r.lastDigitToBusyMs - pause);
      const longest = Math.max(...runs[key].map((r) => r.longestTaskMs));
      const rest = median(afterPause);
      out.push(
        {
          name: `Last PIN digit (input event) → ${until}, ${label}, pause included (${spread(rows)})`,
          ms: median(rows),
          spreadMs: spread(rows),
        },
        {
          name: `The same less the required pause → ${until}, ${label}, beside the derivation alone (${spread(afterPause)})`,
          ms: rest,
          floorMs: derive,
          ratio: rest / derive,
          spreadMs: spread(afterPause),
          ...(key === "thousand" ? { target: "≤ 1.5×", ok: rest / derive <= 1.5 } : {}),
        },
        { name: `After the pause → the busy state drawn, ${label} (${spread(busy)})`, ms: median(busy), spreadMs: spread(busy) },
        { name: `Longest main-thread task while typing and unlocking, ${label}`, ms: longest, target: "≤ 50 ms", ok: longest <= 50 },
      );
    }
    return out;
  } finally {
    await server.close();
  }
}
