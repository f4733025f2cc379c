import { pinKeyAction } from "../../../ui/auth/pinKeys";
import { localeDigits } from "../../../locale/digits";
import { setupRoute, SETUP_ROUTES, type SetupIntents } from "../setupRoute";
import { autoSubmitDelay, type AutoSubmitInput } from "../autoSubmit";
import { formatWait, secondsLeft } from "../retryWait";
import { gradientLine } from "../gradientLine";
import type { AuthState } from "../../../state/lock/AuthProvider";

describe("physical keys on the pad", () => {
  it.each([
    ["an ASCII digit", "5", "12", 6, { kind: "change", value: "125" }],
    ["a Persian digit", "۷", "12", 6, { kind: "change", value: "127" }],
    ["an Arabic-Indic digit", "٣", "", 6, { kind: "change", value: "3" }],
    ["a digit once the pad is full", "9", "123456", 6, null],
    ["Backspace", "Backspace", "123", 6, { kind: "change", value: "12" }],
    ["Backspace on an empty pad", "Backspace", "", 6, null],
    ["Enter", "Enter", "123456", 6, { kind: "submit" }],
    ["a letter", "a", "12", 6, null],
    ["a named key", "Tab", "12", 6, null],
    ["an emoji", "🙂", "12", 6, null],
  ] as const)("%s", (_, key, value, max, expected) => {
    expect(pinKeyAction(key, value, max)).toEqual(expected);
  });
});

describe("the locale's digits", () => {
  it.each([
    ["en", 1024, "1024"],
    ["fa", 1024, "۱۰۲۴"],
    ["ar", 1024, "١٠٢٤"],
  ] as const)("%s writes %d as %s, without grouping", (locale, n, text) => {
    expect(localeDigits(locale, n)).toBe(text);
  });
});

describe("where setup goes", () => {
  const none: SetupIntents = { restore: false, account: false };
  const restore: SetupIntents = { restore: true, account: false };
  const account: SetupIntents = { restore: false, account: true };
  const both: SetupIntents = { restore: true, account: true };
  it.each<[AuthState, SetupIntents, boolean, string | null]>([
    ["unlocked", none, false, SETUP_ROUTES.cards],
    ["unlocked", none, true, SETUP_ROUTES.quickUnlock],
    ["unlocked", restore, false, SETUP_ROUTES.backupImport],
    ["unlocked", restore, true, SETUP_ROUTES.backupImport],
    ["unlocked", account, false, SETUP_ROUTES.accountLogin],
    ["unlocked", account, true, SETUP_ROUTES.accountLogin],
    ["unlocked", both, false, SETUP_ROUTES.backupImport],
    ["unlocked", both, true, SETUP_ROUTES.backupImport],
    ["locked", none, false, SETUP_ROUTES.lock],
    ["locked", restore, true, SETUP_ROUTES.lock],
    ["locked", account, false, SETUP_ROUTES.lock],
    ["locked", both, true, SETUP_ROUTES.lock],
    ["setup", both, true, null],
    ["setup", none, false, null],
    ["loading", restore, true, null],
  ])("%s with intents %j and biometrics %s: %s", (state, intents, biometric, expected) => {
    expect(setupRoute(state, intents, biometric)).toBe(expected);
  });

  it("uses the routes the other screens are reached by", () => {
    expect(SETUP_ROUTES).toEqual({
      backupImport: "/settings/backup?mode=import",
      accountLogin: "/settings/account?mode=login",
      quickUnlock: "/(auth)/biometric?origin=setup",
      cards: "/(tabs)",
      lock: "/(auth)",
    });
  });
});

describe("when the lock screen submits by itself", () => {
  const base: AutoSubmitInput = {
    focused: true,
    state: "locked",
    busy: false,
    configuredLength: 6,
    entry: "123456",
    lastAutomaticEntry: "",
  };
  it.each<[string, Partial<AutoSubmitInput>, number | null]>([
    ["six digits of a six-digit vault", {}, 250],
    ["five digits", { entry: "12345" }, null],
    ["seven digits of a six-digit vault", { entry: "1234567" }, null],
    ["six digits of an eight-digit vault", { configuredLength: 8 }, null],
    ["eight digits of an eight-digit vault", { configuredLength: 8, entry: "12345678" }, 250],
    ["six digits, length not known (older PIN)", { configuredLength: null }, 650],
    ["seven digits, length not known", { configuredLength: null, entry: "1234567" }, 650],
    ["the length not yet read", { configuredLength: undefined }, null],
    ["the entry already sent by itself", { lastAutomaticEntry: "123456" }, null],
    ["while an attempt runs", { busy: true }, null],
    ["while another screen covers it", { focused: false }, null],
    ["once unlocked", { state: "unlocked" }, null],
  ])("%s", (_, change, expected) => {
    expect(autoSubmitDelay({ ...base, ...change })).toBe(expected);
  });
});

describe("the wait's countdown", () => {
  it.each([
    [30000, 0, 30, "0:30"],
    [30000, 29001, 1, "0:01"],
    [30000, 30000, 0, "0:00"],
    [120000, 500, 120, "2:00"],
    [86400000, 0, 86400, "24:00:00"],
    [3600000 + 61000, 0, 3661, "1:01:01"],
  ])("until %d at %d: %d s, %s", (until, now, seconds, text) => {
    expect(secondsLeft(until, now)).toBe(seconds);
    expect(formatWait(seconds)).toBe(text);
  });
});

describe("the sample card's gradient line", () => {
  it.each([
    [90, 300, 100, { start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } }],
    [180, 300, 100, { start: { x: 0.5, y: 0 }, end: { x: 0.5, y: 1 } }],
    [0, 300, 100, { start: { x: 0.5, y: 1 }, end: { x: 0.5, y: 0 } }],
  ])("at %d degrees over %dx%d runs through the centre to the edges", (angle, w, h, expected) => {
    expect(gradientLine(angle, w, h)).toEqual(expected);
  });

  it("at 145 degrees reaches the corners: each corner projects onto an end of the line", () => {
    const w = 320;
    const h = 180;
    const { start, end } = gradientLine(145, w, h);
    const sx = start.x * w,
      sy = start.y * h,
      ex = end.x * w,
      ey = end.y * h;
    const len2 = (ex - sx) ** 2 + (ey - sy) ** 2;
    const t = (x: number, y: number) => ((x - sx) * (ex - sx) + (y - sy) * (ey - sy)) / len2;
    // The gradient runs down and to the right: the top-left corner takes the first colour, bottom-right the last.
    expect(t(0, 0)).toBeCloseTo(0, 5);
    expect(t(w, h)).toBeCloseTo(1, 5);
    expect((sx + ex) / 2).toBeCloseTo(w / 2, 5);
    expect((sy + ey) / 2).toBeCloseTo(h / 2, 5);
  });
});
