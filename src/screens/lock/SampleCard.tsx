import { LinearGradient } from "expo-linear-gradient";
import { useState } from "react";
import { Text, View } from "react-native";
import { Icon } from "../../ui/icons/Icon";
import { C, FONT } from "../../ui/theme";
import { useUi } from "../../ui/useUi";
import { gradientLine } from "./gradientLine";

/** The welcome page's decorative card; hidden from assistive technology. */
export function SampleCard({ caption }: { caption: string }) {
  const { row } = useUi();
  const [size, setSize] = useState({ width: 300, height: 170 });
  const fill = gradientLine(145, size.width, size.height);
  const sheen = gradientLine(110, size.width, size.height);
  return (
    <View
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      onLayout={({ nativeEvent }) => {
        const { width, height } = nativeEvent.layout;
        if (width !== size.width || height !== size.height) setSize({ width, height });
      }}
      style={{
        alignSelf: "stretch",
        height: 170,
        marginTop: 18,
        marginBottom: 26,
        marginHorizontal: 10,
        borderRadius: 22,
        overflow: "hidden",
        transform: [{ rotate: "-4deg" }],
      }}
    >
      <LinearGradient
        colors={[C.sampleCardStart, C.sampleCardEnd]}
        start={fill.start}
        end={fill.end}
        style={{ position: "absolute", top: 0, left: 0, right: 0, bottom: 0 }}
      />
      <LinearGradient
        colors={[C.sheenClear, C.sheen, C.sheenClear]}
        locations={[0.2, 0.5, 0.8]}
        start={sheen.start}
        end={sheen.end}
        style={{ position: "absolute", top: 0, left: 0, right: 0, bottom: 0 }}
      />
      <View style={{ flex: 1, padding: 20, justifyContent: "space-between" }}>
        <View style={{ flexDirection: row, alignItems: "center", gap: 10 }}>
          <Icon name="vault" size={22} color={C.cardCaption} />
          <Text style={{ fontFamily: FONT.semibold, fontSize: 13, lineHeight: 22, color: C.cardCaption, flexShrink: 1 }}>{caption}</Text>
        </View>
        <Text
          style={{
            fontFamily: FONT.mono,
            fontSize: 19,
            letterSpacing: 1,
            color: C.cardInk,
            writingDirection: "ltr",
            textAlign: "left",
            direction: "ltr",
          }}
        >
          •••• •••• •••• 4821
        </Text>
      </View>
    </View>
  );
}
