/*
 * Drives the app in Chromium to check which screen, address and history entries a person is left
 * with after saving, deleting or reloading around a card form. The tests call start for a fresh
 * vault, act through the locators and small helpers, and then compare the result of history with
 * what it was before, or with a fixed list. The browser is held in a variable that afterEach
 * closes and clears, so no vault or history passes from one test to the next.
 */
import type { Page } from "playwright-core";
import { baseUrl, openPage, type Opened } from "./harness";
import { addCard, anyLanguage, CARD_FORM, lockScreenPin, setUpVault, unlock, waitForCardList, type Said } from "./people";

/** Where a card form leaves to after a save: the screen, the address and the browser's own history. */

const PIN = "135246";

/**
 * A label's list holds its English, Persian and Arabic wording, and anyLanguage turns the list
 * into one matcher, so the helpers work whichever language the page shows.
 */
const SAID = {
  edit: ["Edit card", "ویرایش کارت", "تعديل البطاقة"],
  update: ["Update Card", "به‌روزرسانی کارت", "تحديث البطاقة"],
  details: ["Card details", "جزئیات کارت", "تفاصيل البطاقة"],
  myCards: ["My Cards", "کارت‌های من", "بطاقاتي"],
  newCard: ["New card", "کارت جدید", "بطاقة جديدة"],
  back: ["Back to cards", "بازگشت به کارت‌ها", "العودة إلى البطاقات"],
  deleteThisCard: ["Delete this card", "حذف این کارت", "حذف هذه البطاقة"],
  confirmDelete: ["Confirm delete", "تأیید حذف", "تأكيد الحذف"],
  undo: ["Undo delete", "لغو حذف", "التراجع عن الحذف"],
  deleted: ["Card deleted", "کارت حذف شد", "تم حذف البطاقة"],
} as const satisfies Record<string, Said>;

const button = (page: Page, said: Said) => page.getByRole("button", { name: anyLanguage(said) });
const heading = (page: Page, said: Said) => page.getByRole("heading", { name: anyLanguage(said) });
/**
 * The name goes into the pattern unescaped, so it must hold no regular expression characters. The
 * space after it keeps "Shop" from matching "Shopping", but "سفر" still matches a row called "سفر
 * کاری".
 */
const cardRow = (page: Page, name: string) => page.getByRole("button", { name: new RegExp(`^${name} `) });

/** The address shown, and the browser's history as its back and forward buttons would walk it. */
const history = (page: Page) =>
  page.evaluate(() => {
    const nav = (
      window as unknown as {
        navigation: { currentEntry: { index: number }; entries(): { url: string }[] };
      }
    ).navigation;
    // The origin is dropped so that expectations hold for any base URL. The query stays, because
    // "/?undo=1" and "/" have to count as different places.
    const path = (url: string) => {
      const { pathname, search } = new URL(url);
      return pathname + search;
    };
    return { at: path(location.href), index: nav.currentEntry.index, entries: nav.entries().map((entry) => path(entry.url)) };
  });

/**
 * Needs the card's details to be open, and returns once the details heading is back, so a caller
 * can read the history straight away.
 */
async function rename(page: Page, name: string) {
  await button(page, SAID.edit).click();
  await page.getByRole("textbox", { name: anyLanguage(CARD_FORM.cardName), exact: true }).fill(name);
  await button(page, SAID.update).click();
  await heading(page, SAID.details).waitFor();
}

/**
 * Needs the card's details to be open. The undo button marks the end of the delete, so callers
 * continue on the list with the offer still standing.
 */
async function deleteOpenCard(page: Page) {
  await button(page, SAID.deleteThisCard).click();
  await button(page, SAID.confirmDelete).click();
  await button(page, SAID.undo).waitFor();
}

describe("leaving a card form after a save, in Chromium", () => {
  let opened: Opened | null = null;
  afterEach(async () => {
    await opened?.browser.close();
    opened = null;
  });

  async function start(): Promise<Page> {
    opened = await openPage();
    const { page } = opened;
    // The clock goes in before the first load so that timers the app sets later run on it; the
    // undo test depends on this when it moves time forward.
    await page.clock.install({ time: new Date("2026-12-24T09:00:00Z") });
    await page.goto(baseUrl());
    await setUpVault(page, PIN);
    return page;
  }

  it("the add form lands on the list it was opened from, with the history the list had", async () => {
    const page = await start();
    const before = await history(page);
    expect(before.at).toBe("/");
    await addCard(page, { number: "6104337812345678", name: "سفر" });
    await cardRow(page, "سفر").waitFor();
    await heading(page, SAID.myCards).waitFor();
    // Back where it was: the form's entry is only ahead, as after the browser's own back.
    expect(await history(page)).toEqual({ at: "/", index: before.index, entries: ["/", "/card/add"] });
    await addCard(page, { number: "6219861012345678", name: "Shopping" });
    await cardRow(page, "Shopping").waitFor();
    // Opening the form again from the list's entry discards the old forward entry, so two saves
    // still leave one "/card/add" ahead, not two.
    expect(await history(page)).toEqual({ at: "/", index: before.index, entries: ["/", "/card/add"] });
    expect(await cardRow(page, "سفر").count()).toBe(1);
  });

  it("the edit form lands on the card's details, and the browser's back then goes to the list", async () => {
    const page = await start();
    await addCard(page, { number: "6104337812345678", name: "سفر" });
    await cardRow(page, "سفر").click();
    await heading(page, SAID.details).waitFor();
    const detail = await history(page);
    await rename(page, "سفر کاری");
    await page.getByText("سفر کاری").filter({ visible: true }).first().waitFor();
    const after = await history(page);
    expect(after.at).toBe(detail.at);
    expect(after.index).toBe(detail.index);
    // The details keep their place and the form lies one step ahead: entries [list, details] at
    // index 1 become [list, details, details/edit], still at index 1.
    expect(after.entries).toEqual([...detail.entries, `${detail.at}/edit`]);
    await page.goBack();
    await heading(page, SAID.myCards).waitFor();
    await cardRow(page, "سفر کاری").waitFor();
    expect((await history(page)).at).toBe("/");
  });

  it("a save after a delete ends the list's undo offer and keeps the other cards", async () => {
    const page = await start();
    for (const [number, name] of [
      ["6104337812345678", "سفر"],
      ["6219861012345678", "Shopping"],
    ])
      await addCard(page, { number, name });
    await cardRow(page, "Shopping").click();
    await deleteOpenCard(page);
    expect((await history(page)).at).toBe("/?undo=1");

    // From the add form: the list again, by its own address, with no offer.
    await addCard(page, { number: "5022291012345678", name: "پس‌انداز" });
    await cardRow(page, "پس‌انداز").waitFor();
    expect(await history(page)).toEqual({ at: "/", index: 0, entries: ["/", "/card/add"] });
    // A count does not wait, so it is taken after the new row has appeared; before that, zero
    // could just mean that the list was not drawn yet.
    expect(await button(page, SAID.undo).count()).toBe(0);
    expect(await page.getByText(anyLanguage(SAID.deleted)).count()).toBe(0);
    // Nothing comes back later either.
    await page.clock.fastForward(16000);
    expect(await cardRow(page, "Shopping").count()).toBe(0);

    // From the edit form over another card's details: the details, then the list with no offer.
    await cardRow(page, "پس‌انداز").click();
    await deleteOpenCard(page);
    await cardRow(page, "سفر").click();
    // The card is renamed while the offer for the other deleted card still stands, so this save
    // has to end an offer made on a different screen.
    await rename(page, "سفر کاری");
    await button(page, SAID.back).click();
    await cardRow(page, "سفر کاری").waitFor();
    expect((await history(page)).at).toBe("/");
    expect(await button(page, SAID.undo).count()).toBe(0);
    expect(await cardRow(page, "پس‌انداز").count()).toBe(0);
  });

  it("a reload on a form asks for the PIN and then shows the list", async () => {
    const page = await start();
    await addCard(page, { number: "6104337812345678", name: "سفر" });
    // Both ways into a form run in one vault. Each pass ends on the unlocked list, which is where
    // the next one starts.
    for (const open of [
      () => button(page, CARD_FORM.addCard).click(),
      async () => {
        await cardRow(page, "سفر").click();
        await button(page, SAID.edit).click();
      },
    ]) {
      await open();
      await page.getByRole("textbox", { name: anyLanguage(CARD_FORM.cardName), exact: true }).waitFor();
      await page.reload();
      await lockScreenPin(page).waitFor({ timeout: 30000 });
      await unlock(page, PIN);
      await waitForCardList(page);
      await cardRow(page, "سفر").waitFor();
      expect((await history(page)).at).toBe("/");
    }
  });
});
