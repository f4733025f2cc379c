import Svg, { Path } from "react-native-svg";
import { C } from "../theme";
import { ReferenceIcon, type IconName } from "./drawings";

export interface IconProps {
  name: IconName;
  color?: string;
  size?: number;
  strokeWidth?: number;
}

/** One icon of the set, decorative: the control that holds it carries the name. */
export function Icon({ name, color = C.text, size = 20, strokeWidth = 1.9 }: IconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={`icon-${name}`}
    >
      {ReferenceIcon[name].map((d, i) => (
        <Path key={i} d={d} stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round" />
      ))}
    </Svg>
  );
}
