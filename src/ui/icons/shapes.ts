/** Path helpers for drawing icons and logos from simple shapes. */

export function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
}

export function roundRect(x: number, y: number, w: number, h: number, r: number): string {
  return (
    `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}a${r} ${r} 0 0 1 ${-r} ${r}` +
    `h${-(w - 2 * r)}a${r} ${r} 0 0 1 ${-r} ${-r}v${-(h - 2 * r)}a${r} ${r} 0 0 1 ${r} ${-r}z`
  );
}

const round = (n: number) => Math.round(n * 100) / 100;

/** A closed polygon through points given as [x, y] pairs. */
export function polygon(points: readonly (readonly [number, number])[]): string {
  return points.map(([x, y], i) => `${i === 0 ? "M" : "L"}${round(x)} ${round(y)}`).join("") + "z";
}

/** Points spread evenly on a circle, starting at the top, alternating between the given radii. */
export function radialPoints(cx: number, cy: number, radii: readonly number[], count: number, turn = 0): [number, number][] {
  return Array.from({ length: count }, (_, i) => {
    const angle = turn + (i / count) * 2 * Math.PI - Math.PI / 2;
    const r = radii[i % radii.length];
    return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)];
  });
}

/** A gear outline with flat-topped teeth. */
export function gear(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const points: [number, number][] = [];
  const step = (2 * Math.PI) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2;
    for (const [offset, r] of [
      [-0.32, inner],
      [-0.17, outer],
      [0.17, outer],
      [0.32, inner],
    ] as const) {
      points.push([cx + r * Math.cos(a + offset * step), cy + r * Math.sin(a + offset * step)]);
    }
  }
  return polygon(points);
}
