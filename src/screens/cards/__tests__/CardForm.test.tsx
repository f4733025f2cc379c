import { act } from "@testing-library/react-native";
import { router } from "expo-router";
import { fireEvent, screen } from "expo-router/testing-library";
import { utf8 } from "../../../protocol/encoding";
import { AAD } from "../../../core/crypto/labels";
import { serializeVault } from "../../../core/vault";
import { storedSnapshot } from "../../../store/__tests__/helpers";
import { cardDevice, findCardRow, openCardRoutes, sampleCard, settle, type CardDevice } from "../../../__tests__/harness/cardScreens";

jest.mock("@sentry/react-native", () => ({
  ErrorBoundary: ({ children }: { children: unknown }) => children,
  wrap: (root: unknown) => root,
  init: jest.fn(),
  captureException: jest.fn(),
}));

const HEADINGS = {
  en: ["My Cards", "New card"],
  fa: ["کارت‌های من", "کارت جدید"],
  ar: ["بطاقاتي", "بطاقة جديدة"],
} as const;

async function openAdd(locale: keyof typeof HEADINGS = "en"): Promise<CardDevice> {
  const device = await cardDevice(locale);
  await openCardRoutes(device, "/");
  await screen.findByRole("heading", { name: HEADINGS[locale][0] });
  act(() => router.push("/card/add"));
  await settle();
  await screen.findByRole("heading", { name: HEADINGS[locale][1] });
  return device;
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole("button", { name }));
  await settle();
};
const choose = async (name: string) => {
  fireEvent.press(screen.getByRole("radio", { name }));
  await settle();
};
const save = () => press("Save Card");
const stored = (device: CardDevice) => device.services.cards.getCards();

describe("card form", () => {
  it("takes a number in Persian digits with spaces, detects the bank, keeps a Jalali expiry and Arabic-comma tags", async () => {
    const device = await openAdd();
    type("Card number", "۶۰۳۷ ۹۹۱۲ ۳۴۵۶ ۴۸۲۱");
    expect(screen.getByLabelText("Card number").props.value).toBe("6037 9912 3456 4821");
    expect(screen.getByText("Melli")).toBeTruthy();
    await press("Bank and cardholder");
    expect(screen.getByRole("button", { name: "Bank: Melli" })).toBeTruthy();
    type("Tags", "خانه، کار, #سفر");
    await press("Expiry and payment details");
    await press("Month: Select month");
    await choose("08");
    type("Year", "۱۴۰۷");
    await save();
    const [card] = await stored(device);
    expect(card).toMatchObject({
      cardNumber: "6037991234564821",
      bankId: "melli",
      tags: ["خانه", "کار", "سفر"],
      expiry: { calendar: "jalali", month: 8, year: 1407 },
    });
    expect(await findCardRow("Melli", "4821")).toBeTruthy();
  });

  it.each([
    ["en", "Expiry and payment details", "Month: Select month", "08", "Month: 08"],
    ["fa", "انقضا و اطلاعات پرداخت", "ماه: انتخاب ماه", "۰۸", "ماه: ۰۸"],
    ["ar", "تاريخ الانتهاء وبيانات الدفع", "الشهر: اختر الشهر", "٠٨", "الشهر: ٠٨"],
  ] as const)("in %s, offers and shows the months in the reader's own digits", async (locale, section, select, august, chosen) => {
    await openAdd(locale);
    await press(section);
    await press(select);
    const others = ["08", "۰۸", "٠٨"].filter((label) => label !== august);
    for (const label of others) expect(screen.queryByRole("radio", { name: label })).toBeNull();
    await choose(august);
    expect(screen.getByRole("button", { name: chosen })).toBeTruthy();
  });

  it.each([
    ["a 40-digit paste", "1234567890".repeat(4), "1234 5678 9012 3456 789"],
    ["letters and emoji", "60a3💳7-99b", "6037 99"],
    ["Arabic-Indic digits with spaces, as the Arabic hint promises", "٦٠٣٧ ٩٩١٢ ٣٤٥٦ ٤٨٢١", "6037 9912 3456 4821"],
  ])("filters %s in the number field as typed", async (_, typed, shown) => {
    await openAdd();
    type("Card number", typed);
    expect(screen.getByLabelText("Card number").props.value).toBe(shown);
  });

  it("refuses a short number before anything is sent, keeping what was typed", async () => {
    const device = await openAdd();
    type("Card number", "60a3💳7-99b");
    type("Card name", "Everyday");
    await save();
    expect(screen.getByText("Enter a card number with 13–19 digits.")).toBeTruthy();
    expect(screen.getByLabelText("Card name").props.value).toBe("Everyday");
    expect(await stored(device)).toHaveLength(0);
  });

  it("cuts a name over the limit at 60 characters", async () => {
    await openAdd();
    type("Card name", "n".repeat(75));
    expect(screen.getByLabelText("Card name").props.value).toBe("n".repeat(60));
  });

  it.each([
    [
      "11 tags",
      1,
      "Bank and cardholder",
      "Tags",
      Array.from({ length: 11 }, (_, i) => `t${i}`).join(", "),
      "Use at most 10 tags, each up to 24 characters.",
    ],
    [
      "an IBAN of 23 digits",
      3,
      "IBAN, account and notes",
      "IBAN",
      "IR" + "1".repeat(23),
      "Enter a valid Iranian IBAN: IR followed by 24 digits, with a valid checksum.",
    ],
  ])(
    "refuses %s in its section with its message; nothing is stored and the entries stay",
    async (_, _section, sectionTitle, field, value, message) => {
      const device = await openAdd();
      const before = storedSnapshot(device.ports);
      type("Card number", "6037991234564821");
      await press(sectionTitle);
      type(field, value);
      // Closing the section and saving: the refusal opens it again.
      await press(sectionTitle);
      expect(screen.queryByLabelText(field)).toBeNull();
      await save();
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByLabelText(field).props.value).toBe(value);
      expect(screen.getByLabelText("Card number").props.value).toBe("6037 9912 3456 4821");
      expect(await stored(device)).toHaveLength(0);
      expect(storedSnapshot(device.ports)).toBe(before);
    },
  );

  it("stores an IBAN whose check digits are wrong, with a hint that does not block", async () => {
    const device = await openAdd();
    type("Card number", "6037991234564821");
    await press("IBAN, account and notes");
    type("IBAN", "IR" + "1".repeat(24));
    expect(screen.getByText("The IBAN's check digits do not match; check it before saving.")).toBeTruthy();
    await save();
    expect((await stored(device))[0].iban).toBe("1".repeat(24));
  });

  it.each([
    ["a month without a year", "", ""],
    ["1407 under the Gregorian calendar", "1407", "Gregorian"],
  ])("refuses %s and opens the expiry section", async (_, year, calendar) => {
    const device = await openAdd();
    type("Card number", "6037991234564821");
    await press("Expiry and payment details");
    await press("Month: Select month");
    await choose("08");
    if (year) type("Year", year);
    if (calendar) {
      await press("Expiry calendar: Jalali");
      fireEvent.press(screen.getByRole("radio", { name: calendar }));
      await settle();
    }
    await press("Expiry and payment details");
    await save();
    expect(screen.getByText("Enter a valid month and a full four-digit year in the selected calendar.")).toBeTruthy();
    expect(screen.getByLabelText("Year")).toBeTruthy();
    expect(await stored(device)).toHaveLength(0);
  });

  it("shows a vault at its size limit as full, in plain words, and leaves it unchanged", async () => {
    const device = await openAdd();
    const { store } = device.services;
    const empty = await store.readVaultData();
    const base = serializeVault({ ...empty, padding: "" }).length;
    await store.accountTransaction(async ({ vault }) => ({
      value: null,
      write: true,
      vault: { ...vault, padding: "x".repeat(786401 - base - 200) },
    }));
    const before = storedSnapshot(device.ports);
    type("Card number", "6037991234564821");
    await press("IBAN, account and notes");
    type("Notes", "n".repeat(600));
    await save();
    expect(await screen.findByText(/The vault is full: the encrypted vault may hold at most 1 MiB/)).toBeTruthy();
    expect(storedSnapshot(device.ports)).toBe(before);
    expect(screen.getByLabelText("Notes").props.value).toBe("n".repeat(600));
  });

  it("shows a storage failure during a save and keeps every entry", async () => {
    const device = await openAdd();
    type("Card number", "6037991234564821");
    type("Card name", "Everyday");
    device.ports.faults.failNth("plain.set", 1);
    await save();
    expect(await screen.findByText("Unable to save. Your entries are kept.")).toBeTruthy();
    expect(screen.queryByText(/Injected failure/)).toBeNull();
    expect(screen.getByLabelText("Card name").props.value).toBe("Everyday");
    expect(screen.getByRole("button", { name: "Save Card" })).toBeTruthy();
    await save();
    expect(await findCardRow("Everyday", "4821")).toBeTruthy();
    expect(await stored(device)).toHaveLength(1);
  });

  it("asks before discarding changes on close, and closes without asking after a save", async () => {
    const device = await openAdd();
    type("Card name", "Everyday");
    await press("Close form");
    expect(screen.getByText("Discard unsaved changes?")).toBeTruthy();
    await press("Keep editing");
    expect(screen.queryByText("Discard unsaved changes?")).toBeNull();
    expect(screen.getByLabelText("Card name").props.value).toBe("Everyday");
    await press("Close form");
    await press("Discard changes");
    expect(await screen.findByRole("heading", { name: "My Cards" })).toBeTruthy();
    expect(await stored(device)).toHaveLength(0);

    act(() => router.push("/card/add"));
    await settle();
    type("Card number", "6037991234564821");
    await save();
    expect(await screen.findByRole("heading", { name: "My Cards" })).toBeTruthy();
    expect(screen.queryByText("Discard unsaved changes?")).toBeNull();
  });

  describe("after a save, lands on the card list", () => {
    const addAndSave = async (name: string) => {
      act(() => router.push("/card/add"));
      await settle();
      await screen.findByRole("heading", { name: "New card" });
      type("Card number", "6037991234564821");
      type("Card name", name);
      await save();
    };

    it("going back to the list it was opened from, and once more from another form", async () => {
      await openAdd();
      type("Card number", "6037991234564821");
      type("Card name", "First");
      await save();
      expect(await screen.findByRole("heading", { name: "My Cards" })).toBeTruthy();
      expect(await findCardRow("First", "4821")).toBeTruthy();
      expect(router.canGoBack()).toBe(false);
      await addAndSave("Second");
      expect(await findCardRow("Second", "4821")).toBeTruthy();
      expect(router.canGoBack()).toBe(false);
    });

    it("by its address when the form was opened with nothing below it", async () => {
      const device = await cardDevice("en");
      await openCardRoutes(device, "/card/add");
      await screen.findByRole("heading", { name: "New card" });
      expect(router.canGoBack()).toBe(false);
      type("Card number", "6037991234564821");
      type("Card name", "Straight in");
      await save();
      expect(await screen.findByRole("heading", { name: "My Cards" })).toBeTruthy();
      expect(await findCardRow("Straight in", "4821")).toBeTruthy();
    });

    it("without the undo offer it showed when the form was opened, as a return by the list's address gives", async () => {
      const device = await cardDevice("en");
      const gone = await device.services.cards.addCard(sampleCard({ displayName: "Gone" }));
      await device.services.cards.deleteCard(gone.id);
      await openCardRoutes(device, "/?undo=1");
      await screen.findByRole("button", { name: "Undo delete" });
      await addAndSave("Added");
      expect(await findCardRow("Added", "4821")).toBeTruthy();
      expect(screen.queryByRole("button", { name: "Undo delete" })).toBeNull();
      expect(screen.queryByText("Card deleted")).toBeNull();
      expect((await stored(device)).map((card) => card.displayName)).toEqual(["Added"]);
    });
  });

  it("closes an unchanged form at once", async () => {
    await openAdd();
    await press("Close form");
    expect(await screen.findByRole("heading", { name: "My Cards" })).toBeTruthy();
  });
});

describe("editing a card", () => {
  async function openEdit(over = {}) {
    const device = await cardDevice("en");
    const card = await device.services.cards.addCard(sampleCard(over));
    await openCardRoutes(device, `/card/${card.id}`);
    await screen.findByRole("heading", { name: "Card details" });
    await press("Edit card");
    await screen.findByRole("heading", { name: "Edit card" });
    return { device, id: card.id };
  }

  it("saves a change and shows it on return; a stored 2-digit CVV2 may stay", async () => {
    const { device } = await openEdit({ cvv2: "12" });
    type("Card name", "Renamed");
    await press("Update Card");
    expect(await screen.findByRole("heading", { name: "Card details" })).toBeTruthy();
    expect(await screen.findByText("Renamed")).toBeTruthy();
    expect((await stored(device))[0]).toMatchObject({ displayName: "Renamed", cvv2: "12" });
  });

  it("refuses a changed 2-digit CVV2", async () => {
    await openEdit({ cvv2: "12" });
    type("CVV2", "13");
    await press("Update Card");
    expect(screen.getByText("CVV2 must have 3 or 4 digits, or be empty.")).toBeTruthy();
  });

  it("keeps an unreadable old expiry text until the expiry is touched", async () => {
    const device = await cardDevice("en");
    // An older installation's card list, whose expiry text does not read as an expiry.
    const { core } = device.services;
    const legacy = [
      {
        id: "old-1",
        bankName: "Melli",
        cardNumber: "6037991234564821",
        cvv2: "123",
        expDate: "spring",
        password: "",
        notes: "",
        createdAt: 1,
      },
    ];
    const state = (await core.local.getLocalVaultState())!;
    const sealed = await core.crypto.seal(core.session.getDataKey()!, utf8(JSON.stringify(legacy)), AAD.vault);
    await core.local.commitLocalVaultState({ ...state, cardsEncrypted: sealed }, state.generation);
    const [card] = await stored(device);
    expect(card).toMatchObject({ expiry: null, expDate: "spring" });
    await openCardRoutes(device, `/card/${card.id}/edit`);
    expect(await screen.findByText("Old expiry needs review; unchanged text is preserved: spring")).toBeTruthy();
    type("Card name", "Kept");
    await press("Update Card");
    expect((await stored(device))[0]).toMatchObject({ displayName: "Kept", expiry: null, expDate: "spring" });

    await screen.findByRole("heading", { name: "Card details" });
    expect(screen.getByText("Old expiry needs review")).toBeTruthy();
    await press("Edit card");
    await screen.findByText(/Old expiry needs review/);
    await press("Month: Select month");
    await press("No expiry date");
    await press("Update Card");
    expect((await stored(device))[0]).toMatchObject({ expiry: null, expDate: "" });
  });
});
