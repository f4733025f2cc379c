import { androidName, iosName } from "../phoneName";

describe("a phone's name from the platform's constants", () => {
  test.each([
    ["maker and model", { Manufacturer: "samsung", Brand: "samsung", Model: "SM-S918B" }, "Samsung SM-S918B"],
    ["a maker the model leaves out", { Manufacturer: "Google", Model: "Pixel 8" }, "Google Pixel 8"],
    ["a model that starts with the maker", { Manufacturer: "Xiaomi", Model: "Xiaomi 14" }, "Xiaomi 14"],
    ["only the brand", { Brand: "OnePlus", Model: "CPH2581" }, "OnePlus CPH2581"],
    ["control characters removed", { Manufacturer: "acme\u0000", Model: "X1\u202e" }, "Acme X1"],
    ["no model", { Manufacturer: "samsung" }, null],
    ["not text", { Manufacturer: 3, Model: { a: 1 } }, null],
    ["a long model is cut to what the server keeps", { Model: "M".repeat(100) }, "M".repeat(64)],
  ])("Android: %s", (_name, constants, expected) => {
    expect(androidName(constants)).toBe(expected);
  });

  test.each([
    [{ interfaceIdiom: "phone" }, "iPhone"],
    [{ interfaceIdiom: "pad" }, "iPad"],
    [{ interfaceIdiom: "tv" }, null],
    [{ interfaceIdiom: "constructor" }, null],
    [{}, null],
  ])("iOS: %p", (constants, expected) => {
    expect(iosName(constants)).toBe(expected);
  });
});
