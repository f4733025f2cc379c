/**
 * Bringing 1000 cards to a second device, in Chromium against the served web build and its server on
 * SQLite: from the press of "Sign in" on device B to B's card list showing all the cards, beside the
 * steps a sign-in cannot do without (the account key derivation in the app's worker, one GET of the
 * sealed vault, its opening, and the commit into the empty local vault) measured alone in the same run.
 */
import { existsSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { findChromium } from "../e2e/chromium";
import { openFixturePage } from "../e2e/fixtures/adapterPage";
import { launch } from "../e2e/harness";
import { CLOUD } from "../e2e/cloudTexts";
import { anyLanguage, SAID, waitForCardList, type Said } from "../e2e/people";
import { startWebServer } from "../e2e/webServer";
import { API_PREFIX } from "../src/protocol";
import type { FloorParts } from "./fixtures/signInFloorPage";
import { deviceWith, writeDevice } from "./fixtures/seededDevice";
import type { BenchResult } from "./types";

const RUNS = 5;
const CARDS = 1000;
const PIN_A = "111111";
const PIN_B = "222222";
const PASSWORD = "benchmark account passphrase";
// Every run signs in afresh; the default allowance of ten a minute would refuse the later ones.
const AUTH_LIMIT = 1000;
const SLOW = { timeout: 60000 };

const T = { ...CLOUD, cardsTab: anyLanguage(SAID.cardsTab) };
const RECOVERY_KEY = /^([0-9A-HJKMNP-TV-Z]{4}-){7}[0-9A-HJKMNP-TV-Z]{4}$/;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function typePin(page: Page, label: Said, pin: string): Promise<void> {
  await page.getByRole("textbox", { name: anyLanguage(label) }).waitFor(SLOW);
  await page.keyboard.type(pin);
}

/** Device A: 1000 cards seeded as its stored vault, unlocked, then the account created on screen with them. */
async function createAccountOnA(browser: Browser, base: string, email: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(base);
    await page.getByRole("heading").first().waitFor(SLOW);
    await writeDevice(page, await deviceWith(CARDS, PIN_A));
    await page.reload();
    await typePin(page, SAID.devicePin, PIN_A);
    await waitForCardList(page, SLOW.timeout);
    await page.getByRole("tab", { name: T.syncTab }).click();
    await page.getByRole("button", { name: T.connect }).click(SLOW);
    await page.getByRole("button", { name: T.createAccount }).first().click();
    await page.getByRole("textbox", { name: T.email }).fill(email);
    await page.getByRole("textbox", { name: T.newPassword }).fill(PASSWORD);
    await page.getByRole("textbox", { name: T.repeat }).fill(PASSWORD);
    await page.getByRole("radio", { name: T.addLocal }).click();
    await page.getByRole("button", { name: T.createAccount }).last().click();
    await page.getByText(RECOVERY_KEY).waitFor(SLOW);
    await page.getByRole("button", { name: T.savedKey }).click();
    await page.getByText(T.connected).waitFor(SLOW);
    await page.getByText(T.lastSync).waitFor(SLOW);
  } finally {
    await context.close();
  }
}

interface Timing {
  /** Press of "Sign in" → the account screen gone, the Sync tab showing. */
  signedInMs: number;
  /** Press of "Sign in" → the Cards tab (tapped as soon as the Sync tab shows) painted with all the cards. */
  listMs: number;
  /** AES-GCM opens and seals and SHA-256 hashes of the whole vault from the press until the list showed. */
  wholeVault: { opens: number; seals: number; hashes: number };
  /** The API requests of the sign-in, as the page's resource timing saw them, from the press. */
  /** The Sync tab showing → the tap on the Cards tab: the driver's own latency, no work of the app. */
  tapWaitMs: number;
  requests: { path: string; startMs: number; endMs: number }[];
}

interface Marks {
  pressed: number;
  signedIn: number;
  tapped: number;
  painted: number;
}

/** Watches frames from the press of "Sign in" until the Cards tab shows the whole count with no busy indicator. */
function watchSignIn(cards: number): void {
  const w = window as unknown as { __timing: Promise<Marks> };
  const count = new RegExp(`(^|\\s)(${cards}|${String(cards).replace(/[0-9]/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)])}) (cards|کارت|بطاقة) · `);
  w.__timing = new Promise((resolve) => {
    let pressed = 0;
    let signedIn = 0;
    let tapped = 0;
    addEventListener(
      "pointerdown",
      () => {
        if (!pressed) pressed = performance.now();
        else if (signedIn && !tapped) tapped = performance.now();
      },
      { capture: true },
    );
    const frame = () => {
      if (pressed) {
        const selected = document.querySelector('[role="tab"][aria-selected="true"]');
        const accountScreen = document.querySelector('input[type="password"]') !== null;
        if (!signedIn && selected && !accountScreen) {
          signedIn = performance.now();
          (window as unknown as { __signedIn: boolean }).__signedIn = true;
        }
        const onCards = selected !== null && /Cards|کارت‌ها|البطاقات/.test(selected.textContent ?? "");
        if (signedIn && onCards && !document.querySelector('[role="progressbar"]') && count.test(document.body.innerText)) {
          // The frame after the one that drew the list: it has been painted.
          requestAnimationFrame(() => resolve({ pressed, signedIn, tapped: tapped || signedIn, painted: performance.now() }));
          return;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Notes each AES-GCM open and seal of something the size of the whole vault, and each SHA-256 of one. */
function countWholeVaultCrypto(): void {
  const log: { op: string; at: number }[] = [];
  (window as unknown as { __wholeVault: typeof log }).__wholeVault = log;
  const proto = SubtleCrypto.prototype as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const op of ["encrypt", "decrypt", "digest"]) {
    const original = proto[op];
    proto[op] = function (this: SubtleCrypto, ...args: unknown[]) {
      const data = args[op === "digest" ? 1 : 2] as ArrayBufferView | ArrayBuffer;
      if (data.byteLength > 100_000) log.push({ op, at: performance.now() });
      return original.apply(this, args);
    };
  }
}

/** A fresh device B: set up through the welcome's account path, then signed in with the account as a person does. */
async function signInOnce(browser: Browser, base: string, email: string): Promise<Timing> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // tsx names the functions it compiles through a helper the page does not have.
  await context.addInitScript("window.__name = (f) => f;");
  await context.addInitScript(countWholeVaultCrypto);
  try {
    const page = await context.newPage();
    await page.goto(base);
    await page.getByRole("button", { name: T.bringCards }).click(SLOW);
    await typePin(page, SAID.newPin, PIN_B);
    await page.getByRole("button", { name: anyLanguage(SAID.continue) }).click();
    await typePin(page, SAID.confirmPin, PIN_B);
    await page.getByRole("button", { name: anyLanguage(SAID.createVault) }).click();
    await page.getByRole("textbox", { name: T.password }).waitFor(SLOW);
    await page.getByRole("textbox", { name: T.email }).fill(email);
    await page.getByRole("textbox", { name: T.password }).fill(PASSWORD);
    // Let the service worker finish its precaching, as it has by the time a person has typed both.
    await page.evaluate(() => Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 10000))]));
    await page.waitForTimeout(1000);
    await page.evaluate(() => performance.clearResourceTimings());
    await page.evaluate(watchSignIn, CARDS);
    await page.getByRole("button", { name: T.signIn }).last().click();
    // Watched every frame: a locator's waiting backs off to half a second between looks.
    await page.waitForFunction(() => (window as unknown as { __signedIn?: boolean }).__signedIn === true, undefined, {
      polling: "raf",
      timeout: SLOW.timeout,
    });
    await page.getByRole("tab", { name: T.syncTab, selected: true }).waitFor(SLOW);
    await page.getByRole("tab", { name: T.cardsTab }).click();
    const t = await page.evaluate(() => (window as unknown as { __timing: Promise<Marks> }).__timing);
    const entries = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((e) => ({ name: e.name, start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd })),
    );
    const requests = entries
      .filter((e) => new URL(e.name).pathname.startsWith(API_PREFIX + "/"))
      .map((e) => ({ path: new URL(e.name).pathname.slice(API_PREFIX.length), startMs: e.start - t.pressed, endMs: e.end - t.pressed }))
      .sort((a, b) => a.startMs - b.startMs);
    const crypto = await page.evaluate(() => (window as unknown as { __wholeVault: { op: string; at: number }[] }).__wholeVault);
    const during = crypto.filter((c) => c.at >= t.pressed && c.at <= t.painted);
    return {
      wholeVault: {
        opens: during.filter((c) => c.op === "decrypt").length,
        seals: during.filter((c) => c.op === "encrypt").length,
        hashes: during.filter((c) => c.op === "digest").length,
      },
      signedInMs: t.signedIn - t.pressed,
      listMs: t.painted - t.pressed,
      tapWaitMs: t.tapped - t.signedIn,
      requests,
    };
  } finally {
    await context.close();
  }
}

/** The floor's steps alone, in a fresh context of the same origin, over the app's own modules. */
async function floorOnce(browser: Browser, base: string, email: string): Promise<FloorParts> {
  const context = await browser.newContext();
  await context.addInitScript("window.__name = (f) => f;");
  try {
    const page = await context.newPage();
    await openFixturePage(page, base, "sign-in-floor", "../../bench/fixtures/signInFloorPage.ts");
    await page.waitForTimeout(1000);
    type Floor = (pin: string, email: string, password: string) => Promise<FloorParts>;
    const parts = await page.evaluate(
      ([pin, mail, password]) => (window as unknown as { norvessaFloor: Floor }).norvessaFloor(pin, mail, password),
      [PIN_B, email, PASSWORD] as const,
    );
    if (parts.cards !== CARDS) throw new Error(`the account's vault holds ${parts.cards} cards, not ${CARDS}`);
    return parts;
  } finally {
    await context.close();
  }
}

/** Where the screens' sign-in spends its time, from the requests it made (median over the runs). */
function phases(runs: Timing[]): BenchResult[] {
  const pick = (timing: Timing) => {
    const r = timing.requests;
    const at = (path: string, nth = 0) => r.filter((x) => x.path === path)[nth];
    const pre = at("/prelogin");
    const login = at("/login");
    const firstGet = at("/vault");
    const secondGet = at("/vault", 1);
    const last = r[r.length - 1];
    return {
      "press → prelogin answered": pre.endMs,
      "prelogin → login sent (the derivation)": login.startMs - pre.endMs,
      "login request": login.endMs - login.startMs,
      "login → first GET /vault sent": firstGet.startMs - login.endMs,
      "first GET /vault": firstGet.endMs - firstGet.startMs,
      "first GET answered → next request sent (open, attach, commit, status)": secondGet ? secondGet.startMs - firstGet.endMs : NaN,
      "sync after sign-in: its requests": secondGet ? last.endMs - secondGet.startMs : NaN,
      "last request answered → Sync tab shown": timing.signedInMs - last.endMs,
      "Sync tab shown → tap on the Cards tab (the driver's latency)": timing.tapWaitMs,
      "tap on the Cards tab → list with all cards painted": timing.listMs - timing.signedInMs - timing.tapWaitMs,
    };
  };
  const picked = runs.map(pick);
  return Object.keys(picked[0]).map((name) => ({ name: `  on screen: ${name}`, ms: median(picked.map((p) => p[name as keyof typeof p])) }));
}

export async function run(): Promise<BenchResult[]> {
  let server: Awaited<ReturnType<typeof startWebServer>>;
  try {
    const chromium = findChromium();
    if (!existsSync(chromium)) throw new Error(`Chromium is not at ${chromium}`);
    server = await startWebServer(process.env.NORVESSA_BENCH_WEB_ROOT || undefined, { authLimit: AUTH_LIMIT });
  } catch (error) {
    console.warn(`Skipping the cloud sign-in figures: ${(error as Error).message}`);
    return [];
  }
  let browser: Browser | null = null;
  try {
    browser = await launch();
    const email = `bench.${Date.now().toString(36)}@example.org`;
    await createAccountOnA(browser, server.url, email);
    // One of each first: the first contexts compile and cache what the later ones reuse.
    await floorOnce(browser, server.url, email);
    await signInOnce(browser, server.url, email);
    const floors: FloorParts[] = [];
    const fulls: Timing[] = [];
    // Interleaved, so a slow spell of the machine weighs on both figures alike.
    for (let i = 0; i < RUNS; i++) {
      floors.push(await floorOnce(browser, server.url, email));
      fulls.push(await signInOnce(browser, server.url, email));
    }
    for (const f of fulls)
      console.log(
        `  sign-in requests: ${f.requests.map((r) => `${r.path} ${Math.round(r.startMs)}–${Math.round(r.endMs)}`).join(", ")}; ` +
          `whole-vault AES-GCM opens ${f.wholeVault.opens}, seals ${f.wholeVault.seals}, SHA-256 ${f.wholeVault.hashes}`,
      );
    const floor = median(floors.map((f) => f.deriveMs + f.getMs + f.openMs + f.commitMs));
    const ms = median(fulls.map((f) => f.listMs));
    const signedIn = median(fulls.map((f) => f.signedInMs));
    return [
      {
        name: `Sign in on device B → card list with all ${CARDS} cards painted (median of ${RUNS})`,
        ms,
        floorMs: floor,
        ratio: ms / floor,
        target: "≤ 1.5×",
        ok: ms / floor <= 1.5,
        runs: fulls.map((f) => Math.round(f.listMs)),
        requests: fulls[0].requests.map((r) => r.path),
        wholeVaultCrypto: fulls[0].wholeVault,
      },
      {
        name: "  the same without the wait for the driver's tap on the Cards tab",
        ms: median(fulls.map((f) => f.listMs - f.tapWaitMs)),
        floorMs: floor,
        ratio: median(fulls.map((f) => f.listMs - f.tapWaitMs)) / floor,
      },
      { name: "Sign in on device B → Sync tab shown, signed in", ms: signedIn, floorMs: floor, ratio: signedIn / floor },
      { name: "Floor: derivation + one GET + opening + commit, alone (median of the sums)", ms: floor },
      { name: "  Argon2id account keys at the account's record, app worker", ms: median(floors.map((f) => f.deriveMs)) },
      { name: "  GET /vault of the sealed vault (network and server)", ms: median(floors.map((f) => f.getMs)) },
      { name: "  opening it (JSON, AES-GCM, vault checks)", ms: median(floors.map((f) => f.openMs)) },
      { name: "  fingerprint, attach and commit into the empty local vault", ms: median(floors.map((f) => f.commitMs)) },
      ...phases(fulls),
      ...(
        [
          ["preloginMs", "POST /prelogin"],
          ["loginMs", "POST /login"],
          ["statusMs", "one Cloud status read (each operation ends with one)"],
          ["syncMs", "the sync the sign-in screen runs after signing in, its work alone"],
          ["listReadMs", "the card list's read of the 1000 cards"],
        ] as const
      ).map(([key, label]) => ({ name: `  alone, not in the floor: ${label}`, ms: median(floors.map((f) => f.extra[key])) })),
    ];
  } finally {
    await browser?.close();
    await server.close();
  }
}
