import { useFonts } from "expo-font";
import { APP_FONTS } from "./fonts";

/** The app's faces: loaded, or the error that stopped them. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(APP_FONTS);
}
