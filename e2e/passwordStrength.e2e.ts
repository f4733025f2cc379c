import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { BACKUP_COPY as backupCopy } from "../src/locale/backup/backupCopy";
import { passwordStrengthText } from "../src/locale/passwordStrengthText";
import { settingsText } from "../src/locale/settingsText";
import { textIn } from "../src/locale/triple";
import { CLOUD as T } from "./cloudTexts";
import { ARTIFACTS, openPage, type Opened } from "./harness";
import { anyLanguage, chooseLanguage, SAID, setUpVault } from "./people";

const SLOW = { timeout: 30000 };
const LANGUAGES = [
  ["fa", "فارسی"],
  ["en", "English"],
  ["ar", "العربية"],
] as const;
type Locale = (typeof LANGUAGES)[number][0];

const meter = (page: Page) => page.getByRole("progressbar", { name: anyLanguage(passwordStrengthText.meterName) });
const reason = (page: Page, locale: Locale) => page.getByText(textIn(locale, passwordStrengthText.weakReason), { exact: true });
const valueText = (page: Page) => meter(page).getAttribute("aria-valuetext");

async function shot(page: Page, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(ARTIFACTS, name) });
}

/** Types the same password in a new-password field and its repeat, then waits for the meter to score it. */
async function typeBoth(page: Page, field: RegExp, repeat: RegExp, password: string, expected: readonly string[]) {
  await page.getByRole("textbox", { name: field }).fill(password);
  await page.getByRole("textbox", { name: repeat }).fill(password);
  await page.waitForFunction(
    ([texts]) => texts.includes(document.querySelector('[role="progressbar"]')?.getAttribute("aria-valuetext") ?? ""),
    [expected],
    SLOW,
  );
}

describe("password strength in Chromium", () => {
  let opened: Opened | null = null;
  beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
  afterEach(async () => {
    await opened?.browser.close();
    opened = null;
  });

  test.each(LANGUAGES)("in %s: a weak password is refused with the reason, a strong one is let through", async (locale, language) => {
    opened = await openPage();
    const { page } = opened;
    await setUpVault(page, "470135");
    if (locale !== "fa") await chooseLanguage(page, locale, language);
    const veryWeak = textIn(locale, passwordStrengthText.score0);
    const veryStrong = textIn(locale, passwordStrengthText.score4);

    // The account register screen.
    await page.getByRole("tab", { name: T.syncTab }).click();
    await page.getByRole("button", { name: T.connect }).click();
    await page.getByRole("button", { name: T.createAccount }).first().click();
    await page.getByRole("textbox", { name: T.email }).fill("someone@example.org");
    await typeBoth(page, T.newPassword, T.repeat, "aaaaaaaaaaaa", [veryWeak]);
    expect(await reason(page, locale).isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: T.createAccount }).last().isDisabled()).toBe(true);
    await shot(page, `password-strength-account-weak-${locale}.png`);
    await typeBoth(page, T.newPassword, T.repeat, "rotten-lantern-quietly-42", [veryStrong]);
    expect(await reason(page, locale).count()).toBe(0);
    expect(await valueText(page)).toBe(veryStrong);
    await shot(page, `password-strength-account-strong-${locale}.png`);

    // The backup export screen, from the Sync tab the account screen goes back to.
    await page.getByRole("button", { name: T.back }).first().click();
    await page.getByRole("tab", { name: anyLanguage(SAID.settingsTab) }).click();
    await page.getByRole("button", { name: anyLanguage(settingsText.createBackupFile) }).click();
    const field = anyLanguage(backupCopy.backupPassword);
    const repeat = anyLanguage(backupCopy.repeatPassword);
    const exportButton = page.getByRole("button", { name: anyLanguage(backupCopy.exportButton) });
    await page.getByRole("textbox", { name: field }).waitFor(SLOW);
    await typeBoth(page, field, repeat, "12345678", [veryWeak]);
    expect(await reason(page, locale).isVisible()).toBe(true);
    expect(await exportButton.isDisabled()).toBe(true);
    await shot(page, `password-strength-backup-weak-${locale}.png`);
    await typeBoth(page, field, repeat, "kV9#qz!rT2mw", [veryStrong]);
    expect(await reason(page, locale).count()).toBe(0);
    expect(await exportButton.isDisabled()).toBe(false);
    await shot(page, `password-strength-backup-strong-${locale}.png`);
  });
});
