import { Link, Stack } from "expo-router";
import { Text, View } from "react-native";
import { shellText } from "../../locale/shellText";
import { C, FONT } from "../../ui/theme";
import { useUi } from "../../ui/useUi";

/** Any address that matches no route. */
export function NotFoundScreen() {
  const { tr } = useUi();
  return (
    <>
      <Stack.Screen options={{ title: tr(shellText.notFoundTitle), headerShown: true }} />
      <View style={{ flex: 1, alignItems: "center", justifyContent: "center", padding: 20, backgroundColor: C.bg, gap: 16 }}>
        {/* The header's title is the screen's first heading. */}
        <Text role="heading" aria-level={2} style={{ fontFamily: FONT.bold, fontSize: 20, color: C.text, textAlign: "center" }}>
          {tr(shellText.notFound)}
        </Text>
        <Link href="/" style={{ fontFamily: FONT.regular, fontSize: 14, color: C.accent, paddingVertical: 12 }}>
          {tr(shellText.goHome)}
        </Link>
      </View>
    </>
  );
}
