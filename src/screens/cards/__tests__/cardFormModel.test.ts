import { CoreError } from "../../../core/vault";
import { StoreError } from "../../../store/errors";
import {
  checkForm,
  filterInput,
  formValues,
  formWarnings,
  initialFormState,
  initialSections,
  isDirty,
  saveFailure,
  splitTags,
  type CardFormState,
} from "../cardFormModel";
import { view } from "./fixtures";

const state = (over: Partial<CardFormState> = {}): CardFormState => ({ ...initialFormState(), cardNumber: "6037991234567890", ...over });

describe("input filters", () => {
  it.each([
    ["card number: Persian digits, spaces and dashes", filterInput.cardNumber, "۶۰۳۷-۹۹۱۲ ۳۴۵۶ 7890", "6037991234567890"],
    ["card number: a 40-digit paste keeps 19", filterInput.cardNumber, "1234567890".repeat(4), "1234567890123456789"],
    ["card number: letters and emoji dropped", filterInput.cardNumber, "60a37💳99x12", "60379912"],
    ["card number: Arabic-Indic digits", filterInput.cardNumber, "٦٠٣٧", "6037"],
    ["year: four digits", filterInput.year, "۱۴۰۷۱", "1407"],
    ["cvv2: four digits", filterInput.cvv2, "12a345", "1234"],
    ["name: 60 characters", filterInput.name, "n".repeat(80), "n".repeat(60)],
    ["name: counted in code points, no half emoji", filterInput.name, "💳".repeat(61), "💳".repeat(60)],
    ["iban: capitals, 40 at most", filterInput.iban, "ir" + "1".repeat(50), "IR" + "1".repeat(38)],
    ["account number: 32", filterInput.accountNumber, "9".repeat(40), "9".repeat(32)],
    ["notes: 2000", filterInput.notes, "x".repeat(2100), "x".repeat(2000)],
    ["card PIN: as typed, 12 at most", (t: string) => filterInput.password(t), "ab۱2".repeat(5), "ab۱2ab۱2ab۱2"],
  ])("%s", (_, filter, typed, kept) => {
    expect(filter(typed)).toBe(kept);
  });

  it("lets a longer stored card PIN be edited at its own length", () => {
    expect(filterInput.password("1".repeat(20), 16)).toBe("1".repeat(16));
  });
});

describe("tags", () => {
  it.each([
    ["Arabic and Latin commas, one leading # removed", "خانه، کار, #سفر", ["خانه", "کار", "سفر"]],
    ["only one # is removed", "##a, b", ["#a", "b"]],
    ["empty pieces dropped", " ,، a ,, ", ["a"]],
    ["nothing", "", []],
  ])("%s", (_, text, tags) => {
    expect(splitTags(text)).toEqual(tags);
  });
});

describe("form values", () => {
  it("a new card: detected bank stored as its id, the bank's name as the card name's stand-in, no order", () => {
    const values = formValues(state({ tagsText: "a، b", cvv2: "۱۲۳" }), { rtl: true, expiryTouched: false });
    expect(values).toMatchObject({
      bankId: "melli",
      bankName: "ملی",
      displayName: "",
      cvv2: "123",
      tags: ["a", "b"],
      expiry: null,
      expDate: "",
    });
    expect("order" in values).toBe(false);
    expect(formValues(state(), { rtl: false, expiryTouched: false }).bankName).toBe("Melli");
  });

  it.each([
    ["detected", null, "6037991234567890", "melli"],
    ["chosen over the detected one", "kosar", "6037991234567890", "kosar"],
    ["undetectable: stored as no bank", null, "9999999999999", null],
    ["chosen unknown: stored as no bank", "unknown", "6037991234567890", null],
  ] as const)("bank %s", (_, bankChoice, cardNumber, bankId) => {
    expect(formValues(state({ bankChoice, cardNumber }), { rtl: true, expiryTouched: false }).bankId).toBe(bankId);
  });

  it("a typed name wins and is trimmed", () => {
    expect(formValues(state({ cardName: "  Salary " }), { rtl: true, expiryTouched: false })).toMatchObject({
      bankName: "Salary",
      displayName: "Salary",
    });
  });

  it("an expiry is handed over with its calendar and text form", () => {
    const values = formValues(state({ month: "08", year: "1407" }), { rtl: true, expiryTouched: true });
    expect(values).toMatchObject({ expiry: { calendar: "jalali", month: 8, year: 1407 }, expDate: "08/1407" });
  });

  describe("the old expiry text of a migrated card", () => {
    const migrated = view({ expDate: "spring 99", order: 7 });
    const start = initialFormState(migrated);
    it("is retained while month, year and calendar are untouched", () => {
      const values = formValues(start, { initial: migrated, rtl: true, expiryTouched: false });
      expect(values.expDate).toBe("spring 99");
      expect("expiry" in values).toBe(false);
      expect(values.order).toBe(7);
    });
    it("is replaced once the expiry is touched, by a new expiry or by none", () => {
      expect(
        formValues({ ...start, month: "02", year: "2027", calendar: "gregorian" }, { initial: migrated, rtl: true, expiryTouched: true }),
      ).toMatchObject({
        expiry: { calendar: "gregorian", month: 2, year: 2027 },
        expDate: "02/2027",
      });
      expect(formValues(start, { initial: migrated, rtl: true, expiryTouched: true })).toMatchObject({ expiry: null, expDate: "" });
    });
  });

  it("starts from a card: its fields, tags joined with the Arabic comma, sections of what it holds", () => {
    const card = view({
      displayName: "",
      bankName: "melli",
      bankId: "melli",
      tags: ["a", "b"],
      cvv2: "12",
      expiry: { calendar: "gregorian", month: 1, year: 2030 },
    });
    expect(initialFormState(card)).toMatchObject({
      cardName: "melli",
      bankChoice: "melli",
      tagsText: "a، b",
      month: "01",
      year: "2030",
      calendar: "gregorian",
    });
    expect(initialSections(card)).toEqual({ 1: true, 2: true, 3: false });
    expect(initialSections(view({ notes: "n" }))).toEqual({ 1: false, 2: false, 3: true });
    expect(initialSections()).toEqual({ 1: false, 2: false, 3: false });
  });

  it("is dirty after any change and clean again when changed back", () => {
    const start = initialFormState(view());
    expect(isDirty(start, start)).toBe(false);
    expect(isDirty({ ...start, pinned: true }, start)).toBe(true);
    expect(isDirty({ ...start, calendar: "gregorian" }, start)).toBe(true);
    expect(isDirty({ ...start, notes: "" }, start)).toBe(false);
  });
});

describe("checks before saving", () => {
  it.each([
    ["12 digits", { cardNumber: "123456789012" }, undefined, { problem: "card-number" }],
    ["13 digits", { cardNumber: "1234567890123" }, undefined, null],
    ["a 2-digit CVV2", { cvv2: "12" }, undefined, { problem: "cvv2", section: 2 }],
    ["a stored 2-digit CVV2 unchanged", { cvv2: "12" }, view({ cvv2: "12" }), null],
    ["a stored 2-digit CVV2 changed to another", { cvv2: "13" }, view({ cvv2: "12" }), { problem: "cvv2", section: 2 }],
    ["a 3-digit CVV2 in Persian digits", { cvv2: "۱۲۳" }, undefined, null],
    ["a month without a year", { month: "08" }, undefined, { problem: "expiry", section: 2 }],
    ["a year without a month", { year: "1407" }, undefined, { problem: "expiry", section: 2 }],
    ["a two-digit year", { month: "08", year: "07" }, undefined, { problem: "expiry", section: 2 }],
    ["Jalali 1407", { month: "08", year: "1407" }, undefined, null],
    ["1407 in the Gregorian calendar", { month: "08", year: "1407", calendar: "gregorian" }, undefined, { problem: "expiry", section: 2 }],
    ["Gregorian 2028", { month: "12", year: "2028", calendar: "gregorian" }, undefined, null],
  ] as const)("%s", (_, over, initial, expected) => {
    expect(checkForm(state(over as Partial<CardFormState>), initial)).toEqual(expected);
  });
});

describe("refusals mapped to sections", () => {
  it.each([
    ["the IBAN", new CoreError("invalid-input", "iban must be 24 digits", "iban"), { section: 3, known: "iban" }],
    ["the tags", new CoreError("invalid-input", "too many tags", "tags"), { section: 1, known: "tags" }],
    ["one tag", new CoreError("invalid-input", "tag too long", "tags[3]"), { section: 1, known: "tags" }],
    ["the holder name", new CoreError("invalid-input", "too long", "holderName"), { section: 1 }],
    ["the card PIN", new CoreError("invalid-input", "too long", "password"), { section: 2 }],
    ["the notes", new CoreError("invalid-input", "too long", "notes"), { section: 3 }],
    ["the card name: no section", new CoreError("invalid-input", "too long", "displayName"), {}],
    ["another kind of CoreError", new CoreError("not-found", "gone", "iban"), {}],
    ["a store refusal", new StoreError("too-large", "Encrypted vault exceeds the 1 MiB limit"), {}],
  ])("%s", (_, error, expected) => {
    const { error: kept, ...where } = saveFailure(error);
    expect(kept).toBe(error);
    expect(Object.fromEntries(Object.entries(where).filter(([, v]) => v !== undefined))).toEqual(expected);
  });
});

describe("warnings", () => {
  it.each([
    ["a number failing its check digit", { cardNumber: "6037991234567891" }, ["card-number-checksum"]],
    ["a number still being typed", { cardNumber: "603799" }, []],
    ["a good number", { cardNumber: "4111111111111111" }, []],
    ["an IBAN with a wrong check", { cardNumber: "4111111111111111", iban: "IR" + "1".repeat(24) }, ["iban-checksum"]],
    ["an IBAN still being typed", { cardNumber: "4111111111111111", iban: "IR12" }, []],
    ["a short CVV2", { cardNumber: "4111111111111111", cvv2: "12" }, ["cvv2-length"]],
  ])("%s", (_, over, expected) => {
    expect(formWarnings({ iban: "", cvv2: "", ...over })).toEqual(expected);
  });
});
