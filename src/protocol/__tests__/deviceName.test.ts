import fc from "fast-check";
import { DEVICE_TEXT_LIMITS, deviceNameForm, deviceNameProblem, isNormalizedDeviceName, PATTERNS } from "..";

describe("a typed device name", () => {
  test.each([
    ["Work laptop", null],
    ["  Work laptop \n", null],
    ["لپ‌تاپ کار", null],
    ["هاتف العمل", null],
    ["💼 Laptop", null],
    ["x".repeat(64), null],
    ["🔑".repeat(64), null],
    ["", "empty"],
    [" \t\n ", "empty"],
    ["x".repeat(65), "too_long"],
    ["🔑".repeat(65), "too_long"],
    ["Work\nlaptop", "hidden_character"],
    ["Work\u0085laptop", "hidden_character"],
    ["Work \u202egnp.exe", "hidden_character"],
    ["Work\u200blaptop", "hidden_character"],
    ["Work\u200dlaptop 👨\u200d💻", "hidden_character"],
    ["\u200cLaptop", "hidden_character"],
    ["لپ\u200c تاپ", "hidden_character"],
    ["لپ\u200c\u200cتاپ", "hidden_character"],
    ["Laptop \ud800", "hidden_character"],
    ["Laptop \ufdd0", "hidden_character"],
  ])("%j: %s", (typed, problem) => {
    expect(deviceNameProblem(typed)).toBe(problem);
  });

  test("is kept trimmed and in NFC, and only that form is sent as it stands", () => {
    expect(deviceNameForm(" Cafe\u0301 ")).toBe("Café");
    expect(isNormalizedDeviceName("Café")).toBe(true);
    expect(isNormalizedDeviceName("Cafe\u0301")).toBe(false);
    expect(isNormalizedDeviceName(" Café")).toBe(false);
  });

  // The app checks a name before sending it; whatever it lets through, the server must take.
  test("whatever the device accepts, in its stored form, the server's schema bounds and check accept too", () => {
    const printable = new RegExp(PATTERNS.deviceText, "u");
    const unit = fc.oneof(
      fc.constantFrom("a", "ب", " ", "\u200c", "\u200b", "\n", "e\u0301", "\u0085", "\u202e", "\ud800", "\ufffe", "🔑"),
      fc.string({ unit: "grapheme", maxLength: 1 }),
    );
    fc.assert(
      fc.property(fc.array(unit, { maxLength: 70 }), (parts) => {
        const typed = parts.join("");
        const name = deviceNameForm(typed);
        const accepted = deviceNameProblem(typed) === null;
        expect(isNormalizedDeviceName(name)).toBe(accepted);
        if (accepted) expect([printable.test(name), [...name].length <= DEVICE_TEXT_LIMITS.name]).toEqual([true, true]);
      }),
      { numRuns: 2000 },
    );
  });
});
