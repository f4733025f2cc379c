import { textIn } from "../../../locale/triple";
import type { LocaleCode, LocaleTriple, TranslateValues } from "../../../locale/types";
import { cloudCounts } from "../../../locale/cloudText";
import { countIn } from "../../../locale/count";
import { DEVICE_RECORDS } from "../../../protocol/formats";
import { shownDeviceName } from "../deviceName";

const LOCALES: LocaleCode[] = ["fa", "en", "ar"];
const trIn = (locale: LocaleCode) => (text: LocaleTriple, values?: TranslateValues) => textIn(locale, text, values);

describe("a listed device's name", () => {
  test.each([
    [DEVICE_RECORDS.android.name, { en: "Android", fa: "اندروید", ar: "أندرويد" }],
    [DEVICE_RECORDS.ios.name, { en: "iPhone or iPad", fa: "آیفون یا آیپد", ar: "آيفون أو آيباد" }],
    [DEVICE_RECORDS.web.name, { en: "Web browser", fa: "مرورگر وب", ar: "متصفح الويب" }],
  ])("the name this app's %s build signs in with is read in the reader's language", (stored, shown) => {
    for (const locale of LOCALES) expect(shownDeviceName(stored, trIn(locale))).toBe(shown[locale]);
  });

  test.each([
    ["Chrome on Windows", { en: "Chrome on Windows", fa: "Chrome روی ویندوز", ar: "Chrome على ويندوز" }],
    ["Safari on iPhone", { en: "Safari on iPhone", fa: "Safari روی آیفون", ar: "Safari على آيفون" }],
    ["Firefox on Android", { en: "Firefox on Android", fa: "Firefox روی اندروید", ar: "Firefox على أندرويد" }],
    [
      "Samsung Internet on Android",
      { en: "Samsung Internet on Android", fa: "Samsung Internet روی اندروید", ar: "Samsung Internet على أندرويد" },
    ],
    ["Web browser on Linux", { en: "Web browser on Linux", fa: "مرورگر وب روی لینوکس", ar: "متصفح الويب على لينكس" }],
  ])("a browser's own name %p is read in the reader's language", (stored, shown) => {
    for (const locale of LOCALES) expect(shownDeviceName(stored, trIn(locale))).toBe(shown[locale]);
  });

  // Only an exact name of ours is a kind; anything else is someone's own name and is left as it came.
  test.each([
    "android",
    "Web browser ",
    "Work phone",
    "گوشی کار",
    "",
    "Work laptop on Windows",
    "Chrome on Windows 11",
    "Chrome on ",
    " on Linux",
    "Samsung SM-S918B",
  ])("the free name %p is shown as stored", (stored) => {
    for (const locale of LOCALES) expect(shownDeviceName(stored, trIn(locale))).toBe(stored);
  });

  test.each([undefined, null, 7, { name: "Android" }])("a server's %p for a name shows as nothing, not as a word of code", (stored) => {
    expect(shownDeviceName(stored, trIn("ar"))).toBe("");
  });
});

describe("the count of local cards before signing in", () => {
  test.each([
    ["en", 1, "1 local card: choose what happens to it"],
    ["en", 3, "3 local cards: choose what happens to them"],
    ["fa", 1, "۱ کارت محلی: انتخاب کنید با آن چه شود"],
    ["fa", 12, "۱۲ کارت محلی: انتخاب کنید با آن‌ها چه شود"],
    ["ar", 1, "بطاقة محلية واحدة: اختر ما تريد فعله بها"],
    ["ar", 2, "بطاقتان محليتان: اختر ما تريد فعله بهما"],
    ["ar", 3, "٣ بطاقات محلية: اختر ما تريد فعله بها"],
    ["ar", 10, "١٠ بطاقات محلية: اختر ما تريد فعله بها"],
    ["ar", 11, "١١ بطاقة محلية: اختر ما تريد فعله بها"],
    ["ar", 100, "١٠٠ بطاقة محلية: اختر ما تريد فعله بها"],
    ["ar", 103, "١٠٣ بطاقات محلية: اختر ما تريد فعله بها"],
  ] as const)("in %s, %d", (locale, count, shown) => {
    expect(countIn(locale, cloudCounts.localCardsChoice, count)).toBe(shown);
  });
});
