import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { ARTIFACTS, launch } from "./harness";
import { CLOUD } from "./cloudTexts";
import { anyLanguage, chooseLanguage, SAID, setUpVault } from "./people";
import { startWebServer } from "./webServer";
import { CLOUD_ERROR_TEXTS } from "../src/locale/errorTexts/cloud";

const SLOW = { timeout: 30000 };
const PASSWORD = "correct horse battery";
const CLOSED = CLOUD_ERROR_TEXTS.registration_closed;

let browser: Browser;
let server: { url: string; close(): Promise<void> };
beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  // A server whose host takes no new accounts.
  server = await startWebServer(undefined, { registration: "closed" });
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("a sync server that takes no new accounts", () => {
  test.each([
    ["fa", "فارسی", CLOSED[1]],
    ["en", "English", CLOSED[0]],
    ["ar", "العربية", CLOSED[2]],
  ])("in %s: creating an account says so, with the e-mail kept", async (locale, language, message) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    try {
      await page.goto(server.url);
      // The welcome first, so the set-up stays on this server's page.
      await page.getByRole("button", { name: anyLanguage(SAID.start) }).waitFor(SLOW);
      await setUpVault(page, "135790");
      if (locale !== "fa") await chooseLanguage(page, locale, language);
      await page.getByRole("tab", { name: CLOUD.syncTab }).click();
      await page.getByRole("button", { name: CLOUD.connect }).click();
      await page.getByRole("button", { name: CLOUD.createAccount }).first().click();
      const address = `closed-${locale}@example.org`;
      await page.getByRole("textbox", { name: CLOUD.email }).fill(address);
      await page.getByRole("textbox", { name: CLOUD.newPassword }).fill(PASSWORD);
      await page.getByRole("textbox", { name: CLOUD.repeat }).fill(PASSWORD);
      await page.getByRole("button", { name: CLOUD.createAccount }).last().click();
      await page.getByRole("alert").filter({ hasText: message, visible: true }).first().waitFor(SLOW);
      expect(await page.getByRole("textbox", { name: CLOUD.email }).inputValue()).toBe(address);
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(ARTIFACTS, `account-registration-closed-${locale}.png`) });
    } finally {
      await context.close();
    }
  });
});
