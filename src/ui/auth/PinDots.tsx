import { View } from "react-native";
import { authColors } from "./authTheme";
import { kitCountText } from "../../locale/kitText";
import { useUi } from "../useUi";

export interface PinDotsProps {
  /** How many digits are in. */
  filled: number;
  /** How many dots stand in the row. */
  count: number;
}

/** The row of PIN dots, always left to right; it says how many digits are in, never which. */
export function PinDots({ filled, count }: PinDotsProps) {
  const { trCount } = useUi();
  return (
    <View
      role="status"
      aria-label={trCount(kitCountText.digitsEntered, filled)}
      style={{ flexDirection: "row", gap: 14, direction: "ltr" }}
    >
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          style={{
            width: 14,
            height: 14,
            borderRadius: 7,
            borderWidth: 1.5,
            borderColor: i < filled ? authColors.accent : authColors.dotEmpty,
            backgroundColor: i < filled ? authColors.accent : "transparent",
          }}
        />
      ))}
    </View>
  );
}
