import { chooseStrictTriple, chooseTriple } from "../triple";
import { fillPlaceholders, translate, translateIn } from "../translate";

describe("translate", () => {
  it("looks a key up in the given language and fills its placeholders", () => {
    expect(translate("en", "cards.noMatch", { query: "x" })).toBe('No cards match "x"');
    expect(translate("fa", "cards.noMatch", { query: "ملت" })).toBe('کارتی با "ملت" پیدا نشد');
    expect(translate("ar", "common.loading")).toBe("جارٍ التحميل…");
    expect(translate("en", "appName")).toBe("Norvessa");
  });

  it.each([["common"], ["cards"], ["no.such.key"], ["common.loading.more"], [""], ["toString"], ["__proto__"]])(
    "gives the key itself for %j, which names no text",
    (key) => {
      expect(translate("en", key)).toBe(key);
      expect(translate("ar", key)).toBe(key);
    },
  );

  it("falls back to Persian when a language lacks the key", () => {
    const dictionaries = {
      fa: { a: { only: "فقط فارسی", both: "هر دو" } },
      en: { a: { both: "both" } },
      ar: {},
    };
    expect(translateIn(dictionaries, "en", "a.only")).toBe("فقط فارسی");
    expect(translateIn(dictionaries, "ar", "a.both")).toBe("هر دو");
    expect(translateIn(dictionaries, "en", "a.both")).toBe("both");
    expect(translateIn(dictionaries, "en", "a.none")).toBe("a.none");
  });

  it("fills placeholders literally, and leaves unnamed ones in place", () => {
    expect(fillPlaceholders("%{a} and %{b}, %{a}", { a: "$&", b: 3 })).toBe("$& and 3, $&");
    expect(fillPlaceholders("%{a} %{missing}", { a: "x" })).toBe("x %{missing}");
    expect(fillPlaceholders("50% {off}", { off: "no" })).toBe("50% {off}");
  });
});

describe("locale triples", () => {
  it.each([
    ["fa", "فارسی", "فارسی"],
    ["ar", "عربي", "فارسی"],
    ["en", "English", "English"],
  ] as const)("under %s picks %s, or %s when no Arabic is given", (locale, full, withoutArabic) => {
    expect(chooseTriple(locale, "English", "فارسی", "عربي")).toBe(full);
    expect(chooseTriple(locale, "English", "فارسی")).toBe(withoutArabic);
  });

  it("the strict chooser always takes the locale's own rendering", () => {
    expect(["fa", "ar", "en"].map((l) => chooseStrictTriple(l as "fa", "E", "P", "A"))).toEqual(["P", "A", "E"]);
  });
});
