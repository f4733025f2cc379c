import { isCodedError } from "../../../protocol/codedError";
import { loadPageFonts, pageDeclares, pageFontsReady, type PageFontSet } from "../pageFonts";

/** A page's font list: the declared families, which of them are loaded, and which cannot load. */
function fontSet(declared: string[], options: { loaded?: string[]; failing?: string[]; refusing?: string[] } = {}) {
  const asked: string[] = [];
  const familyOf = (font: string) => /"([^"]+)"/.exec(font)![1];
  const set: PageFontSet = {
    forEach: (each) => declared.forEach((family) => each({ family })),
    check: (font) => (options.loaded ?? []).includes(familyOf(font)),
    load: async (font) => {
      const family = familyOf(font);
      asked.push(family);
      if (options.refusing?.includes(family)) throw new Error("refused");
      return declared.includes(family) && !options.failing?.includes(family) ? [{ family }] : [];
    },
  };
  return { set, asked };
}

const FAMILIES = ["Vazirmatn_400Regular", "SpaceMono"];

describe("the page's own fonts", () => {
  it.each([
    ["every family declared", FAMILIES, true],
    ["a family missing", ["Vazirmatn_400Regular"], false],
    ["quoted names", ['"Vazirmatn_400Regular"', "'SpaceMono'"], true],
    ["none", [], false],
  ])("knows whether the page declares them: %s", (_, declared, expected) => {
    expect(pageDeclares(fontSet(declared).set, FAMILIES)).toBe(expected);
  });

  it("is ready at once only when every face is declared and already loaded", () => {
    expect(pageFontsReady(fontSet(FAMILIES, { loaded: FAMILIES }).set, FAMILIES)).toBe(true);
    expect(pageFontsReady(fontSet(FAMILIES, { loaded: ["SpaceMono"] }).set, FAMILIES)).toBe(false);
    // The browser's check says yes for a family nobody declared; that is not a loaded face.
    expect(pageFontsReady(fontSet(["SpaceMono"], { loaded: FAMILIES }).set, FAMILIES)).toBe(false);
  });

  it("loads every face, and names the first that cannot load", async () => {
    const fine = fontSet(FAMILIES);
    await expect(loadPageFonts(fine.set, FAMILIES)).resolves.toBeUndefined();
    expect(fine.asked.sort()).toEqual([...FAMILIES].sort());

    for (const broken of [fontSet(FAMILIES, { failing: ["SpaceMono"] }), fontSet(FAMILIES, { refusing: ["SpaceMono"] })]) {
      const error = await loadPageFonts(broken.set, FAMILIES).catch((e: unknown) => e);
      expect(isCodedError(error, "PageFontError", "font-unavailable")).toBe(true);
      expect((error as { family: string }).family).toBe("SpaceMono");
    }
  });
});
