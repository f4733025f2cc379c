import { Text, type TextProps } from "react-native";
import { C, S } from "./theme";
import { useUi } from "./useUi";

export interface TxtProps extends TextProps {
  muted?: boolean;
}

/** Interface text in the locale's reading direction; the caller's style applies last. */
export function Txt({ muted = false, style, ...rest }: TxtProps) {
  const { rtl } = useUi();
  return (
    <Text
      {...rest}
      style={[
        S.text,
        muted && { color: C.muted },
        rtl ? { textAlign: "right", writingDirection: "rtl" } : { textAlign: "left", writingDirection: "ltr" },
        style,
      ]}
    />
  );
}
