import { circle, gear, polygon, radialPoints, roundRect } from "../icons/shapes";

/** One part of a logo mark, painted in the bank theme's accent or muted colour. */
export interface MarkPart {
  d: string;
  tone: "accent" | "muted";
  paint: "fill" | "stroke";
}

const fill = (d: string, tone: MarkPart["tone"] = "accent"): MarkPart => ({ d, tone, paint: "fill" });
const line = (d: string, tone: MarkPart["tone"] = "accent"): MarkPart => ({ d, tone, paint: "stroke" });

/**
 * The app's own marks for each bank on a 48-point tile: simple symbols of the bank's name
 * in the bank's theme colours, so a card is recognised at a glance. No bank's artwork is used.
 */
export const IRANIAN_BANK_MARKS: Readonly<Record<string, readonly MarkPart[]>> = {
  // "Helpers": two joined rings.
  ansar: [line(circle(19.5, 24, 7.5)), line(circle(28.5, 24, 7.5), "muted")],
  // "Future": a sun rising over the horizon.
  ayande: [
    fill("M14 31a10 10 0 0 1 20 0z"),
    line("M10.5 34.5h27", "muted"),
    line("M24 13.5v3.5M15.5 17l2.2 2.5M32.5 17l-2.2 2.5", "muted"),
  ],
  // A drop of blue.
  blu: [
    fill("M24 11c5.4 7.4 9.5 11.8 9.5 16.5a9.5 9.5 0 0 1-19 0C14.5 22.8 18.6 18.4 24 11z"),
    line("M19.5 28a4.5 4.5 0 0 0 4.5 4.5", "muted"),
  ],
  // A columned hall.
  centeral: [
    fill("M11.5 20.5L24 12.5l12.5 8z"),
    line("M16 23v9M21.3 23v9M26.7 23v9M32 23v9", "muted"),
    fill(roundRect(11.5, 33.5, 25, 3, 1)),
  ],
  // Dey, the winter month: a snowflake.
  day: [line("M24 12v24M13.6 18l20.8 12M13.6 30l20.8-12"), line("M20.5 13.5L24 16.5l3.5-3M20.5 34.5L24 31.5l3.5 3", "muted")],
  // "New economy": rising bars.
  eghtesad: [
    fill(roundRect(13, 27, 5.5, 9, 1.5)),
    fill(roundRect(21.25, 21, 5.5, 15, 1.5)),
    fill(roundRect(29.5, 14, 5.5, 22, 1.5)),
    line("M12 22l8-5.5 5 2.5 9-7", "muted"),
  ],
  // "Tourism": a globe.
  gardeshgari: [
    line(circle(24, 24, 11.5)),
    line("M24 12.5c-4.5 3.2-6 7.3-6 11.5s1.5 8.3 6 11.5c4.5-3.2 6-7.3 6-11.5s-1.5-8.3-6-11.5zM12.5 24h23", "muted"),
  ],
  // A guardian's shield.
  ghavvamin: [fill("M24 11.5l11 4.3v7.7c0 6.6-4.5 11.4-11 13.5-6.5-2.1-11-6.9-11-13.5v-7.7z"), line("M18.8 24.2l3.6 3.6 7-7", "muted")],
  // "Wisdom": an open book.
  hekmat: [line("M24 16.5c-3-2-7-3-11.5-3V33c4.5 0 8.5 1 11.5 3 3-2 7-3 11.5-3V13.5c-4.5 0-8.5 1-11.5 3z"), line("M24 16.5V36", "muted")],
  // "Land of Iran": mountains with a snowy peak.
  iranzamin: [fill("M9.5 35l10.5-17 6.5 10 4.5-6 7.5 13z"), fill("M17 22.9l3-4.9 3 4.6-1.5-.9-1.5 1.7-1.5-1.6z", "muted")],
  // "Enterprise": a gear.
  karafarin: [fill(gear(24, 24, 12.5, 9.5, 9)), fill(circle(24, 24, 4.5), "muted")],
  // "Agriculture": an ear of wheat.
  keshavarzi: [
    line("M24 37V13", "muted"),
    fill("M24 32c-4.2 0-7.2-2.2-8.2-6.2 4.2 0 7.2 2.2 8.2 6.2zM24 32c4.2 0 7.2-2.2 8.2-6.2-4.2 0-7.2 2.2-8.2 6.2z"),
    fill("M24 25c-4 0-6.8-2.1-7.8-5.9 4 0 6.8 2.1 7.8 5.9zM24 25c4 0 6.8-2.1 7.8-5.9-4 0-6.8 2.1-7.8 5.9z"),
    fill("M24 18.5c-1.9-1.4-2.6-3.5-2-6 1.9 1.4 2.6 3.5 2 6zM24 18.5c1.9-1.4 2.6-3.5 2-6-1.9 1.4-2.6 3.5-2 6z"),
  ],
  // "Middle East": a crescent and a star.
  khavarmianeh: [fill("M26 12.5a11.5 11.5 0 0 0 0 23a14.5 14.5 0 0 1 0-23z"), fill(polygon(radialPoints(31, 24, [3.6, 1.5], 10)), "muted")],
  // Kowsar, the spring: a drop over waves.
  kosar: [
    fill("M24 11.5c3.6 5 6.3 8 6.3 11.2a6.3 6.3 0 0 1-12.6 0c0-3.2 2.7-6.2 6.3-11.2z"),
    line("M11.5 32c2.1-1.6 4.2-1.6 6.3 0s4.2 1.6 6.2 0 4.2-1.6 6.3 0 4.1 1.6 6.2 0", "muted"),
  ],
  // "Housing": a house.
  maskan: [fill("M11.5 24.5L24 13l12.5 11.5H33V36H15V24.5z"), fill(roundRect(21, 28, 6, 8, 1), "muted")],
  // "Kindness and economy": a heart on a rising line.
  mehreghtesad: [
    fill("M24 33.5c-7-4.6-10.5-8.6-10.5-12.5a5.3 5.3 0 0 1 10.5-1.2A5.3 5.3 0 0 1 34.5 21c0 3.9-3.5 7.9-10.5 12.5z"),
    line("M11 37h26", "muted"),
  ],
  // "Mehr", the sun.
  mehriran: [
    fill(circle(24, 24, 6.5)),
    line(
      radialPoints(24, 24, [10], 8)
        .map(([x, y], i) => {
          const [ix, iy] = radialPoints(24, 24, [13.5], 8)[i];
          return `M${x.toFixed(2)} ${y.toFixed(2)}L${ix.toFixed(2)} ${iy.toFixed(2)}`;
        })
        .join(""),
      "muted",
    ),
  ],
  // "Nation": people side by side.
  mellat: [
    fill(circle(16, 20, 3.5)),
    fill(circle(24, 17, 3.8)),
    fill(circle(32, 20, 3.5)),
    line("M10.5 33a5.5 5.5 0 0 1 11 0M18 30.5a6 6 0 0 1 12 0M26.5 33a5.5 5.5 0 0 1 11 0", "muted"),
  ],
  // "National": an eight-pointed star.
  melli: [fill(polygon(radialPoints(24, 24, [13, 9.2], 16))), fill(circle(24, 24, 4.5), "muted")],
  // A Persian column capital.
  parsian: [
    fill(roundRect(13, 13.5, 22, 4, 1.5)),
    line(circle(16.5, 21, 3) + circle(31.5, 21, 3), "muted"),
    fill(roundRect(21.5, 18, 5, 16, 1.5)),
    fill(roundRect(17, 34, 14, 3, 1)),
  ],
  // A stepped monument.
  pasargad: [fill("M12 36h24v-4.5h-3v-4.5h-3v-4.5h-3v-6H21v6h-3V27h-3v4.5h-3z"), fill(roundRect(20, 12, 8, 4, 1), "muted")],
  // "Post": an envelope.
  post: [line(roundRect(11.5, 15.5, 25, 17, 2.5)), line("M12.5 17l11.5 9 11.5-9", "muted")],
  // "Workers' welfare": a hex nut.
  refahkargaran: [fill(polygon(radialPoints(24, 24, [12.5], 6, Math.PI / 6))), fill(circle(24, 24, 5), "muted")],
  // "Message": a pen nib.
  resalat: [fill("M24 11l8 10-5 15h-6l-5-15z"), line("M24 21v7", "muted"), fill(circle(24, 20, 2), "muted")],
  // "Exports": an arrow leaving a box.
  saderat: [line("M27 14h-12.5a2 2 0 0 0-2 2v17.5a2 2 0 0 0 2 2H32a2 2 0 0 0 2-2V21", "muted"), line("M21.5 26.5L35 13M27.5 13H35v7.5")],
  // A diamond.
  saman: [fill("M24 11l12.5 13L24 37 11.5 24z"), line("M24 17.5l6.2 6.5-6.2 6.5-6.2-6.5z", "muted")],
  // "Industry and mines": a factory.
  sanatmadan: [
    fill("M11 36V22l7 4.5V22l7 4.5V22l7 4.5V13h5v23z"),
    fill(roundRect(15, 30, 3.5, 3.5, 0.8) + roundRect(22, 30, 3.5, 3.5, 0.8), "muted"),
  ],
  // "Capital": stacked coins.
  sarmaye: [
    fill("M14 31.5c0 2 4.5 3.5 10 3.5s10-1.5 10-3.5V28H14z"),
    fill("M14 25c0 2 4.5 3.5 10 3.5s10-1.5 10-3.5v-3.5H14z"),
    fill("M24 15c-5.5 0-10 1.6-10 3.5S18.5 22 24 22s10-1.6 10-3.5S29.5 15 24 15z", "muted"),
  ],
  // "Corps": rank chevrons.
  sepah: [line("M14 17l10 6 10-6"), line("M14 24l10 6 10-6"), line("M14 31l10 6 10-6", "muted")],
  // "City": a skyline.
  shahr: [
    fill("M11 36V25h5v-5h5v16zM23 36V13h6v23zM31 36V21h6v15z"),
    fill(roundRect(25, 16, 2, 2, 0.4) + roundRect(25, 21, 2, 2, 0.4) + roundRect(25, 26, 2, 2, 0.4), "muted"),
  ],
  // "Speed": a lightning bolt.
  shetab: [fill("M27 10.5L14.5 27h8l-2 10.5L33.5 21h-8z")],
  // Avicenna's lamp.
  sina: [
    fill("M24 11.5c4 4.8 6 8.3 6 11.5a6 6 0 0 1-12 0c0-3.2 2-6.7 6-11.5z"),
    fill("M24 19.5c1.6 2 2.4 3.4 2.4 4.7a2.4 2.4 0 0 1-4.8 0c0-1.3.8-2.7 2.4-4.7z", "muted"),
    fill(roundRect(16, 32, 16, 3.5, 1.5)),
  ],
  // "Trade": arrows both ways.
  tejarat: [line("M12.5 19h22M29 13.5l5.5 5.5-5.5 5.5"), line("M35.5 29h-22M19 23.5L13.5 29l5.5 5.5", "muted")],
  // "Development": a sprout.
  tose: [
    line("M24 36V22", "muted"),
    fill("M24 24c-6.5 0-10.5-3.5-11-10 6.5 0 10.5 3.5 11 10z"),
    fill("M24 27c.5-5.5 3.8-8.5 9.5-9-.5 5.5-3.8 8.5-9.5 9z"),
  ],
  // "Export development": an arrow rising out of a globe.
  tosesaderat: [line(circle(22, 26, 10) + "M12 26h20M22 16c-3 2.7-4 6-4 10s1 7.3 4 10", "muted"), line("M25 23L36 12M29.5 12H36v6.5")],
  // "Cooperative development": three linked rings.
  tosetaavon: [line(circle(24, 18, 6.5)), line(circle(18, 28.5, 6.5)), line(circle(30, 28.5, 6.5), "muted")],
};

export const CARD_BRAND_MARKS: Readonly<Record<string, readonly MarkPart[]>> = {
  // A swept V.
  visa: [fill("M12.5 15h6.2l5.3 13.5L29.3 15h6.2L27 34h-6z"), line("M11 37h26", "muted")],
  // A sharp M.
  mastercard: [line("M13 34V15.5l5.5 9.5 5.5-9.5 5.5 9.5 5.5-9.5V34")],
  // An A over a bar.
  amex: [line("M15 34.5l9-21 9 21M18.4 27h11.2"), line("M11.5 37.5h25", "muted")],
  // A four-pointed compass star.
  discover: [line(circle(24, 24, 12), "muted"), fill(polygon(radialPoints(24, 24, [11, 3.2], 8)))],
};

/** Drawn for any bank without a mark of its own: a plain card. */
export const OTHER_BANK_MARK: readonly MarkPart[] = [
  line(roundRect(11.5, 15.5, 25, 17, 3)),
  fill(roundRect(11.5, 19.5, 25, 3.5, 0), "muted"),
  fill(roundRect(15, 26.5, 6, 3, 1), "muted"),
];

export function markFor(id: string | null | undefined): readonly MarkPart[] {
  if (id && Object.prototype.hasOwnProperty.call(IRANIAN_BANK_MARKS, id)) return IRANIAN_BANK_MARKS[id];
  if (id && Object.prototype.hasOwnProperty.call(CARD_BRAND_MARKS, id)) return CARD_BRAND_MARKS[id];
  return OTHER_BANK_MARK;
}
