import { useMemo } from "react";
import { View } from "react-native";
import Svg, { Path, Rect } from "react-native-svg";
import { C } from "./theme";

/** A QR symbol as square modules, row by row, with the light margin a reader needs around it. */
export interface QrModules {
  /** Modules per side of the symbol, without the margin. */
  size: number;
  /** Modules of light margin on every side. */
  quietZone: number;
  /** `size * size` entries, true for a dark module. */
  dark: readonly boolean[];
}

/**
 * Dark modules as one path over a white square, margin included: black on white scans best from a
 * screen. Drawn at whole points per module, so module edges fall on pixel edges without seams.
 */
export function QrCode({ matrix, size: wanted, label }: { matrix: QrModules; size: number; label: string }) {
  const side = matrix.size + 2 * matrix.quietZone;
  const size = Math.max(1, Math.floor(wanted / side)) * side;
  const path = useMemo(() => {
    let d = "";
    for (let y = 0; y < matrix.size; y++) {
      for (let x = 0; x < matrix.size; x++) {
        if (matrix.dark[y * matrix.size + x]) d += `M${x + matrix.quietZone} ${y + matrix.quietZone}h1v1h-1z`;
      }
    }
    return d;
  }, [matrix]);
  return (
    <View role="img" aria-label={label} style={{ width: size, height: size, borderRadius: 8, overflow: "hidden" }}>
      <Svg width={size} height={size} viewBox={`0 0 ${side} ${side}`}>
        <Rect x={0} y={0} width={side} height={side} fill={C.qrLight} />
        <Path d={path} fill={C.qrDark} />
      </Svg>
    </View>
  );
}
