import { formatBytes } from "../formatBytes";

describe("a storage amount for people", () => {
  it.each([
    [0, "en", "0 bytes"],
    [512, "fa", "۵۱۲ بایت"],
    [512, "ar", "٥١٢ بايت"],
    [1024, "en", "1 KB"],
    [1536, "ar", "١٫٥ كيلوبايت"],
    [4 * 1024 * 1024 + 400 * 1024, "fa", "۴٫۴ مگابایت"],
    [3 * 1024 ** 3, "en", "3 GB"],
    [3 * 1024 ** 3, "ar", "٣ غيغابايت"],
    [-5, "en", "0 bytes"],
  ] as const)("%i bytes in %s read %s", (bytes, locale, text) => {
    expect(formatBytes(bytes, locale)).toBe(text);
  });
});
