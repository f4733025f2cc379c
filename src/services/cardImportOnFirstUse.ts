import { loadOnce } from "./firstUse";
import type { createCardImport } from "../store/cardImport/service";

export type CardImport = ReturnType<typeof createCardImport>;

/**
 * The card import, made (with its readers, mapping and the bank table) when the person first
 * opens a file. The preview is drawn only from an import that was opened, so by then it is made.
 */
export function cardImportOnFirstUse(make: () => Promise<CardImport>): CardImport {
  const load = loadOnce(make);
  let made: CardImport | null = null;
  const loaded = async () => (made = await load());
  return {
    pickImportFile: async () => (await loaded()).pickImportFile(),
    openImport: async (content) => (await loaded()).openImport(content),
    preview: (opened, mapping) => {
      if (!made) throw new Error("An import is previewed only after it was opened");
      return made.preview(opened, mapping);
    },
    commitImport: async (ready) => (await loaded()).commitImport(ready),
  };
}
