import { SpaceMono_400Regular } from "@expo-google-fonts/space-mono/400Regular";
import { Vazirmatn_400Regular } from "@expo-google-fonts/vazirmatn/400Regular";
import { Vazirmatn_500Medium } from "@expo-google-fonts/vazirmatn/500Medium";
import { Vazirmatn_600SemiBold } from "@expo-google-fonts/vazirmatn/600SemiBold";
import { Vazirmatn_700Bold } from "@expo-google-fonts/vazirmatn/700Bold";
import { FONT } from "../../ui/theme";

/** The five faces loaded at start, under the names the text styles use. Only these files ship. */
export const APP_FONTS = {
  [FONT.regular]: Vazirmatn_400Regular,
  [FONT.medium]: Vazirmatn_500Medium,
  [FONT.semibold]: Vazirmatn_600SemiBold,
  [FONT.bold]: Vazirmatn_700Bold,
  [FONT.mono]: SpaceMono_400Regular,
};
