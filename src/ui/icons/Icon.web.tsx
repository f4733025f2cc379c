import { C } from "../theme";
import { ReferenceIcon } from "./drawings";
import type { IconProps } from "./Icon";

/**
 * The same icon as the native one, drawn as the page's own SVG: react-native-svg's web layer would
 * put the same elements in the page, but only after its whole library has loaded, and the lock
 * screen's icons would wait for it.
 */
export function Icon({ name, color = C.text, size = 20, strokeWidth = 1.9 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden data-testid={`icon-${name}`}>
      {ReferenceIcon[name].map((d, i) => (
        <path key={i} d={d} stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round" />
      ))}
    </svg>
  );
}
