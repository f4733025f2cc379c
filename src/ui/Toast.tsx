import { useContext, useEffect } from "react";
import { AccessibilityInfo, Platform, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";
import { C, FONT } from "./theme";

export interface ToastProps {
  message?: string | null;
}

/** A passing message above the bottom edge. It keeps no timer: whoever sets the message clears it. */
export function Toast({ message }: ToastProps) {
  const insets = useContext(SafeAreaInsetsContext);
  useEffect(() => {
    // iOS has no live regions; VoiceOver hears a new message through an announcement.
    if (message && Platform.OS === "ios") AccessibilityInfo.announceForAccessibility(message);
  }, [message]);
  if (!message) return null;
  return (
    <View
      testID="toast-layer"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 20 + (insets?.bottom ?? 0),
        paddingHorizontal: 15,
        alignItems: "center",
        pointerEvents: "box-none",
      }}
    >
      <View
        accessible
        role="alert"
        aria-live="polite"
        accessibilityLiveRegion="polite"
        testID="toast"
        style={{ maxWidth: 440, backgroundColor: C.toast, borderRadius: 999, paddingHorizontal: 18, paddingVertical: 9 }}
      >
        <Text style={{ fontFamily: FONT.medium, fontSize: 12, lineHeight: 20, color: C.onLight, textAlign: "center" }}>{message}</Text>
      </View>
    </View>
  );
}
