import { Text, View } from "react-native";
import { StablePressable } from "../../ui/StablePressable";
import { C, FONT, TOUCH, pressOpacity } from "../../ui/theme";
import { StartFrameGone } from "./StartFrameHandOff";

/** Shown in place of the app after an error was reported; English in every language. */
export function CrashFallback({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={{ flex: 1, backgroundColor: C.crashBg, alignItems: "center", justifyContent: "center", padding: 28, gap: 18 }}>
      <StartFrameGone />
      <Text style={{ fontFamily: FONT.regular, fontSize: 15, lineHeight: 26, color: C.text, textAlign: "center" }}>
        Something went wrong. The error has been reported.
      </Text>
      <StablePressable
        role="button"
        aria-label="Try again"
        onPress={onRetry}
        style={({ pressed }) => ({
          minHeight: TOUCH.button,
          paddingHorizontal: 26,
          borderRadius: 14,
          justifyContent: "center",
          backgroundColor: C.accent,
          opacity: pressOpacity(pressed),
        })}
      >
        <Text style={{ fontFamily: FONT.regular, fontSize: 14, color: C.onLight }}>Try again</Text>
      </StablePressable>
    </View>
  );
}
