import type { BrowserContext, Page } from "playwright-core";
import { baseUrl, openPage, type Opened } from "./harness";
import { openAdapterPage } from "./fixtures/adapterPage";

declare const norvessa: { copySensitiveText(text: string): Promise<{ mayAttemptClear: boolean; onlyWhileOpen: boolean }> };

describe("clearing copied card data in Chromium", () => {
  let opened: Opened | null = null;
  afterEach(async () => {
    await opened?.browser.close();
    opened = null;
  });

  it.each([
    ["without leave to read the clipboard, says it will not clear", ["clipboard-write"], false, "6104337812345678"],
    ["with leave to read it, clears it a minute later", ["clipboard-write", "clipboard-read"], true, ""],
  ])("%s", async (_name, permissions, mayAttemptClear, left) => {
    opened = await openPage();
    const { context, page } = opened;
    await context.grantPermissions(permissions, { origin: baseUrl() });
    await page.clock.install();
    await openAdapterPage(page, baseUrl());
    expect(await page.evaluate(() => norvessa.copySensitiveText("6104337812345678"))).toEqual({ mayAttemptClear, onlyWhileOpen: true });
    await page.clock.runFor(61000);
    await context.grantPermissions(["clipboard-write", "clipboard-read"], { origin: baseUrl() });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(left);
  });
});

describe("the clipboard promise a browser page can keep", () => {
  let opened: Opened | null = null;
  afterEach(async () => {
    await opened?.browser.close();
    opened = null;
  });

  const NUMBER = "6104337812345678";
  const read = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

  /** Reads the clipboard until it holds `expected` or `ms` of real time have passed; gives what it last read. */
  async function readUntil(page: Page, expected: string, ms: number): Promise<string> {
    const end = Date.now() + ms;
    let seen = await read(page);
    while (seen !== expected && Date.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      seen = await read(page);
    }
    return seen;
  }

  /** A page that has copied the number, its clock stopped so that only the test moves its timers. */
  async function copied(): Promise<Opened> {
    opened = await openPage();
    const { context, page } = opened;
    await context.grantPermissions(["clipboard-write", "clipboard-read"], { origin: baseUrl() });
    await page.clock.install();
    await openAdapterPage(page, baseUrl());
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    expect(await page.evaluate((n) => norvessa.copySensitiveText(n), NUMBER)).toEqual({ mayAttemptClear: true, onlyWhileOpen: true });
    return opened;
  }

  /** Lets a page lose focus as a real window does when another tab comes to the front. */
  const realFocus = async (context: BrowserContext, page: Page) =>
    (await context.newCDPSession(page)).send("Emulation.setFocusEmulationEnabled", { enabled: false });

  it("with another tab in front past the minute, clears the moment the person comes back", async () => {
    const { context, page } = await copied();
    const other = await context.newPage();
    await other.goto(`${baseUrl()}/manifest.json`);
    await realFocus(context, page);
    await realFocus(context, other);
    await other.bringToFront();
    expect(await page.evaluate(() => document.hasFocus())).toBe(false);
    await page.clock.runFor(65000);
    expect(await read(other)).toBe(NUMBER);

    await page.bringToFront();
    // The page's clock stands still, so no timer can do it: only the return itself.
    expect(await readUntil(page, "", 3000)).toBe("");
  });

  // A closed tab is gone before a check begun on the way out can finish: the copy's message warns of that.
  it("clears when the page is reloaded within the minute, as nothing would be left to clear it", async () => {
    const { page } = await copied();
    await page.clock.runFor(30000);
    expect(await read(page)).toBe(NUMBER);
    await page.reload();
    expect(await readUntil(page, "", 3000)).toBe("");
  });
});
