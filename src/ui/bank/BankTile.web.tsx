import { View } from "react-native";
import { tileDrawing, tileStyle, type BankTileProps } from "./tileMark";

/**
 * The same tile as the native one, drawn as the page's own SVG: every card row holds one, and
 * react-native-svg's web layer makes a component of each of its elements.
 */
export function BankTile({ markId, colours: theme, size = 40 }: BankTileProps) {
  const { id, gradientId, parts } = tileDrawing(markId, theme);
  return (
    <View testID={`bank-logo-${id}`} style={tileStyle(size)} aria-hidden>
      <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden>
        <defs>
          <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor={theme.gradient[0]} />
            <stop offset="1" stopColor={theme.gradient[1]} />
          </linearGradient>
        </defs>
        <rect x={1} y={1} width={46} height={46} rx={12} fill={`url(#${gradientId})`} stroke={theme.border} strokeWidth={1.5} />
        {parts.map((part, i) =>
          part.fill ? (
            <path key={i} d={part.d} fill={part.colour} />
          ) : (
            <path key={i} d={part.d} fill="none" stroke={part.colour} strokeWidth={2.6} strokeLinecap="round" strokeLinejoin="round" />
          ),
        )}
      </svg>
    </View>
  );
}
