export interface GradientLine {
  start: { x: number; y: number };
  end: { x: number; y: number };
}

/**
 * The ends of a linear gradient for a box, in the box's unit coordinates: the angle is clockwise from
 * the upward direction, the line runs through the centre, and it is just long enough for the box's
 * corners to take the end colours (as CSS draws an angled gradient).
 */
export function gradientLine(angleDeg: number, width: number, height: number): GradientLine {
  const w = width > 0 ? width : 1;
  const h = height > 0 ? height : 1;
  const rad = (angleDeg * Math.PI) / 180;
  const sin = Math.sin(rad);
  const cos = Math.cos(rad);
  const half = (w * Math.abs(sin) + h * Math.abs(cos)) / 2;
  const round = (n: number) => Math.round(n * 1e6) / 1e6 || 0;
  return {
    start: { x: round((w / 2 - half * sin) / w), y: round((h / 2 + half * cos) / h) },
    end: { x: round((w / 2 + half * sin) / w), y: round((h / 2 - half * cos) / h) },
  };
}
