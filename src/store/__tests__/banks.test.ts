import {
  BANK_THEMES,
  CARD_BRAND_PATTERNS,
  IRAN_BANK_PREFIXES,
  bankFullLabel,
  bankFullNameIn,
  bankLabel,
  bankNames,
  bankTheme,
  getBankFromCardNumber,
} from "../banks";

/** A number of the given length that starts with `prefix`, filled and finished with a Luhn check digit. */
function cardNumber(prefix: string, length = 16): string {
  let body = prefix;
  for (let i = 0; body.length < length - 1; i++) body += String((i * 7 + 3) % 10);
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    let digit = Number(body[body.length - 1 - i]);
    if (i % 2 === 0) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2;
    sum += digit;
  }
  return body + String((10 - (sum % 10)) % 10);
}

const detect = (number: string) => getBankFromCardNumber(number).bankId;

describe("bank detection", () => {
  const issuers: [string, string][] = [
    ["627381", "ansar"],
    ["636214", "ayande"],
    ["62198619", "blu"],
    ["502938", "day"],
    ["627412", "eghtesad"],
    ["505416", "gardeshgari"],
    ["639599", "ghavvamin"],
    ["627488", "karafarin"],
    ["502910", "karafarin"],
    ["603770", "keshavarzi"],
    ["639217", "keshavarzi"],
    ["628023", "maskan"],
    ["639370", "mehreghtesad"],
    ["606373", "mehriran"],
    ["606256", "melli"],
    ["603799", "melli"],
    ["610433", "mellat"],
    ["991975", "mellat"],
    ["622106", "parsian"],
    ["502229", "pasargad"],
    ["639347", "pasargad"],
    ["627760", "post"],
    ["589463", "refahkargaran"],
    ["627961", "sanatmadan"],
    ["603769", "saderat"],
    ["62198618", "saman"],
    ["639607", "sarmaye"],
    ["589210", "sepah"],
    ["504706", "shahr"],
    ["502806", "shahr"],
    ["639346", "sina"],
    ["627353", "tejarat"],
    ["585983", "tejarat"],
    ["636949", "hekmat"],
    ["627648", "tosesaderat"],
    ["502908", "tosetaavon"],
    ["505785", "iranzamin"],
    ["585947", "khavarmianeh"],
    ["504172", "resalat"],
  ];

  it("covers every entry of the issuer table", () => {
    expect(issuers).toHaveLength(IRAN_BANK_PREFIXES.length);
    expect(issuers.map(([, id]) => id)).toEqual(IRAN_BANK_PREFIXES.map((entry) => entry.logo));
  });

  it.each(issuers)("a 16-digit card starting %s is %s", (prefix, id) => {
    const number = cardNumber(prefix);
    expect(detect(number)).toBe(id);
    expect(detect(`${number.slice(0, 4)} ${number.slice(4, 8)}-${number.slice(8, 12)} ${number.slice(12)}`)).toBe(id);
  });

  it.each([
    ["4", 16, "visa"],
    ["4", 13, "visa"],
    ["51", 16, "mastercard"],
    ["55", 16, "mastercard"],
    ["2221", 16, "mastercard"],
    ["2229", 16, "mastercard"],
    ["2230", 16, "mastercard"],
    ["2299", 16, "mastercard"],
    ["2300", 16, "mastercard"],
    ["2699", 16, "mastercard"],
    ["2700", 16, "mastercard"],
    ["2719", 16, "mastercard"],
    ["2720", 16, "mastercard"],
    ["34", 15, "amex"],
    ["37", 15, "amex"],
    ["6011", 16, "discover"],
    ["65", 16, "discover"],
    ["644", 16, "discover"],
    ["649", 16, "discover"],
    ["62212", 16, "discover"],
    ["62216", 16, "discover"],
    ["6222", 16, "discover"],
    ["6228", 16, "discover"],
    ["622900", 16, "discover"],
    ["622925", 16, "discover"],
  ] as const)("a card starting %s with %i digits is %s", (prefix, length, id) => {
    expect(detect(cardNumber(prefix, length))).toBe(id);
  });

  it("tries brand patterns in order and keeps them as listed", () => {
    expect(CARD_BRAND_PATTERNS.map((p) => p.brand)).toEqual([
      "visa",
      "mastercard",
      "mastercard",
      "amex",
      "discover",
      "discover",
      "discover",
      "discover",
    ]);
  });

  it.each([
    ["62198619 and 16 digits", cardNumber("62198619"), "blu"],
    ["621986 then 18", cardNumber("62198618"), "saman"],
    ["Melli's prefix but 19 digits", cardNumber("603799", 19), "unknown"],
    ["622126 and 16 digits", cardNumber("622126"), "discover"],
    ["Parsian's 622106 with 15 digits", cardNumber("622106", 15), "unknown"],
    ["2720", "2720", "mastercard"],
    ["2721", "2721", "unknown"],
    ["2220", cardNumber("2220"), "unknown"],
    ["62211", cardNumber("62211"), "unknown"],
    ["62217", cardNumber("62217"), "unknown"],
    ["622926", cardNumber("622926"), "unknown"],
    ["643", cardNumber("643"), "unknown"],
    ["the empty text", "", "unknown"],
    ["letters only", "abcd-efgh", "unknown"],
    ["Persian digits (not ASCII)", "۶۰۳۷۹۹۱۲۳۴۵۶۷۸۹۰", "unknown"],
  ])("%s", (_name, number, id) => {
    expect(detect(number)).toBe(id);
  });
});

describe("bank labels", () => {
  const melli = cardNumber("603799");

  it.each([
    [{ cardNumber: melli }, false, "Melli"],
    [{ cardNumber: melli }, true, "ملی"],
    [{ bankId: "kosar", cardNumber: melli }, false, "Kosar"],
    [{ bankId: "kosar", cardNumber: "" }, true, "کوثر"],
    [{ bankId: "neobank", cardNumber: melli }, true, "neobank"],
    [{ bankId: "", cardNumber: melli }, false, "Melli"],
    [{ cardNumber: "12" }, false, "Other bank"],
    [{ bankId: "constructor" }, false, "constructor"],
  ])("bankLabel(%j, rtl %s) is %s", (card, rtl, label) => {
    expect(bankLabel(card, rtl)).toBe(label);
  });

  it.each([
    [{ cardNumber: "4111111111111111" }, false, undefined, "Bank Visa"],
    [{ cardNumber: "" }, false, undefined, "Other bank"],
    [{ bankId: "post" }, false, undefined, "Post Bank"],
    [{ bankId: "gardeshgari" }, false, undefined, "Tourism Bank"],
    [{ bankId: "mellat" }, false, undefined, "Bank Mellat"],
    [{ bankId: "BANKRUPT" }, false, undefined, "Bank BANKRUPT"],
    [{ bankId: "my BANK" }, false, undefined, "my BANK"],
    [{ bankId: "mellat" }, true, undefined, "بانک ملت"],
    [{ cardNumber: "" }, true, undefined, "بانک دیگر"],
    [{ bankId: "post" }, true, undefined, "بانک پست بانک"],
    [{ bankId: "mellat" }, true, "بنك ", "بنك ملت"],
  ])("bankFullLabel(%j, rtl %s, %j) is %s", (card, rtl, prefix, label) => {
    expect(bankFullLabel(card, rtl, prefix)).toBe(label);
  });

  it.each([
    [{ bankId: "mellat" }, "ar", "بنك ملت"],
    [{ bankId: "post" }, "ar", "بنك البريد"],
    [{ bankId: "centeral" }, "ar", "البنك المركزي"],
    [{ cardNumber: "" }, "ar", "بنك آخر"],
    [{ bankId: "neobank" }, "ar", "بنك neobank"],
    [{ bankId: "mellat" }, "fa", "بانک ملت"],
    [{ bankId: "mellat" }, "en", "Bank Mellat"],
  ] as const)("bankFullNameIn(%j, %s) is %s", (card, locale, label) => {
    expect(bankFullNameIn(card, locale)).toBe(label);
  });

  it("names every bank for Arabic readers in Arabic letters only", () => {
    for (const [id, names] of Object.entries(bankNames)) {
      expect([id, names.ar]).toEqual([id, expect.stringMatching(/^[\u0621-\u064A ]+$/)]);
      expect([id, names.ar]).not.toEqual([id, expect.stringMatching(/[پچژگیک]/)]);
    }
  });

  it("names every id of the issuer table and the brand patterns in both languages", () => {
    const ids = new Set([...IRAN_BANK_PREFIXES.map((e) => e.logo), ...CARD_BRAND_PATTERNS.map((p) => p.brand), "unknown"]);
    for (const id of ids) expect(bankNames[id]?.en && bankNames[id]?.fa).toBeTruthy();
    expect(Object.keys(bankNames)).toHaveLength(41);
  });
});

describe("bank themes", () => {
  it.each([
    ["mellat", "red"],
    ["tose", "red"],
    ["visa", "blue"],
    ["amex", "blue"],
    ["shetab", "blue"],
    ["saman", "teal"],
    ["post", "green"],
    ["melli", "gold"],
    ["kosar", "purple"],
    ["discover", "orange"],
    ["mastercard", "orange"],
    ["unknown", "neutral"],
    ["neobank", "neutral"],
    [undefined, "neutral"],
    ["", "neutral"],
  ] as const)("%s has the %s theme", (id, theme) => {
    expect(bankTheme(id)).toBe(BANK_THEMES[theme]);
  });

  it("gives every named bank but the unknown one its own coloured theme", () => {
    const neutral = Object.keys(bankNames).filter((id) => bankTheme(id) === BANK_THEMES.neutral);
    expect(neutral).toEqual(["unknown"]);
  });
});
