import { View } from "react-native";
import Svg, { Defs, LinearGradient, Path, Rect, Stop } from "react-native-svg";
import { IRANIAN_BANK_MARKS, CARD_BRAND_MARKS, markFor } from "./logoDrawings";

/** The colours of a bank's tile: its gradient, edge, and the two tones of its mark. */
export interface BankTileColours {
  gradient: readonly [string, string];
  border: string;
  accent: string;
  muted: string;
}

export interface BankTileProps {
  /** A bank or card-brand id; any id without a mark of its own draws the plain card. */
  markId: string;
  colours: BankTileColours;
  size?: number;
}

/** Whether an id has a drawing of its own. */
export function hasBankMark(id: string): boolean {
  return Object.prototype.hasOwnProperty.call(IRANIAN_BANK_MARKS, id) || Object.prototype.hasOwnProperty.call(CARD_BRAND_MARKS, id);
}

/** A bank's mark on a tile of its colours; decorative, the card's text names the bank. */
export function BankTile({ markId, colours: theme, size = 40 }: BankTileProps) {
  const id = hasBankMark(markId) ? markId : "other";
  const gradientId = `bank-logo-${id}`;
  return (
    <View
      testID={`bank-logo-${id}`}
      style={{
        width: size,
        height: size,
        overflow: "hidden",
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: "transparent",
      }}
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
        {markFor(id).map((part, i) => {
          const colour = part.tone === "accent" ? theme.accent : theme.muted;
          return part.paint === "fill" ? (
            <Path key={i} d={part.d} fill={colour} />
          ) : (
            <Path key={i} d={part.d} fill="none" stroke={colour} strokeWidth={2.6} strokeLinecap="round" strokeLinejoin="round" />
          );
        })}
      </Svg>
    </View>
  );
}
