import { Link } from "expo-router";
import { Text, View } from "react-native";
import { C, FONT } from "../theme";

const ROUTER_GUIDE = "https://docs.expo.dev/router/introduction/";

/** A developer's placeholder page, presented modally; nothing in the app opens it. */
export function ModalScreen() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center", padding: 24, backgroundColor: C.bg, gap: 12 }}>
      <Text role="heading" style={{ fontFamily: FONT.bold, fontSize: 20, color: C.text }}>
        Modal
      </Text>
      <Text style={{ fontFamily: FONT.regular, fontSize: 13, lineHeight: 22, color: C.muted, textAlign: "center" }}>
        This route is presented modally over the root stack. Edit app/modal.tsx to change it; nothing in the app links here.
      </Text>
      <Link href={ROUTER_GUIDE} target="_blank" style={{ fontFamily: FONT.regular, fontSize: 13, color: C.accent, paddingVertical: 12 }}>
        Routing guide
      </Link>
    </View>
  );
}
