import { useEffect, useState } from "react";
import { FONT } from "../../ui/theme";
import { loadPageFonts, pageDeclares, pageFontsReady } from "./pageFonts";

const FAMILIES = Object.values(FONT);

/**
 * The built page declares the app's faces itself (as WOFF2, preloaded), so a start needs only to
 * wait for them, not for expo-font and its asset loader. A page without them (the development
 * server's) loads them through expo-font, as the phones do.
 */
async function loadAppFonts(): Promise<void> {
  if (pageDeclares(document.fonts, FAMILIES)) return loadPageFonts(document.fonts, FAMILIES);
  const [{ loadAsync }, { APP_FONTS }] = await Promise.all([import("expo-font"), import("./fonts")]);
  await loadAsync(APP_FONTS);
}

/** The app's faces: loaded, or the error that stopped them. Already-loaded faces draw on the first render. */
export function useAppFonts(): [boolean, Error | null] {
  const [state, setState] = useState<[boolean, Error | null]>(() => [pageFontsReady(document.fonts, FAMILIES), null]);
  const loaded = state[0];
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loadAppFonts().then(
      () => live && setState([true, null]),
      (error: unknown) => live && setState([false, error instanceof Error ? error : new Error(String(error))]),
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  return state;
}
