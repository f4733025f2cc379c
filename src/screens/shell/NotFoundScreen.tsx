import { Link, Stack } from "expo-router";
import { Text, View } from "react-native";
import { C, FONT } from "../../ui/theme";

/** Any address that matches no route. English in every language. */
export function NotFoundScreen() {
  return (
    <>
      <Stack.Screen options={{ title: "Oops!", headerShown: true }} />
      <View style={{ flex: 1, alignItems: "center", justifyContent: "center", padding: 20, backgroundColor: C.bg, gap: 16 }}>
        <Text role="heading" style={{ fontFamily: FONT.bold, fontSize: 20, color: C.text, textAlign: "center" }}>
          This screen doesn't exist.
        </Text>
        <Link href="/" style={{ fontFamily: FONT.regular, fontSize: 14, color: C.accent, paddingVertical: 12 }}>
          Go to home screen!
        </Link>
      </View>
    </>
  );
}
