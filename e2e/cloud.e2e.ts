/*
 * Runs account and sync scenarios against a live server, with separate browser contexts playing
 * the devices. The first group is one long story: devices A and B share an account through faults,
 * conflicts, revocation, a password change, recovery and deletion, so its tests must run in order
 * and build on what earlier ones left behind. The second group walks the cloud screens once per
 * language, each time with an account of its own, for screenshots and snapshots. Helpers set up
 * vaults, reopen idle ones and run a sync to its end, while the label matchers from CLOUD find the
 * controls.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { ARTIFACTS, baseUrl, launch } from "./harness";
import { browserOnSystemText, systemNameText } from "../src/locale/cloudText";
import { deviceNameProblemText, deviceNameText } from "../src/locale/deviceNameText";
import { textIn } from "../src/locale/triple";
import { CLOUD } from "./cloudTexts";
import { addCard, anyLanguage, chooseLanguage, lockScreenPin, renameCard, SAID, waitForCardList, type Said } from "./people";

/**
 * Used as the whole options object or spread beside a state, for waits that depend on the server
 * or on a vault being opened.
 */
const SLOW = { timeout: 30000 };
/**
 * In the first group this is the account's password until A changes it to NEW_PASSWORD. B's
 * recovery then sets it back, which is why the deletion at the end uses this one again.
 */
const PASSWORD = "correct horse battery";
const NEW_PASSWORD = "a different long password";
/**
 * Eight groups of four characters joined by hyphens, 39 characters in all, from the digits and the
 * capitals without I, L, O and U. The anchors make it match an element whose whole text is a key,
 * not a sentence that contains one.
 */
const KEY = /^([0-9A-HJKMNP-TV-Z]{4}-){7}[0-9A-HJKMNP-TV-Z]{4}$/;

const T = CLOUD;

/** The rename sheet of the devices screen, in whichever language the page speaks. */
const RENAME = {
  title: anyLanguage(deviceNameText.renameTitle),
  field: anyLanguage(deviceNameText.nameField),
  save: anyLanguage(deviceNameText.save),
  empty: anyLanguage(deviceNameProblemText.empty),
};

/** "Chrome on Linux", as a reader of `locale` sees the headless Chromium these tests run. */
const chromeOnLinuxIn = (locale: "fa" | "en" | "ar") =>
  textIn(locale, browserOnSystemText, { browser: "Chrome", system: textIn(locale, systemNameText.Linux) });

/** Renames a device by its rename button, as a person would: the sheet starts from `shownName`; `mine` for this device. */
async function renameDevice(
  page: Page,
  locale: "fa" | "en" | "ar",
  shownName: string,
  typed: string,
  options: { mine?: boolean; shot?: string } = {},
) {
  // This device's rename button carries a fixed label, while another device's label includes its
  // name, so shownName has to be exactly what the list shows at that moment.
  const button = options.mine
    ? textIn(locale, deviceNameText.renameThisDevice)
    : textIn(locale, deviceNameText.renameNamed, { name: shownName });
  await page.getByRole("button", { name: button, exact: true }).click();
  const sheet = page.getByRole("dialog", { name: RENAME.title });
  const field = sheet.getByRole("textbox", { name: RENAME.field });
  await field.waitFor(SLOW);
  // Shows that the sheet was opened for the intended device before its text is replaced.
  expect(await field.inputValue()).toBe(shownName);
  if (options.shot) await shot(page, options.shot);
  await field.fill(typed);
  await sheet.getByRole("button", { name: RENAME.save }).click();
  // The sheet goes away when the name is accepted. Waiting for that keeps the next click from
  // landing on a closing sheet.
  await sheet.waitFor({ state: "detached", ...SLOW });
}

/** An accessibility tree without what changes from run to run: the address and the time, in any digits, up to the end of its name. */
const scrub = (tree: string) =>
  tree.replace(/[a-z0-9]+@example\.org/g, "EMAIL").replace(/: [^"\n]*[0-9۰-۹٠-٩]{2}:[0-9۰-۹٠-٩]{2}[^"\n]*/g, ": TIME");

/** A device row, named by what it shows: the name (with this device's mark), then when it was last seen. */
const rowShowing = (name: string) => new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(?: (?!·)|$)`);

/** The panel of one version on the conflicts screen: the innermost block with its name and its button. */
const versionPanel = (page: Page, name: string) =>
  page
    .locator("div")
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ has: page.getByRole("button", { name: T.keepVersion }) })
    .last();

/** Each version says which device made its last change and when: the named one here, the other elsewhere. */
async function expectVersionsPlaced(page: Page, here: string, elsewhere: string) {
  // The two expected lines are waited for first. The counts that follow do not wait, so they mean
  // something only once both panels are drawn.
  await versionPanel(page, here).getByText(T.changedHere).waitFor(SLOW);
  await versionPanel(page, elsewhere).getByText(T.changedElsewhere).waitFor(SLOW);
  expect(await versionPanel(page, here).getByText(T.changedElsewhere).count()).toBe(0);
  expect(await versionPanel(page, elsewhere).getByText(T.changedHere).count()).toBe(0);
}

/** The sync server's routes, as a browser context sees them. */
const API = "**/v1/**";
/**
 * Stands for a proxy that answers in place of the sync server: an error status with a web page as
 * its body.
 */
const BAD_GATEWAY = "<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>";

/**
 * One browser process serves all the tests here, and the devices are contexts inside it. It is
 * closed after the last test, while contexts are closed by the tests or groups that opened them.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  mkdirSync(ARTIFACTS, { recursive: true });
});
afterAll(async () => browser.close());

/**
 * The context owns the storage and the network state, so going offline or closing is done on it;
 * the page is the one tab where the person works.
 */
interface Device {
  context: BrowserContext;
  page: Page;
}

/** A second browser that says it is Firefox on Windows, so the two can be told apart by name. */
const FIREFOX_ON_WINDOWS = "Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0";

/**
 * A new context starts with empty storage, so the app sees a device that has no vault yet. Without
 * a userAgent the browser's own is kept.
 */
async function device(userAgent?: string): Promise<Device> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...(userAgent ? { userAgent } : {}) });
  const page = await context.newPage();
  await page.goto(baseUrl());
  return { context, page };
}

/**
 * Waits for the field but does not click it. The digits go to whatever has focus, so the screen
 * must have focused its PIN field itself.
 */
async function typePin(page: Page, label: Said, pin: string) {
  await page.getByRole("textbox", { name: anyLanguage(label) }).waitFor(SLOW);
  await page.keyboard.type(pin);
}

/** Each device's PIN, so a device the idle lock closed while another one worked can be opened again. */
const pins = new WeakMap<Page, string>();

/** Opens the vault again if it locked while the page sat idle, as a person coming back would. */
async function awake(page: Page) {
  // Does nothing for a page with no recorded PIN or one that is not locked. The visibility check
  // does not wait, so an open vault costs no delay.
  const pin = pins.get(page);
  if (!pin || !(await lockScreenPin(page).isVisible())) return;
  await lockScreenPin(page).click();
  await page.keyboard.type(pin);
  // Returning before the vault has opened would let the caller look for tabs that are not there
  // yet.
  await waitForCardList(page);
}

/** The welcome's account path: the PIN twice, then the sign-in screen. */
async function setUpForAccount(page: Page, pin: string) {
  // Recorded before the vault exists, so that awake can open this page at any later point.
  pins.set(page, pin);
  await page.getByRole("button", { name: T.bringCards }).click(SLOW);
  await typePin(page, SAID.newPin, pin);
  await page.getByRole("button", { name: anyLanguage(SAID.continue) }).click();
  await typePin(page, SAID.confirmPin, pin);
  await page.getByRole("button", { name: anyLanguage(SAID.createVault) }).click();
  // This path ends at the sign-in form and not at the card list, so callers go on by filling in
  // the e-mail address and password.
  await page.getByRole("textbox", { name: T.password }).waitFor(SLOW);
}

/**
 * The path without an account: the same two PIN steps as setUpForAccount, but it starts from the
 * welcome's start button and ends on the card list.
 */
async function setUp(page: Page, pin: string) {
  pins.set(page, pin);
  await page.getByRole("button", { name: anyLanguage(SAID.start) }).click(SLOW);
  await typePin(page, SAID.newPin, pin);
  await page.getByRole("button", { name: anyLanguage(SAID.continue) }).click();
  await typePin(page, SAID.confirmPin, pin);
  await page.getByRole("button", { name: anyLanguage(SAID.createVault) }).click();
  await waitForCardList(page);
}

const back = (page: Page) => page.getByRole("button", { name: T.back }).first().click();
async function openSyncTab(page: Page) {
  // The other device may have been busy long enough for this one to lock, and a locked page shows
  // no tabs, so the lock is dealt with first.
  await awake(page);
  await page.getByRole("tab", { name: T.syncTab }).click();
}
async function openCardsTab(page: Page) {
  await awake(page);
  await page.getByRole("tab", { name: anyLanguage(SAID.cardsTab) }).click();
}

/** The Sync tab's "Sync now", waited out. */
async function syncNow(page: Page) {
  await openSyncTab(page);
  await page.getByRole("button", { name: T.syncNow }).click(SLOW);
  // The button is disabled while a sync runs. Enabled again means that the run has ended, not that
  // it succeeded, so callers check the outcome themselves.
  await page.getByRole("button", { name: T.syncNow, disabled: false }).waitFor(SLOW);
}

async function shot(page: Page, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(ARTIFACTS, name) });
}

/**
 * Made from the current time so that each run registers a new address. It consists of small
 * letters and digits, which is the form scrub recognises and replaces in snapshots.
 */
const email = `a${Date.now().toString(36)}@example.org`;
/**
 * Filled by the first test and needed much later, when B recovers the account with it.
 */
let recoveryKey = "";
let a: Device;
let b: Device;

// The tests share the account, the two devices and their cards, so none can be run alone or moved.
// Card names carry over too: after the conflict, "Salary" has become "Salary (A)" or "Salary (B)",
// and later checks match just its beginning.
describe("an account across two devices", () => {
  afterAll(async () => {
    // The optional calls cover a run in which setup failed before the device was opened.
    await a?.context.close();
    await b?.context.close();
  });

  test("device A creates an account and keeps the recovery key; the Sync tab shows it connected", async () => {
    a = await device();
    const { page } = a;
    await setUp(page, "111111");
    await addCard(page, { number: "6037991234564821", name: "Salary" });
    await addCard(page, { number: "6104337712345670", name: "Savings" });
    await openSyncTab(page);
    await page.getByText(T.local).waitFor(SLOW);
    await shot(page, "sync-local-fa.png");
    await page.getByRole("button", { name: T.connect }).click();
    // The same label serves for entering the create mode and for sending the form. The first match
    // opens the mode here, and the last one submits below.
    await page.getByRole("button", { name: T.createAccount }).first().click();
    await page.getByRole("textbox", { name: T.email }).fill(email);
    await page.getByRole("textbox", { name: T.newPassword }).fill(PASSWORD);
    await page.getByRole("textbox", { name: T.repeat }).fill(PASSWORD);
    // Puts the two cards already on the device into the new account; the next test expects them on
    // B.
    await page.getByRole("radio", { name: T.addLocal }).click();
    await shot(page, "account-register-fa.png");
    await page.getByRole("button", { name: T.createAccount }).last().click();

    const key = page.getByText(KEY);
    await key.waitFor(SLOW);
    // Kept without surrounding spaces, because it is later typed into the recovery form as it
    // stands here.
    recoveryKey = (await key.textContent())!.trim();
    expect(recoveryKey).toMatch(KEY);
    await shot(page, "recovery-key-fa.png");
    await page.getByRole("button", { name: T.savedKey }).click();
    await page.getByText(T.connected).waitFor(SLOW);
    await page.getByText(T.lastSync).waitFor(SLOW);
    await shot(page, "sync-connected-fa.png");
  });

  test("device B, set up with another PIN, signs in and gets both cards", async () => {
    b = await device(FIREFOX_ON_WINDOWS);
    const { page } = b;
    // A PIN different from A's shows that the PIN belongs to the device: the cards arrive through
    // the account, whatever B is locked with.
    await setUpForAccount(page, "222222");
    await shot(page, "account-login-fa.png");
    await page.getByRole("textbox", { name: T.email }).fill(email);
    await page.getByRole("textbox", { name: T.password }).fill(PASSWORD);
    await page.getByRole("button", { name: T.signIn }).last().click();
    await page.getByText(T.connected).waitFor(SLOW);
    // The card list gets ready behind the Sync tab, which stays in front until Cards is tapped.
    await page
      .locator('[data-testid="card-row"]')
      .first()
      .waitFor({ state: "attached", ...SLOW });
    expect(await page.getByRole("tab", { name: T.syncTab, selected: true }).count()).toBe(1);
    // The row is attached to the document but hidden behind the Sync tab, so presence and
    // visibility are checked apart.
    expect(await page.getByRole("button", { name: /^Salary/ }).isVisible()).toBe(false);
    await openCardsTab(page);
    await page.getByRole("button", { name: /^Salary/ }).waitFor(SLOW);
    await page.getByRole("button", { name: /^Savings/ }).waitFor(SLOW);
  });

  /** Each way the server can fail B: what breaks it, and what mends it again. */
  const FAULTS: ReadonlyArray<readonly [string, (device: Device) => Promise<() => Promise<void>>, RegExp, string]> = [
    [
      "out of reach",
      async ({ context }) => {
        // Cuts the network for B's context alone, so A can still reach the server.
        await context.setOffline(true);
        return () => context.setOffline(false);
      },
      T.unreachable,
      "6037991234001117",
    ],
    [
      "answering with a proxy's HTML error page",
      async ({ page }) => {
        await page.route(API, (route) => route.fulfill({ status: 502, contentType: "text/html", body: BAD_GATEWAY }));
        return () => page.unroute(API);
      },
      T.notCompleted,
      "6037991234002222",
    ],
    [
      "slower than the app waits for an answer",
      async ({ page }) => {
        // Requests are collected and left unanswered, so the app sees a connection that stays
        // silent and has to run into its own time limit.
        const held: Route[] = [];
        await page.route(API, (route) => void held.push(route));
        return async () => {
          // The route is lifted before the held requests are ended, so that any retry goes to the
          // real server and is not caught again.
          await page.unroute(API);
          // A request that the app has already given up may refuse to be aborted. That error is
          // swallowed, or mending the server would fail the test.
          await Promise.all(held.map((route) => route.abort().catch(() => undefined)));
        };
      },
      T.tookTooLong,
      "6037991234003337",
    ],
  ];

  // One run per fault. The card numbers differ so that each run adds a card with its own name:
  // 6037991234001117 becomes "Outage 1117".
  test.each(FAULTS)(
    "with the server %s, B's sync needs attention and says why, the cards stay, a card added meanwhile reaches A once the server is back",
    async (_, breakServer, message, number) => {
      const { page } = b;
      await openSyncTab(page);
      const mend = await breakServer(b);
      // The server is mended even when a check fails, because B's page and context live on into
      // the later tests.
      try {
        await page.getByRole("button", { name: T.syncNow }).click(SLOW);
        // The app gives up on a silent server after twenty seconds.
        await page.getByText(message).first().waitFor({ timeout: 45000 });
        await page.getByText(T.attention).waitFor(SLOW);
        await openCardsTab(page);
        await page.getByRole("button", { name: /^Salary/ }).waitFor(SLOW);
        // The vault works on while the server is away, and what is added then is not lost.
        await addCard(page, { number, name: `Outage ${number.slice(-4)}` });
      } finally {
        await mend();
      }
      await openSyncTab(page);
      await page.getByRole("button", { name: T.syncNow }).click(SLOW);
      await page.getByText(T.upToDate).waitFor(SLOW);
      // The warning from the failed sync has to be gone as well, not just joined by the message
      // that all is up to date.
      expect(await page.getByRole("alert").count()).toBe(0);
      await syncNow(a.page);
      await openCardsTab(a.page);
      await a.page.getByRole("button", { name: new RegExp(`^Outage ${number.slice(-4)}`) }).waitFor(SLOW);
    },
  );

  test("a card B adds with automatic sync on reaches A at A's next sync", async () => {
    await openSyncTab(b.page);
    const automatic = b.page.getByRole("switch", { name: T.automaticSync });
    await automatic.click(SLOW);
    // The click toggles the switch, so it counts on automatic sync being off beforehand; waiting
    // for the checked state confirms which way it went.
    await b.page.getByRole("switch", { name: T.automaticSync, checked: true }).waitFor(SLOW);
    await openCardsTab(b.page);
    await addCard(b.page, { number: "6219861234567021", name: "Groceries" });
    // B syncs by itself five seconds after the change; A then brings it in.
    await openSyncTab(b.page);
    await b.page.getByText(T.upToDate).waitFor({ timeout: 20000 });
    await syncNow(a.page);
    await openCardsTab(a.page);
    await a.page.getByRole("button", { name: /^Groceries/ }).waitFor(SLOW);
  });

  test("A and B edit the same card apart: both show the conflict; A keeps one version and, after B syncs, neither shows a conflict and both hold it", async () => {
    // B is cut off before either edit, so it cannot receive A's new name and edits the old version
    // of the card. That is what makes the two changes conflict.
    await b.context.setOffline(true);
    await renameCard(a.page, /^Salary/, "Salary (A)");
    await syncNow(a.page);
    await renameCard(b.page, /^Salary/, "Salary (B)");
    await b.context.setOffline(false);
    // A's name is already on the server, so B is the first to meet both versions. A learns of B's
    // when it syncs next.
    await syncNow(b.page);
    await b.page.getByRole("button", { name: T.reviewConflicts }).waitFor(SLOW);
    await syncNow(a.page);
    await a.page.getByRole("button", { name: T.reviewConflicts }).click(SLOW);

    const versions = a.page.getByRole("button", { name: T.keepVersion });
    // Waiting for the second button makes sure that both versions are drawn before the count,
    // which does not wait.
    await versions.nth(1).waitFor(SLOW);
    expect(await versions.count()).toBe(2);
    // Which version comes first depends on the devices' random ids, so the names are read, not fixed.
    const names = await a.page
      .getByText(/^Salary \((A|B)\)$/)
      .filter({ visible: true })
      .allTextContents();
    expect([...names].sort()).toEqual(["Salary (A)", "Salary (B)"]);
    await expectVersionsPlaced(a.page, "Salary (A)", "Salary (B)");
    // Which device's version comes first is not fixed either; each panel's own line is checked above.
    const tree = (await a.page.locator("body").ariaSnapshot())
      .replace(new RegExp(T.changedHere.source.slice(1), "g"), "CHANGED")
      .replace(new RegExp(T.changedElsewhere.source.slice(1), "g"), "CHANGED");
    // With both names and both device lines replaced by fixed words, the snapshot is the same
    // whichever version comes first.
    expect(scrub(tree).replace(/Salary \((A|B)\)/g, "NAME")).toMatchSnapshot("conflicts, one card");
    await shot(a.page, "conflicts-fa.png");
    // Read before the choice, because the panels disappear with it. The first name belongs to the
    // first button, as both are taken in document order.
    const kept = names[0]!;
    await versions.first().click();
    await a.page.getByText(T.noConflicts).waitFor(SLOW);
    await back(a.page);

    // The order matters: A first sends the settled version, and B then fetches it. The other way
    // round B would still be showing the conflict.
    await syncNow(a.page);
    await syncNow(b.page);
    for (const { page } of [a, b]) {
      await openSyncTab(page);
      await page.getByRole("button", { name: T.reviewConflicts }).waitFor({ state: "detached", ...SLOW });
      await openCardsTab(page);
      // The parentheses are escaped, as they would otherwise form a group and "Salary (A)" would
      // be looked for as "Salary A".
      await page.getByRole("button", { name: new RegExp(`^${kept.replace(/[()]/g, "\\$&")} `) }).waitFor(SLOW);
    }
  });

  test("a third device that tries to create an account with the same e-mail is told to sign in instead", async () => {
    // A device of its own keeps the attempt away from A and B, and the finally block closes it
    // whatever happens.
    const c = await device();
    try {
      await setUp(c.page, "333333");
      await openSyncTab(c.page);
      await c.page.getByRole("button", { name: T.connect }).click();
      await c.page.getByRole("button", { name: T.createAccount }).first().click();
      await c.page.getByRole("textbox", { name: T.email }).fill(email);
      await c.page.getByRole("textbox", { name: T.newPassword }).fill("another long password");
      await c.page.getByRole("textbox", { name: T.repeat }).fill("another long password");
      await c.page.getByRole("button", { name: T.createAccount }).last().click();
      await c.page.getByRole("alert").filter({ hasText: T.emailTaken, visible: true }).first().waitFor(SLOW);
      // What was typed stays, but the password the person must type again.
      expect(await c.page.getByRole("textbox", { name: T.email }).inputValue()).toBe(email);
    } finally {
      await c.context.close();
    }
  });

  test("sign-in attempts past the allowance are told to wait, with the e-mail kept", async () => {
    const c = await device();
    // An address nobody registered, so the failed attempts are not made against the account that A
    // and B go on using.
    const stranger = `s${Date.now().toString(36)}@example.org`;
    try {
      await setUp(c.page, "444444");
      await openSyncTab(c.page);
      await c.page.getByRole("button", { name: T.connect }).click();
      const tooMany = c.page.getByRole("alert").filter({ hasText: T.rateLimited, visible: true }).first();
      // The exact allowance is not assumed: the loop ends as soon as the message to wait appears,
      // or after twelve attempts. In the second case the wait after the loop fails the test.
      for (let attempt = 0; attempt < 12 && !(await tooMany.isVisible()); attempt++) {
        await c.page.getByRole("textbox", { name: T.email }).fill(stranger);
        await c.page.getByRole("textbox", { name: T.password }).fill("not the password at all");
        await c.page.getByRole("button", { name: T.signIn }).last().click();
        await c.page.getByRole("alert").filter({ visible: true }).first().waitFor(SLOW);
      }
      await tooMany.waitFor(SLOW);
      expect(await c.page.getByRole("textbox", { name: T.email }).inputValue()).toBe(stranger);
      await shot(c.page, "account-rate-limited-fa.png");
    } finally {
      await c.context.close();
    }
  });

  test("A's devices screen lists B; revoking B shows B the revoked state at its next sync, and B's cards stay", async () => {
    await openSyncTab(a.page);
    await a.page.getByRole("button", { name: T.devices }).click();
    const thisDevice = a.page.getByRole("button", { name: T.thisDeviceRow });
    await thisDevice.waitFor(SLOW);
    // The row for the device in hand is shown but cannot be pressed, so the revoke sheet cannot be
    // opened for it from here.
    expect(await thisDevice.isDisabled()).toBe(true);
    // Rows are recognised by their last-seen text, and this device's own row is left out by its
    // mark. One result means B alone, without the devices that failed to sign in.
    const others = a.page.getByRole("button").filter({ hasText: T.lastSeen }).filter({ hasNotText: T.thisDeviceMark });
    await others.first().waitFor(SLOW);
    expect(await others.count()).toBe(1);
    // Each browser names itself, in the reader's language: this headless Chromium and B's Firefox.
    expect(await thisDevice.textContent()).toMatch(/^Chrome روی لینوکس/);
    expect(await others.first().textContent()).toMatch(/^Firefox روی (ویندوز|لینوکس)/);
    expect(scrub(await a.page.locator("body").ariaSnapshot())).toMatchSnapshot("devices, two");
    await shot(a.page, "devices-fa.png");
    await others.first().click();
    await a.page.getByRole("button", { name: T.revoke }).click();
    await a.page.getByRole("button", { name: T.revoke }).waitFor({ state: "detached", ...SLOW });
    await a.page.waitForTimeout(500);
    // The remaining row is A's own: B has left the list and A has not been signed out with it.
    expect(await a.page.getByRole("button").filter({ hasText: T.lastSeen }).count()).toBe(1);
    await back(a.page);

    await openSyncTab(b.page);
    await b.page.getByRole("button", { name: T.syncNow }).click();
    // B hears of the revocation through its own sync. It then counts as local again, yet still
    // shows the account's address and offers to sign out.
    await b.page.getByText(T.local).waitFor(SLOW);
    await b.page.getByText(email).waitFor();
    await b.page.getByRole("button", { name: T.signOut }).waitFor();
    await shot(b.page, "sync-revoked-fa.png");
    await openCardsTab(b.page);
    await b.page.getByRole("button", { name: /^Salary/ }).waitFor(SLOW);
  });

  test("A changes the account password; B signs in again with the new one and keeps the card it added while signed out", async () => {
    await openSyncTab(a.page);
    await a.page.getByRole("button", { name: T.security }).click();
    await a.page.getByRole("button", { name: T.changePassword }).click();
    const sheet = a.page.getByRole("dialog", { name: T.changePassword });
    await sheet.getByRole("textbox", { name: T.currentPassword }).fill("not the password");
    // The new password is typed once. After the refusal just the current password is filled in
    // again, so the sheet has to keep the other two fields.
    await sheet.getByRole("textbox", { name: T.newPassword }).fill(NEW_PASSWORD);
    await sheet.getByRole("textbox", { name: T.repeat }).fill(NEW_PASSWORD);
    await sheet.getByRole("button", { name: T.confirm }).click();
    await sheet.getByText(T.incorrect).last().waitFor(SLOW);
    await sheet.getByRole("textbox", { name: T.currentPassword }).fill(PASSWORD);
    await sheet.getByRole("button", { name: T.confirm }).click();
    await a.page.getByText(T.passwordChanged).waitFor(SLOW);
    await back(a.page);

    // What B changes while it is signed out must outlive signing in again.
    await openCardsTab(b.page);
    // B has been signed out since the revocation, so this card exists on B alone until it signs in
    // again and A syncs.
    await addCard(b.page, { number: "5022291234567897", name: "Travel" });
    await openSyncTab(b.page);
    await b.page.getByRole("button", { name: T.connect }).click();
    await b.page.getByRole("textbox", { name: T.email }).fill(email);
    // The old password is tried first, to show that the change reached the server. The address is
    // not typed again afterwards, so the form must have kept it.
    await b.page.getByRole("textbox", { name: T.password }).fill(PASSWORD);
    await b.page.getByRole("button", { name: T.signIn }).last().click();
    await b.page.getByText(T.incorrect).last().waitFor(SLOW);
    await b.page.getByRole("textbox", { name: T.password }).fill(NEW_PASSWORD);
    await b.page.getByRole("button", { name: T.signIn }).last().click();
    await b.page.getByText(T.connected).waitFor(SLOW);
    await openCardsTab(b.page);
    await b.page.getByRole("button", { name: /^Salary/ }).waitFor(SLOW);
    await b.page.getByRole("button", { name: /^Travel/ }).waitFor(SLOW);
    await syncNow(a.page);
    await openCardsTab(a.page);
    await a.page.getByRole("button", { name: /^Travel/ }).waitFor(SLOW);
  });

  test("B renames A's browser and its own; A's devices screen, opened again, shows both names as they were typed", async () => {
    await openSyncTab(b.page);
    await b.page.getByRole("button", { name: T.devices }).click();
    // A and B were left in Persian, so the expected names are built from the app's own Persian
    // texts, the same way the list builds them.
    const chrome = chromeOnLinuxIn("fa");
    const firefox = textIn("fa", browserOnSystemText, { browser: "Firefox", system: textIn("fa", systemNameText.Windows) });
    await b.page.getByRole("button", { name: rowShowing(`${firefox} · همین دستگاه`) }).waitFor(SLOW);

    // An empty name is refused in the sheet, and nothing changes.
    await b.page.getByRole("button", { name: textIn("fa", deviceNameText.renameNamed, { name: chrome }), exact: true }).click();
    const sheet = b.page.getByRole("dialog", { name: RENAME.title });
    // Spaces alone count as an empty name, so the sheet must stay open with its message.
    await sheet.getByRole("textbox", { name: RENAME.field }).fill("   ");
    await sheet.getByRole("button", { name: RENAME.save }).click();
    await sheet.getByText(RENAME.empty).waitFor(SLOW);
    await shot(b.page, "devices-rename-empty-fa.png");
    await sheet.getByRole("button", { name: T.cancel }).click();
    await sheet.waitFor({ state: "detached", ...SLOW });

    await renameDevice(b.page, "fa", chrome, "لپ‌تاپ خانه");
    await b.page.getByRole("button", { name: rowShowing("لپ‌تاپ خانه") }).waitFor(SLOW);
    // Typed with spaces around it, while the row is then expected to show "Work Firefox" without
    // them.
    await renameDevice(b.page, "fa", firefox, "  Work Firefox ", { mine: true });
    await b.page.getByRole("button", { name: rowShowing("Work Firefox · همین دستگاه") }).waitFor(SLOW);
    await back(b.page);

    await openSyncTab(a.page);
    // No sync is run on A first: opening the devices screen has to bring in the new names by
    // itself.
    await a.page.getByRole("button", { name: T.devices }).click();
    const mine = a.page.getByRole("button", { name: rowShowing("لپ‌تاپ خانه · همین دستگاه") });
    await mine.waitFor(SLOW);
    expect(await mine.isDisabled()).toBe(true);
    await a.page.getByRole("button", { name: rowShowing("Work Firefox") }).waitFor(SLOW);
    // No row may still carry a name made from browser and system. "Work Firefox" does not match,
    // because the pattern wants the Persian word for "on" after Firefox.
    expect(await a.page.getByRole("button", { name: /Chrome|Firefox روی/ }).count()).toBe(0);
    await shot(a.page, "devices-renamed-elsewhere-fa.png");
    await back(a.page);
  });

  test("B recovers with the first recovery key and is shown a new one; the old key no longer works", async () => {
    const { page } = b;
    await openSyncTab(page);
    await page.getByRole("button", { name: T.signOut }).click();
    // The button on the screen and the one that confirms share a label, so the second is looked
    // for inside the dialog.
    await page.getByRole("dialog", { name: T.signOutQuestion }).getByRole("button", { name: T.signOut }).click();
    // Signing out leads to B's PIN screen. The PIN is typed directly here, and the card list shows
    // that the vault is open again.
    await typePin(page, SAID.devicePin, "222222");
    await waitForCardList(page);

    // Starts from a signed-out Sync tab and stops right after sending the form, because the two
    // calls below expect opposite outcomes.
    const recover = async (key: string) => {
      await openSyncTab(page);
      await page.getByRole("button", { name: T.connect }).click();
      await page.getByRole("button", { name: T.forgotPassword }).click();
      await page.getByRole("textbox", { name: T.email }).fill(email);
      await page.getByRole("textbox", { name: T.recoveryKey }).fill(key);
      await page.getByRole("textbox", { name: T.newPassword }).fill(PASSWORD);
      await page.getByRole("textbox", { name: T.repeat }).fill(PASSWORD);
      await shot(page, "account-recover-fa.png");
      await page.getByRole("button", { name: T.recoverAccount }).last().click();
    };
    await recover(recoveryKey);
    const key = page.getByText(KEY);
    await key.waitFor(SLOW);
    const fresh = (await key.textContent())!.trim();
    // A successful recovery replaces the key, so the one A was given is now spent.
    expect(fresh).not.toBe(recoveryKey);
    await page.getByRole("button", { name: T.savedKey }).click();
    await page.getByText(T.connected).waitFor(SLOW);

    // The recovery form is reached through the connect button, so B has to sign out before the old
    // key can be tried a second time.
    await page.getByRole("button", { name: T.signOut }).click();
    await page.getByRole("dialog", { name: T.signOutQuestion }).getByRole("button", { name: T.signOut }).click();
    await typePin(page, SAID.devicePin, "222222");
    await waitForCardList(page);
    await recover(recoveryKey);
    const refusal = page.getByRole("alert").last();
    await refusal.waitFor(SLOW);
    expect(await refusal.textContent()).toMatch(T.incorrect);
    // The refusal alone is not enough: no new key may be shown either.
    expect(await page.getByText(KEY).count()).toBe(0);
    await back(page);
  });

  test("A signs in again and deletes the account with its password; A's cards stay on A", async () => {
    const { page } = a;
    await openSyncTab(page);
    await page.getByRole("button", { name: T.syncNow }).click(SLOW);
    // The sync can end in two ways, with A still connected or signed out, so there is no single
    // thing to wait for. The pause lets it settle before the check, which does not wait.
    await page.waitForTimeout(1500);
    // A recovery may have ended the other devices' sessions.
    if (await page.getByRole("button", { name: T.connect }).isVisible()) {
      await page.getByRole("button", { name: T.connect }).click();
      await page.getByRole("textbox", { name: T.email }).fill(email);
      await page.getByRole("textbox", { name: T.password }).fill(PASSWORD);
      // The cards A had before the account are still its guest cards.
      const separate = page.getByRole("radio", { name: T.keepSeparate });
      // The choice is taken when the form offers it, and keeps A's earlier local cards out of the
      // account that is about to be deleted.
      if (await separate.isVisible()) await separate.click();
      await page.getByRole("button", { name: T.signIn }).last().click();
      await page.getByText(T.connected).waitFor(SLOW);
    }

    await page.getByRole("button", { name: T.security }).click();
    await page.getByRole("button", { name: T.deleteAccount }).click();
    const sheet = page.getByRole("dialog", { name: T.deleteQuestion });
    // Being signed in is not enough to delete the account; the sheet asks for the current
    // password, which is PASSWORD again since the recovery.
    await sheet.getByRole("textbox", { name: T.currentPassword }).fill(PASSWORD);
    await sheet.getByRole("button", { name: T.deleteMine }).click();
    await page.getByText(T.accountDeleted).waitFor(SLOW);
    await shot(page, "account-deleted-fa.png");
    await back(page);
    await openCardsTab(page);
    // The account is gone from the server, but the cards must still open from A's own vault.
    await page.getByRole("button", { name: /^Salary/ }).waitFor(SLOW);
    await page.getByRole("button", { name: /^Savings/ }).waitFor(SLOW);
  });
});

// Each language gets new devices and a new account, so the three runs do not depend on one another
// or on the story above.
describe("the cloud screens in each language", () => {
  test.each([
    ["fa", "فارسی"],
    ["en", "English"],
    ["ar", "العربية"],
  ] as const)(
    "in %s: the Sync tab local and connected, the account screen's three modes, the recovery key, devices, account security and conflicts",
    async (locale, language) => {
      const { context, page } = await device();
      try {
        await setUp(page, "333333");
        await addCard(page, { number: "6037991234564821", name: "Salary" });
        // A new device starts in Persian, so that run has nothing to change.
        if (locale !== "fa") await chooseLanguage(page, locale, language);
        await openSyncTab(page);
        await page.getByText(T.local).waitFor(SLOW);
        await shot(page, `sync-local-${locale}.png`);
        // Snapshots of the accessibility tree are taken in English alone; the other two languages
        // are recorded as screenshots.
        if (locale === "en") expect(await page.locator("body").ariaSnapshot()).toMatchSnapshot("sync tab, local");

        await page.getByRole("button", { name: T.connect }).click();
        await page.getByRole("textbox", { name: T.password }).waitFor(SLOW);
        await shot(page, `account-login-${locale}.png`);
        if (locale === "en") expect(await page.locator("body").ariaSnapshot()).toMatchSnapshot("account, sign in");
        await page.getByRole("button", { name: T.forgotPassword }).click();
        await page.getByRole("textbox", { name: T.recoveryKey }).waitFor();
        await shot(page, `account-recover-${locale}.png`);
        if (locale === "en") expect(await page.locator("body").ariaSnapshot()).toMatchSnapshot("account, recover");
        await page.getByRole("button", { name: T.backToSignIn }).click();
        await page.getByRole("button", { name: T.createAccount }).first().click();
        // The language code in front keeps the three addresses apart, and the time keeps them new
        // from run to run.
        const address = `${locale}${Date.now().toString(36)}@example.org`;
        await page.getByRole("textbox", { name: T.email }).fill(address);
        await page.getByRole("textbox", { name: T.newPassword }).fill(PASSWORD);
        await page.getByRole("textbox", { name: T.repeat }).fill(PASSWORD);
        await page.getByRole("radio", { name: T.addLocal }).click();
        await shot(page, `account-register-${locale}.png`);
        if (locale === "en") expect(scrub(await page.locator("body").ariaSnapshot())).toMatchSnapshot("account, create");
        await page.getByRole("button", { name: T.createAccount }).last().click();
        await page.getByText(KEY).waitFor(SLOW);
        await shot(page, `recovery-key-${locale}.png`);
        await page.getByRole("button", { name: T.savedKey }).click();
        await page.getByText(T.connected).waitFor(SLOW);
        await page.waitForTimeout(700);
        await shot(page, `sync-connected-${locale}.png`);
        if (locale === "en") expect(scrub(await page.locator("body").ariaSnapshot())).toMatchSnapshot("sync tab, connected");

        // A sync shows itself for at least half a second: long enough to be drawn.
        await page.getByRole("button", { name: T.syncNow }).click();
        await page.waitForTimeout(150);
        // Taken directly and not through shot, whose own 300 ms would bring the picture to about
        // 450 ms after the click, almost at the end of the half second.
        await page.screenshot({ path: join(ARTIFACTS, `sync-syncing-${locale}.png`) });
        await page.getByRole("button", { name: T.syncNow, disabled: false }).waitFor(SLOW);
        await context.setOffline(true);
        await page.getByRole("button", { name: T.syncNow }).click(SLOW);
        await page.getByText(T.attention).waitFor(SLOW);
        // The failed run has to be over before the picture, or it could show the button still
        // disabled.
        await page.getByRole("button", { name: T.syncNow, disabled: false }).waitFor(SLOW);
        await shot(page, `sync-attention-${locale}.png`);
        await context.setOffline(false);

        // A second device on the account, so the devices screen has another to revoke and the two can edit one card apart.
        const second = await device();
        try {
          await setUpForAccount(second.page, "444444");
          await second.page.getByRole("textbox", { name: T.email }).fill(address);
          await second.page.getByRole("textbox", { name: T.password }).fill(PASSWORD);
          await second.page.getByRole("button", { name: T.signIn }).last().click();
          await second.page.getByText(T.connected).waitFor(SLOW);

          await page.getByRole("button", { name: T.devices }).click();
          await page.getByRole("button", { name: T.thisDeviceRow }).waitFor(SLOW);
          // Waits for a second row with a last-seen text, so the list holds both devices before it
          // is searched and photographed.
          await page.getByRole("button").filter({ hasText: T.lastSeen }).nth(1).waitFor(SLOW);
          // The other browser is named by its browser and system in the reader's language, though the server keeps it in English.
          const chromeOnLinux = chromeOnLinuxIn(locale);
          // Its row is named by what it shows: the name, then when it was last seen.
          await page.getByRole("button", { name: rowShowing(chromeOnLinux) }).waitFor(SLOW);
          await shot(page, `devices-${locale}.png`);
          // The other browser renamed from here, in the reader's own words.
          const renamed = { fa: "گوشی کار", en: "Work phone", ar: "هاتف العمل" }[locale];
          await renameDevice(page, locale, chromeOnLinux, renamed, { shot: `devices-rename-${locale}.png` });
          await page.getByRole("button", { name: rowShowing(renamed) }).waitFor(SLOW);
          await shot(page, `devices-renamed-${locale}.png`);
          // A click needs exactly one match, so this also fails if more than one other device is
          // listed.
          await page.getByRole("button").filter({ hasText: T.lastSeen }).filter({ hasNotText: T.thisDeviceMark }).click();
          await page.getByRole("button", { name: T.revoke }).waitFor(SLOW);
          await shot(page, `devices-revoke-${locale}.png`);
          // The sheet is opened for its picture and then cancelled, because the second device must
          // stay on the account for the conflict below.
          await page.getByRole("button", { name: T.cancel }).click();
          await page.getByRole("button", { name: T.revoke }).waitFor({ state: "detached", ...SLOW });
          await back(page);

          await page.getByRole("button", { name: T.security }).click();
          await page.getByRole("button", { name: T.changePassword }).click();
          await page.getByRole("dialog", { name: T.changePassword }).getByRole("textbox", { name: T.repeat }).waitFor(SLOW);
          await shot(page, `account-password-${locale}.png`);
          // Cancelled as well: the third device still signs in with PASSWORD.
          await page.getByRole("dialog", { name: T.changePassword }).getByRole("button", { name: T.cancel }).click();
          await page.getByRole("dialog", { name: T.changePassword }).waitFor({ state: "detached", ...SLOW });
          await shot(page, `account-security-${locale}.png`);
          await page.getByRole("button", { name: T.deleteAccount }).click();
          await page.getByRole("dialog", { name: T.deleteQuestion }).getByRole("button", { name: T.deleteMine }).waitFor(SLOW);
          await shot(page, `account-delete-${locale}.png`);
          // The account has to outlive its own deletion sheet, since the conflict is made on it
          // afterwards.
          await page.getByRole("dialog", { name: T.deleteQuestion }).getByRole("button", { name: T.cancel }).click();
          await page.getByRole("dialog", { name: T.deleteQuestion }).waitFor({ state: "detached", ...SLOW });
          await back(page);

          // The same card edited apart on the second device and on a third; the second is then shown both versions.
          // The edits are made before those devices change language: the card form is not what this test looks at.
          await second.context.setOffline(true);
          // The second device is offline, so this name stays on it and the server still holds
          // plain "Salary" for the third device to fetch and rename.
          await renameCard(second.page, /^Salary/, "Salary (B)");
          const third = await device();
          try {
            await setUpForAccount(third.page, "555555");
            await third.page.getByRole("textbox", { name: T.email }).fill(address);
            await third.page.getByRole("textbox", { name: T.password }).fill(PASSWORD);
            await third.page.getByRole("button", { name: T.signIn }).last().click();
            await third.page.getByText(T.connected).waitFor(SLOW);
            await renameCard(third.page, /^Salary/, "Salary (C)");
            await syncNow(third.page);
          } finally {
            // Its version is on the server after the sync, so the third device is no longer needed
            // when the second comes back online.
            await third.context.close();
          }
          await second.context.setOffline(false);
          if (locale !== "fa") await chooseLanguage(second.page, locale, language);
          await syncNow(second.page);
          await second.page.getByRole("button", { name: T.reviewConflicts }).click(SLOW);
          await second.page.getByRole("button", { name: T.keepVersion }).nth(1).waitFor(SLOW);
          // Seen from the second device, its own "Salary (B)" is the version changed here and
          // "Salary (C)" the one changed elsewhere.
          await expectVersionsPlaced(second.page, "Salary (B)", "Salary (C)");
          await shot(second.page, `conflicts-${locale}.png`);
          await second.page.getByRole("button", { name: T.keepVersion }).first().click();
          await second.page.getByText(T.noConflicts).waitFor(SLOW);
        } finally {
          // The inner block closes the second device and the outer one the first, so a failure at
          // any step leaves no context open for the next language.
          await second.context.close();
        }
      } finally {
        await context.close();
      }
    },
    // Two devices, three screens with sheets and a conflict made and settled: several minutes on a busy machine.
    300000,
  );
});
