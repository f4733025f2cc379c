import { View } from "react-native";
import Svg, { Defs, LinearGradient, Path, Rect, Stop } from "react-native-svg";
import { tileDrawing, tileStyle, type BankTileProps } from "./tileMark";

/** A bank's mark on a tile of its colours; decorative, the card's text names the bank. */
export function BankTile({ markId, colours: theme, size = 40 }: BankTileProps) {
  const { id, gradientId, parts } = tileDrawing(markId, theme);
  return (
    <View
      testID={`bank-logo-${id}`}
      style={tileStyle(size)}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Svg width={size} height={size} viewBox="0 0 48 48">
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={theme.gradient[0]} />
            <Stop offset="1" stopColor={theme.gradient[1]} />
          </LinearGradient>
        </Defs>
        <Rect x={1} y={1} width={46} height={46} rx={12} fill={`url(#${gradientId})`} stroke={theme.border} strokeWidth={1.5} />
        {parts.map((part, i) =>
          part.fill ? (
            <Path key={i} d={part.d} fill={part.colour} />
          ) : (
            <Path key={i} d={part.d} fill="none" stroke={part.colour} strokeWidth={2.6} strokeLinecap="round" strokeLinejoin="round" />
          ),
        )}
      </Svg>
    </View>
  );
}
