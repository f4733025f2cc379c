/**
 * The daily unlock as a person feels it, in Chromium against the served web build, at 100 and at
 * 1900 cards:
 * - from the input event of the PIN's last digit to the first painted card row, with the lock
 *   screen's required pause before it submits reported on its own row and taken off;
 * - from the derivation's answer (the worker's message reaching the page) to the first painted card
 *   row, beside its floor taken in the same browser right after: the card service's own read of the
 *   stored vault (read, open, check, card views, in a second tab over the same storage) plus the
 *   drawing of the card rows the screen shows, in the unlocked page. The bare read, AES-GCM and
 *   JSON.parse without the app's checks are printed beside it, for what the checks cost;
 * - when the PIN left for the worker against when the busy state was drawn;
 * - the longest main-thread task after the answer.
 * Unlocks, floors and the derivation alone alternate, so a slow spell of the machine weighs on
 * every figure alike.
 */
import { openAdapterPage } from "../e2e/fixtures/adapterPage";
import type { Page } from "playwright-core";
import { launch } from "../e2e/harness";
import { startWebServer } from "../e2e/webServer";
import { AAD } from "../src/core/crypto/labels";
import { SNAPSHOT_PREFIX, STORAGE_KEYS } from "../src/core/storage/keys";
import { AUTO_SUBMIT_PAUSE_MS } from "../src/screens/lock/autoSubmit";
import { deviceWithKey, writeDevice, type StoredDevice } from "./fixtures/seededDevice";
import type { BenchResult } from "./types";

const PIN = "246810";
const RUNS = 5;
const SIZES = [100, 1900] as const;

interface Timing {
  /** Last digit's input event → the painted frame after the one that first drew a card row. */
  lastDigitToRowsMs: number;
  /** Last digit → the PIN posted to the derivation worker. */
  lastDigitToPostMs: number;
  /** Last digit → the first frame that shows the busy state. */
  lastDigitToBusyMs: number;
  /** The derivation's answer reaching the page → the first card row painted. */
  answerToRowsMs: number;
  /** The card service's read and open of the vault, plus the drawing of the rows shown. */
  floorMs: number;
  storeReadMs: number;
  /** The bare read, opening and drawing, without the app. */
  bareMs: number;
  floorParts: { readMs: number; openMs: number; drawMs: number; rows: number };
  longestAfterAnswerMs: number;
  /** Where that task began, from the answer (negative: before it, running on past it). */
  longestAfterAnswerStartMs: number;
  longestTaskMs: number;
}

interface PageTiming {
  lastDigit: number;
  posted: number;
  answer: number;
  busy: number;
  rows: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[]) => `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))} ms`;

/** Stamps the page's worker traffic: when a derivation was posted and when each answer came in. */
function watchWorkers(): void {
  const w = window as unknown as { __posted: number[]; __answers: number[]; __tasks: { start: number; duration: number }[] };
  w.__posted = [];
  w.__answers = [];
  w.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  const Base = window.Worker;
  const post = Base.prototype.postMessage;
  Base.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
    if (message && typeof message === "object" && "password" in message) w.__posted.push(performance.now());
    return (post as (...args: unknown[]) => void).call(this, message, ...rest);
  } as Worker["postMessage"];
  class Watched extends Base {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      // Added before the app's own handler, so it sees each answer first.
      this.addEventListener("message", () => w.__answers.push(performance.now()));
    }
  }
  window.Worker = Watched;
}

/** In the page: one read of the stored vault, its opening and the drawing of the rows the screen shows. */
function floorInPage({ key, aad, header, prefix }: { key: number[]; aad: string; header: string; prefix: string }) {
  const request = <T>(r: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  const onScreen = Array.from(document.querySelectorAll('[data-testid="card-row"]')).filter((el) => {
    const box = el.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight;
  });
  const markup = onScreen.map((el) => el.outerHTML).join("");
  return (async () => {
    const started = performance.now();
    const db = await request(indexedDB.open("norvessa", 1));
    const tx = db.transaction(["secure", "plain"], "readonly");
    const headerText = await request(tx.objectStore("secure").get(header) as IDBRequest<string>);
    const generation = (JSON.parse(headerText) as { generation: string }).generation;
    const sealed = await request(tx.objectStore("plain").get(prefix + generation) as IDBRequest<string>);
    db.close();
    const read = performance.now();
    const text = sealed.slice(2);
    const fromBase64 = (Uint8Array as unknown as { fromBase64?: (t: string) => Uint8Array }).fromBase64;
    const bytes = fromBase64 ? fromBase64(text) : Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    const cryptoKey = await crypto.subtle.importKey("raw", new Uint8Array(key), "AES-GCM", false, ["decrypt"]);
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: bytes.subarray(0, 12) as BufferSource, additionalData: new TextEncoder().encode(aad) },
      cryptoKey,
      bytes.subarray(12) as BufferSource,
    );
    const doc = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(plain)) as { records?: unknown[] };
    if (!doc || typeof doc !== "object") throw new Error("The floor's vault did not open");
    const opened = performance.now();
    const box = document.createElement("div");
    box.style.cssText = "position:fixed;inset:0;z-index:99999;background:#000;overflow:hidden";
    box.innerHTML = markup;
    document.body.appendChild(box);
    // The frame that draws them, then the next: they have been painted.
    await frame();
    const drawn = await frame();
    box.remove();
    return { ms: drawn - started, readMs: read - started, openMs: opened - read, drawMs: drawn - opened, rows: onScreen.length };
  })();
}

/** The longest task still running at or after `from`, and where it began relative to it. */
function longestAfter(tasks: { start: number; duration: number }[], from: number) {
  const after = tasks.filter((task) => task.start + task.duration > from);
  const longest = after.reduce<{ start: number; duration: number } | null>((a, b) => (a && a.duration >= b.duration ? a : b), null);
  return { longestAfterAnswerMs: longest?.duration ?? 0, longestAfterAnswerStartMs: longest ? longest.start - from : 0 };
}

/**
 * The card service's read in a tab of its own over the same storage, each in a session just opened (so it
 * opens the vault, not the document the store held from the read before): the median of three, after one
 * to warm it.
 */
async function cardServiceRead(page: Page, base: string, cards: number): Promise<number> {
  await openAdapterPage(page, base);
  type Api = { benchReadCards(pin: string): Promise<{ ms: number; cards: number }> };
  const times: number[] = [];
  for (let i = 0; i < 4; i++) {
    const read = await page.evaluate((pin) => (window as unknown as { norvessa: Api }).norvessa.benchReadCards(pin), PIN);
    if (read.cards !== cards) throw new Error(`The floor read ${read.cards} cards, not ${cards}`);
    if (i > 0) times.push(read.ms);
  }
  await page.close();
  return median(times);
}

async function unlockOnce(base: string, stored: StoredDevice, dataKey: number[], cards: number): Promise<Timing> {
  const browser = await launch();
  try {
    // No service worker: it would answer the floor's tab with the app. The unlock never asks it for anything.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
    // tsx names the functions it compiles through a helper the page does not have.
    await context.addInitScript("window.__name = (f) => f;");
    await context.addInitScript(watchWorkers);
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
      ({ digits }) => {
        const w = window as unknown as { __posted: number[]; __answers: number[]; __timing: Promise<PageTiming> };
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
            Array.from(document.querySelectorAll('[data-testid="card-row"]')).some((el) => {
              const box = el.getBoundingClientRect();
              return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
            });
          const frame = () => {
            if (lastDigit && !busy && document.body.innerText.includes("Opening the encrypted vault")) busy = performance.now();
            const unlocked =
              lastDigit && !document.querySelector('input[aria-label="Device PIN"]') && document.querySelector('[role="tablist"]');
            if (unlocked && cardRow() && !drawn) {
              drawn = true;
              // The frame after the one that drew the rows: they have been painted.
              requestAnimationFrame(() => {
                const rows = performance.now();
                const after = (times: number[]) => times.filter((t) => t >= lastDigit);
                const answers = after(w.__answers).filter((t) => t <= rows);
                resolve({ lastDigit, posted: after(w.__posted)[0] ?? 0, answer: answers[answers.length - 1] ?? 0, busy, rows });
              });
              return;
            }
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        });
      },
      { digits: PIN.length },
    );
    await page.keyboard.type(PIN);
    let stall: ReturnType<typeof setTimeout> | undefined;
    const t = await Promise.race([
      page.evaluate(() => (window as unknown as { __timing: Promise<PageTiming> }).__timing),
      new Promise<never>((_, reject) => (stall = setTimeout(() => reject(new Error("The unlock never reached the card list")), 60000))),
    ]).finally(() => clearTimeout(stall));
    if (!t.lastDigit) throw new Error("The PIN field never saw its last digit's input event");
    if (!t.posted || !t.answer || !t.busy) throw new Error("The derivation's post, its answer or the busy state went unseen");
    // Long tasks count until the list has settled, not only until its first row.
    await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'), null, { timeout: 60000 });
    await page.waitForTimeout(300);
    const tasks = await page.evaluate(() => (window as unknown as { __tasks: { start: number; duration: number }[] }).__tasks);
    const floor = await page.evaluate(floorInPage, { key: dataKey, aad: AAD.vault, header: STORAGE_KEYS.header, prefix: SNAPSHOT_PREFIX });
    const storeRead = await cardServiceRead(await context.newPage(), base, cards);
    return {
      lastDigitToRowsMs: t.rows - t.lastDigit,
      lastDigitToPostMs: t.posted - t.lastDigit,
      lastDigitToBusyMs: t.busy - t.lastDigit,
      answerToRowsMs: t.rows - t.answer,
      floorMs: storeRead + floor.drawMs,
      storeReadMs: storeRead,
      bareMs: floor.ms,
      floorParts: floor,
      ...longestAfter(tasks, t.answer),
      longestTaskMs: Math.max(0, ...tasks.filter((task) => task.start >= t.lastDigit - 1000).map((task) => task.duration)),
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
    for (let i = 0; i < 3; i++) times.push((await page.evaluate(() => (window as unknown as { norvessa: Api }).norvessa.deriveOnce())).ms);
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
    const devices = await Promise.all(SIZES.map((cards) => deviceWithKey(cards, PIN)));
    const runs: Timing[][] = SIZES.map(() => []);
    const derivations: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      derivations.push(await derivationAlone(server.url));
      for (let s = 0; s < SIZES.length; s++) runs[s].push(await unlockOnce(server.url, devices[s].stored, devices[s].dataKey, SIZES[s]));
    }
    const derive = median(derivations);
    const pause = AUTO_SUBMIT_PAUSE_MS.known;
    const out: BenchResult[] = [
      { name: `Argon2id in the app's worker alone, Chromium (median; ${spread(derivations)})`, ms: derive, spreadMs: spread(derivations) },
      // Required by the lock screen, so the PIN is not sent while a person may still be typing; never part of a ratio.
      { name: "The required pause after the last digit before the PIN is submitted", ms: pause },
    ];
    SIZES.forEach((cards, s) => {
      const label = `${cards} cards`;
      const of = (pick: (t: Timing) => number) => runs[s].map(pick);
      const rows = of((r) => r.lastDigitToRowsMs);
      const afterPause = rows.map((ms) => ms - pause);
      const posted = of((r) => r.lastDigitToPostMs - pause);
      const busyAfterPost = of((r) => r.lastDigitToBusyMs - r.lastDigitToPostMs);
      const answer = of((r) => r.answerToRowsMs);
      const floors = of((r) => r.floorMs);
      // Each unlock beside the floor taken in its own page, then the median of those ratios.
      const ratios = runs[s].map((r) => r.answerToRowsMs / r.floorMs);
      const ratio = median(ratios);
      const parts = runs[s].map((r) => r.floorParts);
      const storeReads = of((r) => r.storeReadMs);
      const bare = of((r) => r.bareMs);
      const longest = Math.max(...of((r) => r.longestAfterAnswerMs));
      const longestEach = runs[s].map((r) => `${Math.round(r.longestAfterAnswerMs)}@${Math.round(r.longestAfterAnswerStartMs)}`).join(", ");
      out.push(
        {
          name: `Last PIN digit (input event) → first card row painted, ${label}, pause included (${spread(rows)})`,
          ms: median(rows),
          spreadMs: spread(rows),
        },
        {
          name: `The same less the required pause, ${label}, beside the derivation alone (${spread(afterPause)})`,
          ms: median(afterPause),
          floorMs: derive,
          ratio: median(afterPause) / derive,
          spreadMs: spread(afterPause),
        },
        {
          name: `After the pause → the PIN posted to the worker, ${label} (${spread(posted)})`,
          ms: median(posted),
          spreadMs: spread(posted),
        },
        {
          name: `The PIN posted → the busy state drawn, ${label} (positive: it left first; ${spread(busyAfterPost)})`,
          ms: median(busyAfterPost),
          target: "> 0",
          ok: Math.min(...busyAfterPost) > 0,
        },
        {
          name: `Derivation's answer → first card row painted, ${label}, beside the card service's read + open plus drawing the rows shown (${spread(answer)}; floor ${spread(floors)}: read + open ${Math.round(median(storeReads))}, draw ${Math.round(median(parts.map((p) => p.drawMs)))} of ${parts[0].rows} rows)`,
          ms: median(answer),
          floorMs: median(floors),
          ratio,
          spreadMs: spread(answer),
          target: "≤ 1.5×",
          ok: ratio <= 1.5,
        },
        {
          name: `The same beside the bare read + AES-GCM + JSON.parse (no checks, no card views) plus drawing (bare ${spread(bare)}: read ${Math.round(median(parts.map((p) => p.readMs)))}, open ${Math.round(median(parts.map((p) => p.openMs)))})`,
          ms: median(answer),
          floorMs: median(bare),
          ratio: median(runs[s].map((r) => r.answerToRowsMs / r.bareMs)),
        },
        {
          name: `Longest main-thread task after the derivation's answer, ${label} (each run: ms@start from the answer: ${longestEach})`,
          ms: longest,
          target: "≤ 50 ms",
          ok: longest <= 50,
        },
        { name: `Longest main-thread task while typing and unlocking, ${label}`, ms: Math.max(...of((r) => r.longestTaskMs)) },
      );
    });
    return out;
  } finally {
    await server.close();
  }
}
