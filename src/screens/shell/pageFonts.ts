import { CodedError } from "../../protocol/codedError";

/** What the page's own font list offers: the faces its style sheet declares, by family. */
export interface PageFontSet {
  forEach(each: (face: { family: string }) => void): void;
  load(font: string): Promise<readonly unknown[]>;
  check(font: string): boolean;
}

const unquoted = (family: string) => family.replace(/^["']|["']$/g, "");
const shorthand = (family: string) => `16px "${family}"`;

/** Whether the page's style sheet declares a face for every one of `families`. */
export function pageDeclares(fonts: PageFontSet, families: readonly string[]): boolean {
  const declared = new Set<string>();
  fonts.forEach((face) => declared.add(unquoted(face.family)));
  return families.every((family) => declared.has(family));
}

/** Whether every one of `families` is declared by the page and already loaded, so text can be drawn in it now. */
export function pageFontsReady(fonts: PageFontSet, families: readonly string[]): boolean {
  return pageDeclares(fonts, families) && families.every((family) => fonts.check(shorthand(family)));
}

/** A face the page declares that could not be loaded (the file missing, or refused). */
export class PageFontError extends CodedError<"font-unavailable"> {
  constructor(readonly family: string) {
    super("PageFontError", "font-unavailable", `The font ${family} could not be loaded`);
  }
}

/** Loads the page's declared faces of `families`; rejects with a PageFontError for the first that fails. */
export async function loadPageFonts(fonts: PageFontSet, families: readonly string[]): Promise<void> {
  await Promise.all(
    families.map(async (family) => {
      const faces = await fonts.load(shorthand(family)).catch(() => []);
      if (faces.length === 0) throw new PageFontError(family);
    }),
  );
}
