/*
 * Walks the app through its screens in a real browser, once per language, and fails when an
 * accessibility audit finds something blocking or a heading fault. One shared browser gives a
 * Device its own context; the screen functions take a Device, drive its page and audit along the
 * way, so a test is a chain of them in which one function starts where the one before it stopped.
 * Audits land both in the device's own list, which its test asserts on, and in a run-wide list
 * written out as a report at the end. A second suite presses Tab through the card list and checks
 * the order and the focus ring of its stops.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { BACKUP_COPY } from "../src/locale/backup/backupCopy";
import { bindingText } from "../src/locale/bindingText";
import { cardsText } from "../src/locale/cardsText";
import { deviceNameText } from "../src/locale/deviceNameText";
import { kitText } from "../src/locale/kitText";
import { lockText } from "../src/locale/lockText";
import { PASSKEY_ERROR_TEXTS, passkeyText } from "../src/locale/passkeyText";
import { settingsText } from "../src/locale/settingsText";
import { CLOUD } from "./cloudTexts";
import { auditPage, blocking, headingFaults, IMPACTS, type ScreenAudit } from "./fixtures/axe";
import { writeSecure } from "./fixtures/secureStore";
import { addAuthenticator, siteUrl, type Authenticator } from "./fixtures/authenticator";
import { ARTIFACTS, baseUrl, launch } from "./harness";
import { addCard, anyLanguage, CARD_FORM, rowNamed, lockScreenPin, renameCard, SAID, unlock, waitForCardList, type Said } from "./people";

type Locale = "fa" | "en" | "ar";
/**
 * The keyboard test relies on fa coming first: its device opens in fa, and its loop writes a new
 * locale and reloads just for the other two.
 */
const LOCALES: readonly Locale[] = ["fa", "en", "ar"];
/**
 * Where a language's text stands inside a Said triple, which is not its place in LOCALES: fa is
 * first in LOCALES but has index 1 here, so a Persian tab name is said[1].
 */
const LOCALE_INDEX: Record<Locale, 0 | 1 | 2> = { en: 0, fa: 1, ar: 2 };
const CLOUD_SYNC_TAB: Said = ["Sync", "همگام‌سازی", "المزامنة"];
const SLOW = { timeout: 30000 };
const PASSWORD = "correct horse battery staple";

const button = (page: Page, said: Said | RegExp) => page.getByRole("button", { name: said instanceof RegExp ? said : anyLanguage(said) });
const dialog = (page: Page, said: Said) => page.getByRole("dialog", { name: anyLanguage(said) });
/**
 * Screens name their way back differently, so this one pattern joins the sources of five labels,
 * in whichever language, with "|". Building from sources drops the flags of the single
 * expressions.
 */
const BACK = new RegExp(
  anyLanguage(kitText.back).source +
    "|" +
    [kitText.backToSettings, cardsText.backToCards, lockText.backToUnlock, lockText.backToRecoveryOptions]
      .map((said) => anyLanguage(said).source)
      .join("|"),
);
/**
 * A Playwright click refuses a locator that matches several elements, hence first().
 */
const back = (page: Page) => page.getByRole("button", { name: BACK }).first().click();

let browser: Browser;
/**
 * Filled by the devices of every language and read in afterAll, so the report also holds the
 * screens audited before a test failed.
 */
const audits: ScreenAudit[] = [];

beforeAll(async () => {
  browser = await launch();
  mkdirSync(ARTIFACTS, { recursive: true });
});

// The browser is closed with "?." because it stays unset when launching failed. The same audits go
// out twice: in full as JSON, and as a tab-separated table on standard output with one count
// column per impact.
afterAll(async () => {
  await browser?.close();
  writeFileSync(join(ARTIFACTS, "axe-results.json"), JSON.stringify(audits, null, 2) + "\n");
  const rows = audits.map((audit) => [audit.screen, audit.locale, ...IMPACTS.map((impact) => String(audit.counts[impact]))].join("\t"));
  process.stdout.write(["screen\tlocale\t" + IMPACTS.join("\t"), ...rows].join("\n") + "\n");
});

/** One device in one language, with every screen it shows audited as it goes. */
class Device {
  /**
   * Kept apart from the run-wide list so that a test judges its own devices and not the findings
   * of a language that ran earlier.
   */
  readonly seen: ScreenAudit[] = [];
  /** What a reader could reach on the page's own first frame, as an accessibility outline: empty when nothing is exposed. */
  frameExposed = "";
  /**
   * Made through open(), which prepares the page first. A null authenticator is how the later
   * steps know to leave out the passkey parts.
   */
  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly locale: Locale,
    readonly url: string,
    readonly authenticator: Authenticator | null,
  ) {}

  /**
   * With `passkey`, the device has a platform authenticator and serves the app from a name a passkey can belong to;
   * its service worker is blocked so that holding the app's scripts back leaves only the page's own first frame.
   */
  static async open(locale: Locale, options: { passkey?: boolean } = {}): Promise<Device> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      ...(options.passkey ? { serviceWorkers: "block" as const } : {}),
    });
    const page = await context.newPage();
    // The authenticator is added before the first navigation, so the app finds it there from its
    // very first script.
    const authenticator = options.passkey ? await addAuthenticator(page) : null;
    const url = options.passkey ? siteUrl() : baseUrl();
    // The locale is stored from within the app's own page, so the address is opened once before
    // writeSecure. The app has already started in some language by then, and the reload makes it
    // start again with the stored one.
    await page.goto(url);
    await writeSecure(page, "locale", locale);
    await page.reload();
    return new Device(context, page, locale, url, authenticator);
  }

  /** Audits the screen once its motion has settled. */
  async audit(screen: string): Promise<void> {
    // Callers wait for an element of the screen before they come here; this fixed pause is for the
    // animation that may still be running once that element is visible.
    await this.page.waitForTimeout(350);
    const audit = await auditPage(this.page, screen, this.locale);
    this.seen.push(audit);
    audits.push(audit);
  }
}

/**
 * Goes from the welcome to a vault with this PIN. The plain path ends on the card list; with
 * `account` it ends on the account form's password field, where signIn has to take over, and the
 * two PIN screens are not audited.
 */
async function setUp(device: Device, pin: string, account = false) {
  const { page } = device;
  const way = account ? CLOUD.bringCards : anyLanguage(SAID.start);
  await page.getByRole("button", { name: way }).waitFor(SLOW);
  await device.audit(account ? "welcome, second device" : "welcome");
  await page.getByRole("button", { name: way }).click();
  await page.getByRole("textbox", { name: anyLanguage(SAID.newPin) }).waitFor(SLOW);
  if (!account) await device.audit("pin setup");
  // The keys go to whatever has the focus, not to the text box awaited above, so this relies on
  // the screen focusing its PIN field by itself.
  await page.keyboard.type(pin);
  await button(page, SAID.continue).click();
  await page.getByRole("textbox", { name: anyLanguage(SAID.confirmPin) }).waitFor(SLOW);
  if (!account) await device.audit("pin confirm");
  await page.keyboard.type(pin);
  await button(page, SAID.createVault).click();
  if (account) {
    await page.getByRole("textbox", { name: CLOUD.password }).waitFor(SLOW);
    return;
  }
  // A device with an authenticator gets one more screen before the card list. Accepting the offer
  // here is what settingsScreens, lockScreens and passkeyFailure later build on: the switch that
  // is on and the passkey button on the lock screen.
  if (device.authenticator) {
    await button(page, lockText.checkAndEnableQuickUnlock).waitFor(SLOW);
    await device.audit("quick unlock offer");
    await button(page, lockText.checkAndEnableQuickUnlock).click();
  }
  await waitForCardList(page);
}

/**
 * Needs an empty vault and leaves two cards, Salary and Travel, on the card list. Salary must keep
 * its name, because the conflict steps of the test look it up by that name.
 */
async function cardScreens(device: Device) {
  const { page } = device;
  await page.getByText(anyLanguage(cardsText.firstCardStartsHere)).waitFor(SLOW);
  await device.audit("card list, empty");

  await button(page, CARD_FORM.addCard).click();
  const number = page.getByRole("textbox", { name: anyLanguage(CARD_FORM.cardNumber), exact: true });
  await number.waitFor(SLOW);
  await device.audit("card form");
  await number.fill("6037991234564821");
  await page.getByRole("textbox", { name: anyLanguage(CARD_FORM.cardName), exact: true }).fill("Salary");
  // The sections are opened for the audit, and also because the month, calendar, year, IBAN and
  // account fields are filled in further down.
  for (const section of [CARD_FORM.bankSection, CARD_FORM.expirySection, CARD_FORM.ibanSection]) await button(page, section).click();
  await device.audit("card form, every section open");
  // The button's name is its label followed by a colon and more text, so the pattern fixes the
  // label in any language and leaves the rest open.
  await page.getByRole("button", { name: new RegExp(`^(?:${CARD_FORM.month.join("|")}): `) }).click();
  // Indexes count from zero: nth(11) waits for the twelfth radio, so the whole list of months is
  // there when the audit runs. nth(7) below then picks the eighth.
  await page.getByRole("radio").nth(11).waitFor(SLOW);
  await device.audit("card form, month dialog");
  await page.getByRole("radio").nth(7).click();
  await page.getByRole("button", { name: new RegExp(`^(?:${CARD_FORM.calendar.join("|")}): `) }).click();
  await page.getByRole("radio", { name: anyLanguage(CARD_FORM.gregorian) }).waitFor(SLOW);
  await device.audit("card form, calendar dialog");
  // The calendar is chosen before the year is typed, since 2030 is meant as a Gregorian year.
  await page.getByRole("radio", { name: anyLanguage(CARD_FORM.gregorian) }).click();
  await page.getByRole("textbox", { name: anyLanguage(CARD_FORM.year), exact: true }).fill("2030");
  await page.getByRole("textbox", { name: anyLanguage(CARD_FORM.iban), exact: true }).fill("IR120170000000123456789012");
  await page.getByRole("textbox", { name: anyLanguage(CARD_FORM.account), exact: true }).fill("0112233445");
  await button(page, CARD_FORM.save).click();
  await waitForCardList(page);
  // A second card gives the list more than one row before the list and its sort dialog are
  // audited.
  await addCard(page, { number: "6104337812345678", name: "Travel" });
  await device.audit("card list");

  await button(page, cardsText.sortCards).click();
  await page.getByRole("dialog").first().waitFor(SLOW);
  await device.audit("card list, sort dialog");
  await page.keyboard.press("Escape");
  // Escape starts the closing; waiting until the dialog has left the document keeps it from
  // covering the row clicked next or showing up in a later audit.
  await page
    .getByRole("dialog")
    .first()
    .waitFor({ state: "detached", ...SLOW });

  await page.getByRole("button", { name: /^Salary / }).click();
  await button(page, cardsText.editCard).waitFor(SLOW);
  await device.audit("card detail");
  await button(page, cardsText.shareForDeposit).click();
  await dialog(page, cardsText.depositDetailsOnly).waitFor(SLOW);
  await device.audit("card detail, deposit sheet");
  await button(page, cardsText.close).click();
  await dialog(page, cardsText.depositDetailsOnly).waitFor({ state: "detached", ...SLOW });
  await button(page, cardsText.ibanCopyOptions).click();
  await button(page, cardsText.copyIbanWithIr).waitFor(SLOW);
  await device.audit("card detail, IBAN sheet");
  await page.keyboard.press("Escape");
  await button(page, cardsText.copyIbanWithIr).waitFor({ state: "detached", ...SLOW });
  // The delete sheet is opened for its audit and then declined with keepCard, as the card is still
  // needed.
  await button(page, cardsText.deleteThisCard).click();
  await button(page, cardsText.confirmDelete).waitFor(SLOW);
  await device.audit("card detail, delete sheet");
  await button(page, cardsText.keepCard).click();
  await button(page, cardsText.confirmDelete).waitFor({ state: "detached", ...SLOW });

  await button(page, cardsText.editCard).click();
  const name = page.getByRole("textbox", { name: anyLanguage(CARD_FORM.cardName), exact: true });
  // Changing the name makes the form differ from the saved card, so closing it asks what to do.
  // Discarding afterwards leaves the card as "Salary", not "Salary 2".
  await name.fill("Salary 2");
  await button(page, cardsText.closeForm).click();
  await button(page, cardsText.keepEditing).waitFor(SLOW);
  await device.audit("card form, discard dialog");
  await button(page, cardsText.discardChanges).click();
  await button(page, cardsText.editCard).waitFor(SLOW);
  await back(page);
  await waitForCardList(page);
}

/**
 * Starts on any screen that shows the tabs and ends on the settings tab. The clear data button
 * serves as the sign that the settings are showing, both on arrival and after each way back.
 */
async function settingsScreens(device: Device) {
  const { page } = device;
  await page.getByRole("tab", { name: anyLanguage(SAID.settingsTab) }).click();
  await button(page, settingsText.clearData).waitFor(SLOW);
  if (device.authenticator) await page.getByRole("switch", { name: anyLanguage(settingsText.quickUnlock), checked: true }).waitFor(SLOW);
  await device.audit("settings");
  await button(page, settingsText.clearData).click();
  await dialog(page, settingsText.clearDataQuestion).waitFor(SLOW);
  await device.audit("settings, clear data sheet");
  // The cancel button is looked up inside the sheet, so a button of the same name elsewhere on the
  // page cannot be pressed by mistake.
  await dialog(page, settingsText.clearDataQuestion)
    .getByRole("button", { name: anyLanguage(settingsText.cancel) })
    .click();
  await dialog(page, settingsText.clearDataQuestion).waitFor({ state: "detached", ...SLOW });

  // One entry per sub-screen: the name for the audit, the settings row that opens it, and a wait
  // that proves it is showing. The waits are functions so that they begin after the click and not
  // while the table is built.
  const rows: [string, RegExp, () => Promise<void>][] = [
    ["preferences", rowNamed(settingsText.languageRow), () => page.getByRole("radiogroup").first().waitFor(SLOW)],
    ["change PIN", anyLanguage(settingsText.changeSixDigitPin), () => page.getByRole("textbox").first().waitFor(SLOW)],
    ["auto-lock", rowNamed(settingsText.autoLock), () => page.getByRole("radio").first().waitFor(SLOW)],
    ["backup export", anyLanguage(settingsText.createBackupFile), () => page.getByRole("textbox").first().waitFor(SLOW)],
    ["backup import", anyLanguage(settingsText.restoreFromAFile), () => page.getByRole("heading").first().waitFor(SLOW)],
  ];
  for (const [screen, row, shown] of rows) {
    await page.getByRole("button", { name: row }).click();
    await shown();
    await device.audit(screen);
    await back(page);
    await button(page, settingsText.clearData).waitFor(SLOW);
  }
}

/** Device binding: refused before a backup, then offered, turned on, and shown on. Ends on the settings tab. */
async function bindingScreens(device: Device, pin: string) {
  const { page } = device;
  // A locator is looked up anew at each use, so this one still works further down, after the
  // settings have been left and shown again.
  const row = page.getByRole("button", { name: rowNamed(bindingText.row) });
  await row.click();
  await page.getByText(anyLanguage(bindingText.needsBackup)).waitFor(SLOW);
  await device.audit("device binding, needs a backup");
  await button(page, bindingText.createBackup).click();
  await page.getByLabel(anyLanguage(BACKUP_COPY.backupPassword), { exact: true }).fill("long enough backup password", SLOW);
  await page.getByLabel(anyLanguage(BACKUP_COPY.repeatPassword), { exact: true }).fill("long enough backup password");
  // The wait for the download is set up before the click, since an event fired between the two
  // would otherwise be missed. The finished export is what lets the binding go on to ask for the
  // PIN.
  await Promise.all([page.waitForEvent("download", SLOW), button(page, BACKUP_COPY.exportButton).click()]);
  await button(page, BACKUP_COPY.done).click(SLOW);
  await page.getByRole("textbox", { name: anyLanguage(bindingText.devicePin) }).waitFor(SLOW);
  await device.audit("device binding, confirm");
  await page.keyboard.type(pin);
  await button(page, bindingText.turnOn).click();
  await page.getByText(anyLanguage(bindingText.on), { exact: true }).waitFor(SLOW);
  await device.audit("settings, device binding on");
  // The same row now opens a different screen, the one offering to turn binding off. It is audited
  // and left with the way back, so binding stays on for the rest of the test.
  await row.click();
  await button(page, bindingText.turnOff).waitFor(SLOW);
  await device.audit("device binding, on");
  await back(page);
  await button(page, settingsText.clearData).waitFor(SLOW);
}

async function openSync(page: Page) {
  await page.getByRole("tab", { name: CLOUD.syncTab }).click();
}

/**
 * Takes the button being enabled as the sign that the run is over.
 */
async function syncNow(page: Page) {
  await openSync(page);
  await page.getByRole("button", { name: CLOUD.syncNow }).click(SLOW);
  await page.getByRole("button", { name: CLOUD.syncNow, disabled: false }).waitFor(SLOW);
}

/** The Sync tab, the account screen's three modes and the recovery key; ends signed in. */
async function accountScreens(device: Device, email: string) {
  const { page } = device;
  await openSync(page);
  await page.getByText(CLOUD.local).waitFor(SLOW);
  await device.audit("sync, local");
  await page.getByRole("button", { name: CLOUD.connect }).click();
  await page.getByRole("textbox", { name: CLOUD.password }).waitFor(SLOW);
  await device.audit("account, sign in");
  // The recovery mode is visited for its audit and left again; the account itself is made in the
  // create mode below.
  await page.getByRole("button", { name: CLOUD.forgotPassword }).click();
  await page.getByRole("textbox", { name: CLOUD.recoveryKey }).waitFor(SLOW);
  await device.audit("account, recover");
  await page.getByRole("button", { name: CLOUD.backToSignIn }).click();
  // Several buttons can carry this label: first() here switches the form to the create mode, and
  // last() below sends it.
  await page.getByRole("button", { name: CLOUD.createAccount }).first().click();
  await page.getByRole("textbox", { name: CLOUD.email }).fill(email);
  await page.getByRole("textbox", { name: CLOUD.newPassword }).fill(PASSWORD);
  await page.getByRole("textbox", { name: CLOUD.repeat }).fill(PASSWORD);
  // The cards of this device have to go into the account, because the second device later renames
  // the Salary card it receives from there.
  await page.getByRole("radio", { name: CLOUD.addLocal }).click();
  await device.audit("account, create");
  await page.getByRole("button", { name: CLOUD.createAccount }).last().click();
  await page.getByRole("button", { name: CLOUD.savedKey }).waitFor(SLOW);
  await device.audit("recovery key");
  await page.getByRole("button", { name: CLOUD.savedKey }).click();
  await page.getByText(CLOUD.connected).waitFor(SLOW);
  await device.audit("sync, connected");
}

/**
 * Expects the account form to be showing already, as setUp with `account` leaves it, and an
 * account made by accountScreens with the same PASSWORD. Returns once the Sync tab reports the
 * connection.
 */
async function signIn(device: Device, email: string) {
  const { page } = device;
  await page.getByRole("textbox", { name: CLOUD.email }).fill(email);
  await page.getByRole("textbox", { name: CLOUD.password }).fill(PASSWORD);
  await page.getByRole("button", { name: CLOUD.signIn }).last().click();
  await page.getByText(CLOUD.connected).waitFor(SLOW);
}

/** Devices with another one to revoke, account security with its two sheets. */
async function accountManagement(device: Device) {
  // Needs a second device signed in to the account beforehand. Each sheet is opened, audited and
  // cancelled, so the other device, the names, the password and the account all outlast it and the
  // conflict steps can still sync.
  const { page } = device;
  await openSync(page);
  await page.getByRole("button", { name: CLOUD.devices }).click();
  // nth(1) is the second row with a last-seen text, so the audit waits until both devices are
  // listed.
  await page.getByRole("button").filter({ hasText: CLOUD.lastSeen }).nth(1).waitFor(SLOW);
  await device.audit("devices");
  // Of the two rows, the one without the mark for this device is the other device, and that is the
  // one whose sheet offers to revoke it.
  await page.getByRole("button").filter({ hasText: CLOUD.lastSeen }).filter({ hasNotText: CLOUD.thisDeviceMark }).click();
  await page.getByRole("button", { name: CLOUD.revoke }).waitFor(SLOW);
  await device.audit("devices, revoke sheet");
  await page.getByRole("button", { name: CLOUD.cancel }).click();
  await page.getByRole("button", { name: CLOUD.revoke }).waitFor({ state: "detached", ...SLOW });
  await button(page, deviceNameText.renameThisDevice).click();
  const rename = dialog(page, deviceNameText.renameTitle);
  await rename.getByRole("textbox", { name: anyLanguage(deviceNameText.nameField) }).waitFor(SLOW);
  await device.audit("devices, rename sheet");
  await rename.getByRole("button", { name: CLOUD.cancel }).click();
  await rename.waitFor({ state: "detached", ...SLOW });
  await back(page);

  await page.getByRole("button", { name: CLOUD.security }).click();
  await page.getByRole("button", { name: CLOUD.changePassword }).waitFor(SLOW);
  await device.audit("account security");
  await page.getByRole("button", { name: CLOUD.changePassword }).click();
  const change = page.getByRole("dialog", { name: CLOUD.changePassword });
  await change.getByRole("textbox", { name: CLOUD.repeat }).waitFor(SLOW);
  await device.audit("account security, password sheet");
  await change.getByRole("button", { name: CLOUD.cancel }).click();
  await change.waitFor({ state: "detached", ...SLOW });
  await page.getByRole("button", { name: CLOUD.deleteAccount }).click();
  const remove = page.getByRole("dialog", { name: CLOUD.deleteQuestion });
  await remove.getByRole("button", { name: CLOUD.deleteMine }).waitFor(SLOW);
  await device.audit("account security, delete sheet");
  await remove.getByRole("button", { name: CLOUD.cancel }).click();
  await remove.waitFor({ state: "detached", ...SLOW });
  await back(page);
}

/** The lock screen and the ways out of a forgotten PIN, then the install help and an unknown address. */
async function lockScreens(device: Device, pin: string) {
  // Starts unlocked with the tabs showing and ends unlocked again, having loaded the app anew
  // several times in between, so passkeyFailure can follow directly.
  const { page } = device;
  await page.getByRole("tab", { name: anyLanguage(SAID.cardsTab) }).click();
  await button(page, cardsText.lockVault).click();
  await lockScreenPin(page).waitFor(SLOW);
  if (device.authenticator) await button(page, passkeyText.unlockWithPasskey).waitFor(SLOW);
  await device.audit("lock");
  await button(page, SAID.forgot).click();
  await page.getByRole("button", { name: rowNamed(lockText.iHaveAnEncryptedBackup) }).waitFor(SLOW);
  await device.audit("forgotten PIN");
  await page.getByRole("button", { name: rowNamed(lockText.iHaveAnEncryptedBackup) }).click();
  await page.getByRole("dialog", { name: anyLanguage(lockText.restoreWithoutReplacingThisVault) }).waitFor(SLOW);
  await device.audit("forgotten PIN, backup sheet");
  await page.keyboard.press("Escape");
  await page
    .getByRole("dialog")
    .first()
    .waitFor({ state: "detached", ...SLOW });
  await page.getByRole("button", { name: rowNamed(lockText.iEnabledQuickUnlock) }).click();
  await page.getByRole("heading").first().waitFor(SLOW);
  await device.audit("quick unlock help");
  await page.goto(`${device.url}/install`);
  await page.getByRole("heading", { name: anyLanguage(lockText.installOnIphone) }).waitFor(SLOW);
  await device.audit("install help");
  await page.goto(`${device.url}/no-such-screen`);
  await page.getByRole("heading").first().waitFor(SLOW);
  await device.audit("not found");
  // Limited to the device with an authenticator because its service worker is blocked: requests a
  // service worker answers would slip past the route that holds the scripts back.
  if (device.authenticator) await startFrame(device);
  // This load comes after the route is gone, so the app really starts, locked, and the PIN opens
  // it.
  await page.goto(device.url);
  await unlock(page, pin);
}

// Every script of the app except the small one that picks the first frame's language.
const APP_SCRIPTS = /\/_expo\/static\/js\/web\/(?!start-frame-)[^/]+\.js$/;

/** The page's own first frame of the lock screen, with the app's scripts held back so that nothing replaces it. */
async function startFrame(device: Device) {
  const { page } = device;
  // Has to be in place before the navigation, or the scripts would already be loading. The
  // language script does not match the pattern and still runs.
  await page.route(APP_SCRIPTS, (route) => route.abort());
  try {
    await page.goto(device.url);
    await page.evaluate(() => document.fonts.ready);
    // Waiting for the column in the device's own language also shows that the frame picked the
    // right one.
    await page.locator(`#start-frame .sf-column[lang="${device.locale}"]`).waitFor(SLOW);
    await device.audit(START_FRAME);
    // An outline of the body as assistive technology would get it; after trimming, an empty string
    // means nothing is exposed, which the test checks at its end.
    device.frameExposed = (await page.locator("body").ariaSnapshot()).trim();
  } finally {
    // Runs on failure too; with the route left in place, no later load of this page could start
    // the app.
    await page.unroute(APP_SCRIPTS);
  }
}
/**
 * Also the key by which the test picks out this audit to hold it to the stricter rule about
 * headings.
 */
const START_FRAME = "first frame, before the app";

/** The passkey is gone from the device: pressing the lock screen's offer says so. */
async function passkeyFailure(device: Device) {
  const { page, authenticator } = device;
  if (!authenticator) return;
  // The credential goes while the app still has quick unlock on, so the lock screen keeps offering
  // the passkey and pressing it must fail. Nothing after this can unlock by passkey, which is why
  // it is the last step.
  await authenticator.cdp.send("WebAuthn.clearCredentials", { authenticatorId: authenticator.authenticatorId });
  await page.getByRole("tab", { name: anyLanguage(SAID.cardsTab) }).click();
  await button(page, cardsText.lockVault).click();
  await button(page, passkeyText.unlockWithPasskey).click(SLOW);
  // The texts are plain sentences, so their special characters are escaped before they are joined
  // into one pattern: a "." becomes "\." and matches nothing but a full stop.
  await page
    .getByText(new RegExp(PASSKEY_ERROR_TEXTS.cancelled.map((said) => said.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("|")))
    .waitFor(SLOW);
  await device.audit("lock, passkey failed");
}

describe("axe-core over every screen", () => {
  test.each(LOCALES)(
    "in %s: no serious or critical violation on any screen",
    async (locale) => {
      const a = await Device.open(locale, { passkey: true });
      let b: Device | null = null;
      try {
        await setUp(a, "246810");
        await cardScreens(a);
        await settingsScreens(a);
        await bindingScreens(a, "246810");
        // The language and the current time in base 36 keep addresses apart, so neither another
        // language nor an earlier run has already taken this one.
        const email = `axe-${locale}-${Date.now().toString(36)}@example.org`;
        await accountScreens(a, email);

        // A second device on the account: the devices screen has one to revoke, and the two edit one card apart.
        b = await Device.open(locale);
        await setUp(b, "135790", true);
        await signIn(b, email);
        await accountManagement(a);
        // Makes the conflict. B goes offline and renames its card to "Salary (B)"; A renames the
        // same card to "Salary (A)" and syncs. When B is back online and syncs, it meets A's
        // version while holding a change of its own. If B were online while renaming, its change
        // could reach A first and there would be nothing to settle.
        await b.context.setOffline(true);
        await renameCard(b.page, /^Salary /, "Salary (B)");
        await renameCard(a.page, /^Salary /, "Salary (A)");
        await syncNow(a.page);
        await b.context.setOffline(false);
        await syncNow(b.page);
        await b.page.getByRole("button", { name: CLOUD.reviewConflicts }).click(SLOW);
        // The second "keep" button means both versions are on the screen.
        await b.page.getByRole("button", { name: CLOUD.keepVersion }).nth(1).waitFor(SLOW);
        await b.audit("conflicts");

        await lockScreens(a, "246810");
        await passkeyFailure(a);
      } finally {
        // B is still null when something failed before it was opened, hence "?.".
        await b?.context.close();
        await a.context.close();
      }
      // The audits are plain data, so they can be read after the contexts are closed. Faults are
      // collected as sentences and compared with an empty list, so a failing run prints them all
      // at once with their screens, for example "first frame, before the app: a level 1 heading is
      // exposed".
      const found = [...a.seen, ...(b?.seen ?? [])].flatMap((audit) => [
        ...blocking(audit).map(
          (finding) => `${audit.screen}: ${finding.rule} (${finding.impact}) ${finding.nodes.map((n) => n.target).join(", ")}`,
        ),
        // The first frame is only a picture of the lock screen: nothing of it may reach a reader, not even a heading.
        ...(audit.screen === START_FRAME
          ? audit.headings.map((level) => `${audit.screen}: a level ${level} heading is exposed`)
          : headingFaults(audit.headings).map((fault) => `${audit.screen}: headings ${audit.headings.join(" ")}: ${fault}`)),
      ]);
      if (a.frameExposed) found.push(`${START_FRAME}: exposed ${a.frameExposed}`);
      expect(found).toEqual([]);
    },
    // Two devices and some forty screens in one language: minutes on a busy machine.
    600000,
  );
});

/** What the keyboard focus rests on: its name, where it stands, and how it is marked. */
interface Focused {
  name: string;
  box: { x: number; y: number; width: number; height: number };
  outline: { style: string; width: number; color: string };
}

async function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // The body counts as no focus at all; the Tab walk takes null as its end.
    if (!element || element === document.body) return null;
    const rect = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    return {
      name: element.getAttribute("aria-label") ?? element.innerText.trim().slice(0, 40),
      box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
      outline: { style: style.outlineStyle, width: parseFloat(style.outlineWidth), color: style.outlineColor },
    };
  });
}

/** Whether `next` comes after `previous` in reading order: on a later line, or further along the same line. */
function readsAfter(previous: Focused, next: Focused, rtl: boolean): boolean {
  // Lines are compared by the middle of the boxes, because a small button and a tall row on one
  // line need not share a top edge.
  const middle = (f: Focused) => f.box.y + f.box.height / 2;
  // The middles may differ by less than half the smaller height. For boxes 48 and 24 high the
  // limit is 12: middles at 100 and 110 share a line, 100 and 115 do not.
  const sameLine = Math.abs(middle(next) - middle(previous)) < Math.min(previous.box.height, next.box.height) / 2;
  if (!sameLine) return middle(next) > middle(previous);
  // On one line the boxes must not overlap, with one pixel allowed for rounding. Left to right,
  // after a box at x 16 and 40 wide the next must start at 55 or later; right to left, after a box
  // at x 300 the next must end at 301 or before.
  return rtl ? next.box.x + next.box.width <= previous.box.x + 1 : next.box.x >= previous.box.x + previous.box.width - 1;
}

/**
 * Written the way getComputedStyle reports an opaque colour, since it is compared as a string.
 */
const ACCENT_RGB = "rgb(140, 181, 255)";

describe("the keyboard", () => {
  test("moves through the card list in reading order in fa, en and ar, each stop ringed in the accent colour", async () => {
    const device = await Device.open("fa");
    const { page } = device;
    try {
      await setUp(device, "246810");
      await addCard(page, { number: "6037991234564821", name: "Salary" });
      for (const locale of LOCALES) {
        // The vault is locked again after a reload, so the PIN is needed before the list shows.
        if (locale !== "fa") {
          await writeSecure(page, "locale", locale);
          await page.reload();
          await unlock(page, "246810");
        }
        await page.getByRole("button", { name: /^Salary / }).waitFor(SLOW);
        // Drops any focus left over from the steps before, so that no element holds it when the
        // walk begins.
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        const stops: Focused[] = [];
        // The walk ends when the focus leaves the page's elements or comes round to the first
        // stop's name; the limit of 20 ends it if neither happens.
        for (let i = 0; i < 20; i++) {
          await page.keyboard.press("Tab");
          const now = await focused(page);
          if (!now || (stops.length > 0 && now.name === stops[0]!.name)) break;
          stops.push(now);
          if (now.name.startsWith("Salary")) await page.screenshot({ path: join(ARTIFACTS, `focus-ring-${locale}.png`) });
        }
        // The header's lock and search, the sort button, three filter chips, the row and its copy button, Add card, three tabs.
        expect(stops.length).toBeGreaterThanOrEqual(12);
        // The name is compared with itself just so that a failure shows which stop has the wrong
        // ring.
        for (const stop of stops) expect([stop.name, stop.outline]).toEqual([stop.name, { style: "solid", width: 2, color: ACCENT_RGB }]);
        const rtl = locale !== "en";
        // slice(1) shifts the indexes by one, so stops[i] is the stop before `stop`: at i = 0 the
        // second stop is compared with the first.
        const outOfOrder = stops.slice(1).filter((stop, i) => !readsAfter(stops[i]!, stop, rtl));
        expect(outOfOrder.map((stop) => stop.name)).toEqual([]);
        // The tabs, last, in the order they are read: Cards first.
        expect(stops.slice(-3).map((stop) => stop.name)).toEqual(
          [SAID.cardsTab, CLOUD_SYNC_TAB, SAID.settingsTab].map((said) => said[LOCALE_INDEX[locale]]),
        );
      }
    } finally {
      await device.context.close();
    }
  });
});
