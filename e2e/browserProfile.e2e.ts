import Database from "better-sqlite3";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { findChromium } from "./chromium";
import { baseUrl } from "./harness";
import { addCard, anyLanguage, CARD_FORM, setUpVault, waitForCardList, type Said } from "./people";

const PIN = "258147";

const CARD = {
  number: "6037991234564821",
  name: "Velvet Harbor",
  holder: "Zebulon Quixote",
  cvv2: "7391",
  cardPin: "Pw9x7Kq2",
  iban: "IR120170000000123456789012",
  account: "4417-2290-31",
  notes: "gate code tamarind 5512",
  tags: "orchidtag",
};
const EDITED_NOTES = "edited note saffron 8812";
const DRAFT = { notes: "draft note juniper 3390", cvv2: "5126", cardPin: "Dr4ftPin7", holder: "Draft Holder Ximena" };

/** Every value of the card that the profile must not keep in clear, by what it is. */
const SECRETS: Record<string, string> = {
  "card number": CARD.number,
  "card number as shown": "6037 9912 3456 4821",
  "card name": CARD.name,
  holder: CARD.holder,
  CVV2: CARD.cvv2,
  "card PIN": CARD.cardPin,
  IBAN: CARD.iban.slice(2),
  "account number": CARD.account,
  notes: CARD.notes,
  "edited notes": EDITED_NOTES,
  "draft notes": DRAFT.notes,
  "draft CVV2": DRAFT.cvv2,
  "draft card PIN": DRAFT.cardPin,
  "draft holder": DRAFT.holder,
  tag: CARD.tags,
};
/** Four digits turn up by chance in any large binary file; only the session and login files are searched for them. */
const SHORT = new Set(["CVV2", "draft CVV2"]);

const SAID = {
  edit: ["Edit card", "ویرایش کارت", "تعديل البطاقة"],
  update: ["Update Card", "به‌روزرسانی کارت", "تحديث البطاقة"],
  back: ["Back to cards", "بازگشت به کارت‌ها", "العودة إلى البطاقات"],
} as const satisfies Record<string, Said>;

const field = (page: Page, said: Said) => page.getByRole("textbox", { name: anyLanguage(said), exact: true });

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat) return [];
    return stat.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Which of the values a file holds, as UTF-8 or as UTF-16 (how Blink writes form state). */
function foundIn(path: string, values: Record<string, string>): string[] {
  const bytes = readFileSync(path);
  return Object.entries(values)
    .filter(([, value]) => bytes.includes(Buffer.from(value, "utf8")) || bytes.includes(Buffer.from(value, "utf16le")))
    .map(([what]) => what);
}

/** The form's inputs as the browser sees them: the attributes a password manager and session restore go by. */
async function formInputs(page: Page) {
  return page.locator("input, textarea").evaluateAll((elements) =>
    elements.map((el) => {
      const input = el as HTMLInputElement;
      return {
        label: input.getAttribute("aria-label"),
        tag: input.tagName.toLowerCase(),
        type: input.tagName === "INPUT" ? input.type : "",
        autocomplete: input.getAttribute("autocomplete"),
        spellcheck: input.getAttribute("spellcheck"),
        autocorrect: input.getAttribute("autocorrect"),
      };
    }),
  );
}

async function openCardForm(page: Page): Promise<void> {
  await page.getByRole("button", { name: new RegExp(`^${CARD.name} `) }).click();
  await page.getByRole("button", { name: anyLanguage(SAID.edit) }).click();
  await field(page, CARD_FORM.cardNumber).waitFor();
  for (const section of [CARD_FORM.bankSection, CARD_FORM.expirySection, CARD_FORM.ibanSection]) {
    // Sections holding values open by themselves; a closed one shows no fields under it.
    if ((await page.getByRole("button", { name: anyLanguage(section), expanded: false }).count()) > 0) {
      await page.getByRole("button", { name: anyLanguage(section) }).click();
    }
  }
  await field(page, CARD_FORM.notes).waitFor();
}

describe("what the browser keeps of a card in its profile", () => {
  let dir = "";
  let context: BrowserContext | null = null;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "norvessa-profile-"));
  });
  afterAll(async () => {
    await context?.close().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  });

  it("after a save, an edit and a left draft: no saved login, no session copy of any card field, nothing in clear anywhere", async () => {
    context = await chromium.launchPersistentContext(dir, {
      executablePath: findChromium(),
      headless: true,
      viewport: { width: 390, height: 844 },
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseUrl());
    await setUpVault(page, PIN);
    await addCard(page, CARD);

    // Edited: the notes changed and saved.
    await openCardForm(page);
    const inputs = await formInputs(page);
    expect(inputs.length).toBeGreaterThanOrEqual(9);
    // The two secrets stay password inputs (masked, never given to the accessibility tree or saved with
    // the page), marked as one-time codes so the password manager leaves them; every other field is text.
    const secrets = new Set(["CVV2", CARD_FORM.cardPin[1]]);
    for (const input of inputs) {
      const secret = secrets.has(input.label ?? "");
      expect(input).toEqual({
        ...input,
        type: secret ? "password" : input.tag === "input" ? "text" : "",
        autocomplete: secret ? "one-time-code" : "off",
        spellcheck: "false",
        autocorrect: "off",
      });
    }
    expect(inputs.filter((input) => input.type === "password").length).toBe(2);
    await field(page, CARD_FORM.notes).fill(EDITED_NOTES);
    await page.getByRole("button", { name: anyLanguage(SAID.update) }).click();
    await page
      .getByRole("button", { name: anyLanguage(SAID.back) })
      .first()
      .click();
    await waitForCardList(page);

    // A draft left open in the form, typed key by key as a person types it.
    await openCardForm(page);
    for (const [said, value] of [
      [CARD_FORM.notes, DRAFT.notes],
      [CARD_FORM.cvv2, DRAFT.cvv2],
      [CARD_FORM.cardPin, DRAFT.cardPin],
      [CARD_FORM.holder, DRAFT.holder],
    ] as const) {
      await field(page, said).fill("");
      await field(page, said).click();
      await page.keyboard.type(value);
    }
    // A field the app does not own, written to the same page: the session does keep such a value,
    // so finding none of the card's shows that the card's fields are kept out, not that nothing is kept.
    await page.evaluate(() => {
      const control = document.createElement("textarea");
      control.value = "";
      document.body.appendChild(control);
      control.focus();
    });
    await page.keyboard.type("controlcanary4471");
    // The browser records page state a moment after the last change, and writes its session file later still.
    await page.waitForTimeout(6000);
    await context.close();
    context = null;

    const profile = join(dir, "Default");
    const logins = ["Login Data", "Login Data For Account"].map((name) => join(profile, name)).filter(existsSync);
    expect(logins.length).toBeGreaterThan(0);
    for (const path of logins) {
      const db = new Database(path, { readonly: true, fileMustExist: true });
      try {
        // `logins` holds saved passwords; `stats` remembers a save the browser offered and was refused.
        expect(db.prepare("SELECT origin_url, username_value FROM logins").all()).toEqual([]);
        expect(db.prepare("SELECT origin_domain, username_value FROM stats").all()).toEqual([]);
      } finally {
        db.close();
      }
    }

    const sessionFiles = [
      ...filesUnder(join(profile, "Sessions")),
      ...["Current Session", "Current Tabs"].map((n) => join(profile, n)),
    ].filter(existsSync);
    expect(sessionFiles.length).toBeGreaterThan(0);
    const sessionHits = sessionFiles.flatMap((path) =>
      foundIn(path, { ...SECRETS, control: "controlcanary4471" }).map((what) => `${what} in ${path}`),
    );
    expect(sessionHits.filter((hit) => hit.startsWith("control in "))).not.toEqual([]);
    expect(sessionHits.filter((hit) => !hit.startsWith("control in "))).toEqual([]);
    for (const path of logins) expect(foundIn(path, SECRETS)).toEqual([]);

    const long = Object.fromEntries(Object.entries(SECRETS).filter(([what]) => !SHORT.has(what)));
    const anywhere = filesUnder(dir).flatMap((path) => foundIn(path, long).map((what) => `${what} in ${path.slice(dir.length)}`));
    expect(anywhere).toEqual([]);
  });
});
