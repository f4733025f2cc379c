import { DICTIONARIES } from "../dictionaries";
import type { LocaleCode } from "../types";

function flatten(tree: object, prefix = ""): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(tree)) {
    const key = prefix ? `${prefix}.${name}` : name;
    if (value !== null && typeof value === "object") Object.assign(out, flatten(value, key));
    else out[key] = value;
  }
  return out;
}

const flat = {
  en: flatten(DICTIONARIES.en),
  fa: flatten(DICTIONARIES.fa),
  ar: flatten(DICTIONARIES.ar),
} as Record<LocaleCode, Record<string, unknown>>;

/** Values that are the same text in more than one language, so not expected to be translated. */
const SHARED = new Set(["settings.english", "settings.persian", "settings.arabic", "cardDetail.cvv2", "cardForm.cvv"]);

describe("dictionaries", () => {
  it("hold the same keys with the same placeholders in every language, each a non-empty text", () => {
    const keys = Object.keys(flat.en).sort();
    const placeholders = (text: unknown) => [...String(text).matchAll(/%\{(\w+)\}/g)].map((m) => m[1]).sort();
    for (const locale of ["fa", "ar"] as const) {
      expect(Object.keys(flat[locale]).sort()).toEqual(keys);
      for (const key of keys)
        expect({ locale, key, names: placeholders(flat[locale][key]) }).toEqual({ locale, key, names: placeholders(flat.en[key]) });
    }
    for (const locale of ["en", "fa", "ar"] as const) {
      for (const [key, value] of Object.entries(flat[locale])) {
        expect({ locale, key, ok: typeof value === "string" && value.trim().length > 0 }).toEqual({ locale, key, ok: true });
      }
    }
  });

  it("keep the fixed values in every language", () => {
    for (const locale of ["en", "fa", "ar"] as const) {
      const d = flat[locale];
      expect([d["settings.english"], d["settings.persian"], d["cardDetail.cvv2"], d["cardForm.cvv"]]).toEqual([
        "English",
        "فارسی",
        "CVV2",
        "CVV",
      ]);
      expect(d["auth.useBiometric"]).toContain("Face ID");
      expect(d["settings.biometricUnlock"]).toContain("Face ID");
      expect(d["cards.noMatch"]).toContain('"%{query}"');
    }
    expect(flat.en["settings.arabic"]).toBe("Arabic");
    expect(flat.fa["settings.arabic"]).toBe("العربية");
    expect(flat.ar["settings.arabic"]).toBe("العربية");
    expect(flat.en.appName).toBe("Norvessa");
  });

  it("translate every other text into Persian and Arabic script", () => {
    const arabicScript = /[\u0600-\u06ff]/;
    for (const locale of ["fa", "ar"] as const) {
      const untranslated = Object.entries(flat[locale])
        .filter(([key, value]) => !SHARED.has(key) && (value === flat.en[key] || !arabicScript.test(String(value))))
        .map(([key]) => key);
      expect({ locale, untranslated }).toEqual({ locale, untranslated: [] });
    }
  });

  it("write Persian numbers in Persian digits and Arabic numbers in ASCII digits", () => {
    const latinWords = /[A-Za-z]+\d*/g;
    for (const [key, value] of Object.entries(flat.fa)) {
      expect({
        key,
        stray: String(value)
          .replace(latinWords, "")
          .match(/[0-9\u0660-\u0669]/g),
      }).toEqual({ key, stray: null });
    }
    for (const [key, value] of Object.entries(flat.ar)) {
      expect({ key, stray: String(value).match(/[\u06f0-\u06f9\u0660-\u0669]/g) }).toEqual({ key, stray: null });
    }
    expect(flat.fa["auth.enterPinToSecure"]).toContain("۶");
    expect(flat.ar["auth.enterPinToSecure"]).toContain("6");
  });

  it("spell Persian with the Persian yeh and keheh", () => {
    const arabicLetters = Object.entries(flat.fa)
      .filter(([key, value]) => key !== "settings.arabic" && /[\u064a\u0643]/.test(String(value)))
      .map(([key]) => key);
    expect(arabicLetters).toEqual([]);
  });
});
