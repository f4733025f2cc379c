import { chooseStrictTriple, textIn } from "../triple";
import { countIn, type CountText } from "../count";
import { localDateTime } from "../dateTime";
import { fillPlaceholders } from "../translate";

describe("catalog texts", () => {
  it("fills placeholders literally, and leaves unnamed ones in place", () => {
    expect(fillPlaceholders("%{a} and %{b}, %{a}", { a: "$&", b: 3 })).toBe("$& and 3, $&");
    expect(fillPlaceholders("%{a} %{missing}", { a: "x" })).toBe("x %{missing}");
    expect(fillPlaceholders("50% {off}", { off: "no" })).toBe("50% {off}");
  });

  it("takes the locale's own rendering, then fills it", () => {
    expect(["fa", "ar", "en"].map((l) => chooseStrictTriple(l as "fa", "E", "P", "A"))).toEqual(["P", "A", "E"]);
    expect(textIn("ar", ["%{n} left", "%{n} مانده", "بقي %{n}"], { n: "٣" })).toBe("بقي ٣");
  });
});

describe("counted texts", () => {
  const CARDS: CountText = [
    { one: "%{count} card", other: "%{count} cards" },
    { other: "%{count} کارت" },
    { zero: "لا بطاقات", one: "بطاقة واحدة", two: "بطاقتان", few: "%{count} بطاقات", many: "%{count} بطاقة", other: "%{count} بطاقة" },
  ];
  it.each([
    ["en", 1, "1 card"],
    ["en", 2, "2 cards"],
    ["fa", 1, "۱ کارت"],
    ["fa", 12, "۱۲ کارت"],
    ["ar", 0, "لا بطاقات"],
    ["ar", 1, "بطاقة واحدة"],
    ["ar", 2, "بطاقتان"],
    ["ar", 3, "٣ بطاقات"],
    ["ar", 11, "١١ بطاقة"],
    ["ar", 100, "١٠٠ بطاقة"],
  ] as const)("in %s, %d reads %s", (locale, count, text) => {
    expect(countIn(locale, CARDS, count)).toBe(text);
  });
});

describe("dates", () => {
  it("writes a moment in the Jalali calendar for Persian readers and in each reader's digits", () => {
    const moment = Date.UTC(2026, 11, 25, 12, 0);
    expect(localDateTime(moment, "fa")).toContain("۱۴۰۵");
    expect(localDateTime(moment, "ar")).toContain("٢٠٢٦");
    expect(localDateTime(moment, "en")).toContain("2026");
    for (const locale of ["fa", "ar", "en"] as const) expect(localDateTime(moment, locale)).not.toMatch(/T\d\d:|Z$/);
  });
});
