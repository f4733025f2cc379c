import { circle, gear, roundRect } from "./shapes";

/**
 * The app's icon set on a 24-point grid: each icon is a list of stroked paths.
 * Drawn for this app; line icons with round ends so they read at 16 to 28 points.
 */
export const ReferenceIcon = {
  arrow: ["M5 12h14", "M13 6l6 6-6 6"],
  back: ["M9 5l7 7-7 7"],
  "back-left": ["M15 5l-7 7 7 7"],
  cards: [roundRect(3, 8, 15, 11, 2), "M3 12.5h15", "M7 4.5h11.5a2.5 2.5 0 0 1 2.5 2.5v8"],
  check: ["M5 12.5l4.5 4.5L19 7.5"],
  chevron: ["M14 7l-5 5 5 5"],
  clock: [circle(12, 12, 9), "M12 7.5V12l3 2"],
  close: ["M6.5 6.5l11 11", "M17.5 6.5l-11 11"],
  cloud: ["M7.5 18.5h9.5a4 4 0 0 0 .4-7.98A5.5 5.5 0 0 0 6.9 9.6a4.45 4.45 0 0 0 .6 8.9z"],
  copy: [roundRect(9, 9, 11.5, 11.5, 2), "M15 5.5V5a1.5 1.5 0 0 0-1.5-1.5h-8.5A1.5 1.5 0 0 0 3.5 5v8.5A1.5 1.5 0 0 0 5 15h.5"],
  down: ["M6 9.5l6 6 6-6"],
  download: ["M12 4v11", "M7 10.5l5 5 5-5", "M5 20h14"],
  edit: ["M4.5 19.5h3.8L19 8.8a2.6 2.6 0 0 0-3.8-3.8L4.5 15.7z", "M13.8 6.5l3.7 3.7"],
  eye: ["M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z", circle(12, 12, 3)],
  file: ["M6 3h8l5 5v13H6z", "M14 3v5h5", "M9 13h6", "M9 16.5h4"],
  filter: ["M4 6.5h16", "M7 12h10", "M10 17.5h4"],
  fingerprint: [
    "M5.2 16.8c.5-1.3.8-2.7.8-4.3a6 6 0 0 1 10.3-4.2",
    "M18 11c.2.5.2 1 .2 1.5 0 2.6-.4 5-1.3 7.1",
    "M9 19.8c.9-2 1.5-4.4 1.5-7.3a1.5 1.5 0 0 1 3 0c0 3.3-.6 6.3-1.7 8.8",
    "M7.9 9.8a4.5 4.5 0 0 1 8.1 2.7c0 1.3-.1 2.6-.3 3.8",
  ],
  info: [circle(12, 12, 9), "M12 11v5.5", "M12 7.75v.01"],
  key: [circle(8, 15.5, 4), "M10.9 12.6L20 3.5", "M16.5 7l3 3", "M14 9.5l2 2"],
  lock: [roundRect(5, 10.5, 14, 10, 2.5), "M8.5 10.5V7.5a3.5 3.5 0 0 1 7 0v3", "M12 14.5v2"],
  phone: [roundRect(7, 2.5, 10, 19, 2.5), "M11 18h2"],
  pin: ["M9 3.5h6", "M10 3.5v5.5l-3 3.5h10L14 9V3.5", "M12 12.5V20.5"],
  plus: ["M12 5v14", "M5 12h14"],
  search: [circle(10.5, 10.5, 6.5), "M15.5 15.5L20 20"],
  settings: [gear(12, 12, 9.5, 7, 8), circle(12, 12, 3)],
  share: [circle(17.5, 5.5, 2.5), circle(6.5, 12, 2.5), circle(17.5, 18.5, 2.5), "M8.7 10.8l6.6-4", "M8.7 13.2l6.6 4"],
  shield: ["M12 3l7.5 3v5.5c0 4.6-3.1 8.2-7.5 9.5-4.4-1.3-7.5-4.9-7.5-9.5V6z", "M8.8 12l2.2 2.2 4.2-4.4"],
  sync: ["M19.5 8.5A8 8 0 0 0 5 9", "M19.5 4v4.5H15", "M4.5 15.5A8 8 0 0 0 19 15", "M4.5 20v-4.5H9"],
  trash: ["M4.5 6.5h15", "M9.5 6.5V4.5h5v2", "M6.5 6.5l1 14h9l1-14", "M10.5 10.5v6", "M13.5 10.5v6"],
  undo: ["M8.5 5L4.5 9l4 4", "M4.5 9H14a5.5 5.5 0 0 1 0 11h-4"],
  vault: [roundRect(3.5, 4, 17, 15, 2.5), circle(12, 11.5, 3.5), "M12 8v1", "M12 14v1", "M6.5 19v1.5", "M17.5 19v1.5", "M17.5 8.5v6"],
  warning: ["M12 4L2.8 19.5h18.4z", "M12 10v4.5", "M12 17.25v.01"],
} as const satisfies Record<string, readonly string[]>;

export type IconName = keyof typeof ReferenceIcon;
