import { codePointLength } from "../codePoints";

describe("codePointLength", () => {
  it.each([
    ["ASCII", "password", 8, 8],
    ["Persian letters", "گذرواژه", 7, 7],
    ["an emoji, two UTF-16 units", "🙂", 1, 2],
    ["a rare CJK character outside the basic plane", "𠀀𠀁", 2, 4],
    ["a combining mark, its own code point", "e\u0301", 2, 2],
    ["a lone high surrogate", "a\ud83d", 2, 2],
    ["a lone low surrogate before a pair", "\ude42🙂", 2, 3],
    ["the empty text", "", 0, 0],
  ])("%s", (_, text, codePoints, units) => {
    expect(codePointLength(text)).toBe(codePoints);
    expect(text.length).toBe(units);
    expect(codePointLength(text)).toBe(Array.from(text).length);
  });
});
