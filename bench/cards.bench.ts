import type { Page } from "playwright-core";
import { openFixturePage } from "../e2e/fixtures/adapterPage";
import { openPage } from "../e2e/harness";
import { startWebServer } from "../e2e/webServer";
import type { BenchResult } from "./types";

/**
 * The card screens in Chromium on the served web build: unlock to the first rows, a search keystroke,
 * opening a card and saving one, each beside the part it is built on, timed in the same run.
 */

const PIN = "135246";
const RUNS = 3;
// The save and its floor vary most from round to round on a shared machine: more rounds for their medians.
const SAVE_RUNS = 5;

type Api = {
  seed(pin: string, count: number): Promise<{ sealed: number }>;
  derivation(pin: string, search: string, runs: number): Promise<{ ms: number; cards: number }>;
  derivationInMemory(count: number, search: string, runs: number): Promise<{ ms: number }>;
  unlockAlone(pin: string): Promise<{ ms: number }>;
  readAlone(pin: string, runs: number): Promise<{ ms: number }>;
  storeAdd(pin: string, runs: number): Promise<{ ms: number }>;
  storeAddOnce(pin: string, n: number): Promise<{ ms: number }>;
};
declare const norvessa: Api;

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

// Helpers the app page gets before it loads: long tasks, "after the next paint", and the screen states waited for.
// The served page forbids eval, so conditions are named here rather than sent as code.
const INSTRUMENT = () => {
  type Condition = { kind: "rows" | "narrowed" | "heading" | "row"; arg: string };
  const w = window as unknown as {
    __long: number[];
    __t0: number;
    __done: Promise<number>;
    __arm(type: string, condition: Condition): void;
  };
  w.__long = [];
  new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__long.push(e.duration))).observe({
    type: "longtask",
    buffered: true,
  });
  const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
  const rows = () =>
    // Each row's first line is the card's name.
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid="card-row"]')).map((e) => e.innerText.split("\n")[0].trim());
  const holds = ({ kind, arg }: Condition): boolean => {
    if (kind === "rows") return rows().length > 0;
    if (kind === "narrowed") return rows().length > 0 && rows().every((label) => label.startsWith(arg));
    if (kind === "row") return rows().some((label) => label === arg);
    return Array.from(document.querySelectorAll('[role="heading"]')).some((e) => (e.textContent ?? "").includes(arg));
  };
  // Checked at each frame, before it is drawn: the frame that first holds it draws it, and the figure
  // ends at the frame after, as the lock-screen and sign-in benches end theirs. A check outside a frame
  // (at the start) waits for the frame that draws it first.
  // Gives up after 30 s with NaN, so a figure that never comes shows as such instead of hanging the run.
  const waitFor = (condition: Condition) =>
    new Promise<number>((resolve) => {
      const until = performance.now() + 30000;
      const check = (inFrame: boolean) => {
        if (holds(condition)) void (inFrame ? nextFrame() : nextFrame().then(nextFrame)).then(resolve);
        else if (performance.now() > until) resolve(Number.NaN);
        else requestAnimationFrame(() => check(true));
      };
      check(false);
    });
  w.__arm = (type, condition) => {
    w.__t0 = Number.NaN;
    w.__done = new Promise((resolve) => {
      document.addEventListener(
        type,
        () => {
          w.__t0 = performance.now();
          void waitFor(condition).then(resolve);
        },
        { capture: true, once: true },
      );
    });
  };
};

const rowSelector = '[data-testid="card-row"]';

type Condition = { kind: "rows" | "narrowed" | "heading" | "row"; arg: string };

/** Marks the start at the next event of `type`; the figure ends when `condition` holds, at the frame after the one that drew it. */
async function armed(page: Page, type: string, condition: Condition): Promise<void> {
  await page.evaluate(([kind, c]) => (window as unknown as { __arm(t: string, c: Condition): void }).__arm(kind, c), [
    type,
    condition,
  ] as const);
}

const elapsed = (page: Page) =>
  page.evaluate(async () => {
    const w = window as unknown as { __t0: number; __done: Promise<number> };
    const end = await Promise.race([w.__done, new Promise<number>((r) => setTimeout(() => r(Number.NaN), 40000))]);
    return end - w.__t0;
  });

const longest = (page: Page) => page.evaluate(() => Math.max(0, ...(window as unknown as { __long: number[] }).__long));
const resetLong = (page: Page) => page.evaluate(() => void ((window as unknown as { __long: number[] }).__long.length = 0));

const step = (text: string) => console.error(`  cards bench: ${text}`);

async function figures(base: string, count: number): Promise<BenchResult[]> {
  step(`${count} cards`);
  const opened = await openPage();
  const { page } = opened;
  try {
    await openFixturePage(page, base, "cards", "cardsPage.ts");
    // A second tab for the floor of the saves, opened before the app installs its service worker, which would answer it.
    const floorPage = await page.context().newPage();
    await openFixturePage(floorPage, base, "cards", "cardsPage.ts");
    // The app's tab in front: a tab behind gets its frames throttled.
    await page.bringToFront();
    const { sealed } = await page.evaluate(([pin, n]) => norvessa.seed(pin, n), [PIN, count] as const);
    const derive = await page.evaluate(([pin]) => norvessa.derivation(pin, "", 9), [PIN] as const);
    const deriveSearch = await page.evaluate(([pin]) => norvessa.derivation(pin, "card 7", 9), [PIN] as const);
    const unlocks: number[] = [];
    for (let r = 0; r < RUNS; r++) unlocks.push((await page.evaluate(([pin]) => norvessa.unlockAlone(pin), [PIN] as const)).ms);
    const unlockAlone = median(unlocks);
    const readAlone = await page.evaluate(([pin, runs]) => norvessa.readAlone(pin, runs), [PIN, 5] as const);

    step("await page.addInitScript(INSTRUMENT);");
    // The runner keeps function names through a helper the page does not have.
    await page.addInitScript({ content: "globalThis.__name = globalThis.__name || ((f) => f);" });
    await page.addInitScript(INSTRUMENT);
    const firstRows: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      await page.goto(base);
      const pinField = page.getByRole("textbox", { name: /^(Device PIN|رمز دستگاه|رمز الجهاز)$/ });
      await pinField.waitFor({ timeout: 30000 });
      await page.keyboard.type(PIN.slice(0, -1));
      await armed(page, "keydown", { kind: "rows", arg: "" });
      await page.keyboard.press(PIN.slice(-1));
      firstRows.push(await elapsed(page));
    }

    step("// A keystroke in the search field");
    // A keystroke in the search field to the narrowed list painted.
    const search = page.getByRole("searchbox");
    const keystroke: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      await search.fill("card 7");
      await page.locator(rowSelector).first().waitFor();
      await page.waitForTimeout(300);
      await armed(page, "input", { kind: "narrowed", arg: "Card 71" });
      await search.press("1");
      keystroke.push(await elapsed(page));
    }
    await search.fill("");
    await page.waitForTimeout(300);
    await resetLong(page);
    await search.click();
    await page.keyboard.type("card 1234", { delay: 60 });
    await page.waitForTimeout(300);
    const longTyping = await longest(page);
    // The observer itself: a task of 80 ms must show.
    await resetLong(page);
    await page.evaluate(
      () =>
        new Promise<void>((r) =>
          setTimeout(() => {
            const until = performance.now() + 80;
            while (performance.now() < until);
            r();
          }, 0),
        ),
    );
    await page.waitForTimeout(200);
    const probe = await longest(page);
    if (!(probe >= 80)) throw new Error(`long-task observer did not see an 80 ms task (saw ${probe})`);
    await search.fill("");
    await page.waitForTimeout(500);

    step("// The whole list scrolled through.");
    // The whole list scrolled through.
    await resetLong(page);
    const firstRow = page.locator(rowSelector).first();
    await firstRow.hover();
    const rowsTall = count * 94;
    for (let y = 0; y < rowsTall; y += 1500) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(300);
    const longScroll = await longest(page);
    await page.mouse.wheel(0, -rowsTall * 2);
    await page.waitForTimeout(300);

    step("// Opening a card from the list.");
    // Opening a card from the list.
    const opening: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      await armed(page, "click", { kind: "heading", arg: "جزئیات کارت" });
      await page.locator(rowSelector).nth(r).click();
      opening.push(await elapsed(page));
      await page.getByRole("button", { name: "بازگشت به کارت‌ها" }).click();
      await page.locator(rowSelector).first().waitFor();
    }

    step("// Saving a new card back to the list.");
    // Saving a new card back to the list, each run after the store's add alone in a second tab of the
    // same profile, whose change the app then follows; the list is left to settle before the save.
    const saving: number[] = [];
    const storeAdds: number[] = [];
    for (let r = 0; r < SAVE_RUNS; r++) {
      // Both tabs idle first: what the app does after a change (its status read) holds the write lock a while.
      await page.waitForTimeout(500);
      storeAdds.push((await floorPage.evaluate(([pin, n]) => norvessa.storeAddOnce(pin, n), [PIN, r] as const)).ms);
      await page.waitForTimeout(500);
      await page.getByRole("button", { name: "افزودن کارت" }).click();
      await page.getByRole("textbox", { name: "شماره کارت", exact: true }).fill("6037991234564821");
      await page.getByRole("textbox", { name: "نام کارت", exact: true }).fill(`Card new ${r}`);
      await armed(page, "click", { kind: "row", arg: `Card new ${r}` });
      await page.getByRole("button", { name: "ذخیرهٔ کارت" }).click();
      saving.push(await elapsed(page));
    }
    const storeAdd = { ms: median(storeAdds) };

    step(
      `figures: ${JSON.stringify({ firstRows, keystroke, longTyping, longScroll, opening, saving, derive, deriveSearch, unlockAlone, readAlone, storeAdd })}`,
    );
    const label = `${count} cards`;
    const first = median(firstRows);
    return [
      { name: `${label}: reading the card views alone (sealed vault ${sealed} chars)`, ms: readAlone.ms },
      // Shown beside its parts only: the unlock's target, with the pause named apart and the floor taken
      // in the same runs, is the lock-screen bench's. The list rule alone is no floor for a whole unlock.
      {
        name: `${label}: PIN's last digit to first rows painted, beside unlock + reading + the list rule alone`,
        ms: first,
        floorMs: unlockAlone + readAlone.ms + derive.ms,
        ratio: first / (unlockAlone + readAlone.ms + derive.ms),
      },
      {
        name: `${label}: search keystroke to list painted`,
        ms: median(keystroke),
        floorMs: deriveSearch.ms,
        ratio: median(keystroke) / deriveSearch.ms,
      },
      { name: `${label}: longest main-thread task while typing a search`, ms: longTyping, target: "≤ 50 ms", ok: longTyping <= 50 },
      { name: `${label}: longest main-thread task scrolling the whole list`, ms: longScroll, target: "≤ 50 ms", ok: longScroll <= 50 },
      { name: `${label}: opening a card from the list`, ms: median(opening) },
      {
        name: `${label}: saving a new card back to the list`,
        ms: median(saving),
        floorMs: storeAdd.ms,
        ratio: median(saving) / storeAdd.ms,
        target: "1.5× store add alone",
        ok: median(saving) <= 1.5 * storeAdd.ms,
      },
      {
        name: `${label}: … the same beside store add + reading alone`,
        ms: median(saving),
        floorMs: storeAdd.ms + readAlone.ms,
        ratio: median(saving) / (storeAdd.ms + readAlone.ms),
      },
    ];
  } finally {
    await opened.browser.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const server = await startWebServer();
  try {
    const results = [...(await figures(server.url, 1000))];
    // 10000 cards of this shape do not fit the 1 MiB sealed vault; measure what does fit beside the rule alone at 10000.
    const opened = await openPage();
    try {
      await openFixturePage(opened.page, server.url, "cards", "cardsPage.ts");
      const refused = await opened.page.evaluate(
        ([pin]) =>
          norvessa.seed(pin, 10000).then(
            () => "stored",
            (e: Error) => e.message,
          ),
        [PIN] as const,
      );
      const rule = await opened.page.evaluate(() => norvessa.derivationInMemory(10000, "", 9));
      const ruleSearch = await opened.page.evaluate(() => norvessa.derivationInMemory(10000, "card 7", 9));
      results.push({ name: `10000 cards: storing them: ${refused}`, ms: Number.NaN });
      results.push({ name: "10000 cards: derivation alone, no query", ms: rule.ms });
      results.push({ name: "10000 cards: derivation alone, a query", ms: ruleSearch.ms });
    } finally {
      await opened.browser.close();
    }
    results.push(...(await figures(server.url, 1900)));
    return results;
  } finally {
    await server.close();
  }
}
