import { applyDocumentLocale } from "../documentLocale.web";

describe("document language on the web", () => {
  it.each([
    ["fa", "rtl"],
    ["ar", "rtl"],
    ["en", "ltr"],
  ] as const)("labels the page %s, %s", (locale, dir) => {
    const doc = { documentElement: { lang: "", dir: "" } } as unknown as Document;
    applyDocumentLocale(locale, doc);
    expect(doc.documentElement).toEqual({ lang: locale, dir });
  });

  it("does nothing without a document", () => {
    expect(() => applyDocumentLocale("fa", undefined)).not.toThrow();
  });
});
