/**
 * The daily unlock as a person feels it, in Chromium against the served web build: from the PIN's
 * last digit to the first painted frame of the screen after the lock screen, with an empty vault and
 * with 1000 cards, beside the app worker's Argon2id derivation alone measured in the same run.
 */
import { openAdapterPage } from "../e2e/fixtures/adapterPage";
import { launch } from "../e2e/harness";
import { startWebServer } from "../e2e/webServer";
import { deviceWith, writeDevice, type StoredDevice } from "./fixtures/seededDevice";
import type { BenchResult } from "./types";

const PIN = "246810";
const RUNS = 5;

interface Timing {
  lastDigitToPaintMs: number;
  /** Until the new screen shows no busy indicator any more: the card list with its cards drawn. */
  lastDigitToContentMs: number;
  submitToPaintMs: number;
  longestTaskMs: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function unlockOnce(base: string, stored: StoredDevice): Promise<Timing> {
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
    await page.evaluate(() => {
      const w = window as unknown as {
        __longTasks: number[];
        __timing: Promise<{ lastDigit: number; submitted: number; painted: number; content: number }>;
      };
      w.__longTasks = [];
      w.__timing = new Promise((resolve) => {
        let lastDigit = 0;
        let submitted = 0;
        let painted = 0;
        addEventListener(
          "keydown",
          (event) => {
            if (event.key === "0") lastDigit = performance.now();
          },
          { capture: true },
        );
        const frame = () => {
          const locked = document.querySelector('input[aria-label="Device PIN"]') !== null;
          if (lastDigit && !submitted && document.body.innerText.includes("Opening the encrypted vault")) submitted = performance.now();
          if (lastDigit && !locked && document.querySelector('[role="tablist"]')) {
            // The frame after the one that drew the new screen: it has been painted.
            if (!painted) requestAnimationFrame(() => (painted = performance.now()));
            if (painted && !document.querySelector('[role="progressbar"]')) {
              requestAnimationFrame(() => resolve({ lastDigit, submitted: submitted || lastDigit, painted, content: performance.now() }));
              return;
            }
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    });
    await page.keyboard.type(PIN);
    const t = await page.evaluate(
      () =>
        (window as unknown as { __timing: Promise<{ lastDigit: number; submitted: number; painted: number; content: number }> }).__timing,
    );
    const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks));
    return {
      lastDigitToPaintMs: t.painted - t.lastDigit,
      lastDigitToContentMs: t.content - t.lastDigit,
      submitToPaintMs: t.painted - t.submitted,
      longestTaskMs: longest,
    };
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
      runs.empty.push(await unlockOnce(server.url, devices.empty));
      runs.thousand.push(await unlockOnce(server.url, devices.thousand));
    }
    const derive = median(derivations);
    const out: BenchResult[] = [{ name: "Argon2id in the app's worker alone, Chromium (median)", ms: derive }];
    for (const [key, label] of [
      ["empty", "empty vault"],
      ["thousand", "1000 cards"],
    ] as const) {
      const last = median(runs[key].map((r) => r.lastDigitToPaintMs));
      const submit = median(runs[key].map((r) => r.submitToPaintMs));
      const content = median(runs[key].map((r) => r.lastDigitToContentMs));
      const longest = Math.max(...runs[key].map((r) => r.longestTaskMs));
      out.push(
        {
          name: `Last PIN digit → next screen painted, ${label} (with the 250 ms pause before submitting)`,
          ms: last,
          floorMs: derive,
          ratio: last / derive,
        },
        {
          name: `Automatic submission → next screen painted, ${label}`,
          ms: submit,
          floorMs: derive,
          ratio: submit / derive,
          ...(key === "thousand" ? { target: "≤ 1.5×", ok: submit / derive <= 1.5 } : {}),
        },
        {
          name: `Last PIN digit → next screen with its content drawn (no busy indicator), ${label}`,
          ms: content,
          floorMs: derive,
          ratio: content / derive,
        },
        { name: `Longest main-thread task while typing and unlocking, ${label}`, ms: longest, target: "≤ 50 ms", ok: longest <= 50 },
      );
    }
    return out;
  } finally {
    await server.close();
  }
}
