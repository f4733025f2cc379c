/** The app's colours, by role. */
export const C = {
  bg: "#10141d",
  surface: "#191f2b",
  raised: "#202b40",
  line: "#2a3242",
  text: "#f0f3fa",
  muted: "#a0adc1",
  accent: "#8cb5ff",
  green: "#85d6b3",
  amber: "#edc18a",
  red: "#ffaaa8",

  /** Dark text and icons on light fills: primary buttons, the toast, the switch's knob when on. */
  onLight: "#101c31",
  /** Light grey-blue of body text in settings and sheets, and the switch's knob when off. */
  bodyText: "#c3cede",
  /** Muted blue-grey of group titles, row details and unmarked radio rings. */
  groupText: "#8391a8",
  /** An icon button's icon while it is not active. */
  iconResting: "#b9c5d7",
  /** A PIN key while it is held down. */
  keyPressed: "#263149",
  /** A PIN dot not yet filled. */
  pinDotEmpty: "#4a5670",

  /** Fill and border of destructive buttons; their ink is `red`. */
  dangerFill: "#36232c",
  dangerLine: "#60404a",
  /** Secondary buttons on a sheet, which itself is drawn on `surface`. */
  sheetControl: "#222c3d",
  sheetControlLine: "#34425a",
  sheetControlText: "#d0ddf1",

  /** Information boxes and hint notices; also the border of icon tiles. */
  infoFill: "#1a2638",
  infoLine: "#2b3c57",
  infoText: "#b4cdf3",
  /** Warning boxes and notices. */
  warningFill: "#33271b",
  warningLine: "#5a4326",
  warningText: "#f1d2a2",
  /** Success boxes, and the small badges that say something is done or connected. */
  successFill: "#16291f",
  successLine: "#2c5240",
  successBadge: "#1d3a2c",

  /** The veil behind a bottom sheet. */
  sheetScrim: "rgba(3,6,12,0.72)",
  /** The veil behind a dialog. */
  dialogScrim: "rgba(0,0,0,0.6)",
  /** The switch's track when off, and the sheet's grab bar. */
  controlOff: "#3b4558",
  /** The switch's track when on. */
  controlOn: "#7fa9ed",

  /** The tab bar's icons and labels. */
  tabFocused: "#a9c9ff",
  tabResting: "#8f9bb0",

  /** Text and marks printed on a card face. */
  cardInk: "#f5f8ff",
  cardCaption: "#e8efff",
  /** The light tile a bank's logo sits on. */
  logoTile: "#eef2f8",
  /** The sample card of the welcome screen, from its upper to its lower corner, and the light sweeping over it. */
  sampleCardStart: "#3b6fd1",
  sampleCardEnd: "#1b2a4a",
  sheenClear: "rgba(255,255,255,0)",
  sheen: "rgba(255,255,255,0.13)",

  /** The toast's pill. */
  toast: "#e2eaf6",
  /** The crash screen, darker than any screen so that it reads as outside the app. */
  crashBg: "#05070b",
  /** QR codes stay black on white in every theme so that every scanner reads them. */
  qrLight: "#ffffff",
  qrDark: "#000000",
} as const;

/**
 * How every pressable of the kit shows that it is held down or cannot be used: one pressed look
 * and one disabled look across the app.
 */
export const PRESS = { pressed: 0.75, disabled: 0.45 } as const;

/** The opacity of a pressable in its current state. */
export function pressOpacity(pressed: boolean, disabled = false): number {
  return disabled ? PRESS.disabled : pressed ? PRESS.pressed : 1;
}

/** Smallest touch area of anything that can be pressed; text links keep their row this high too. */
export const TOUCH = { min: 44, wide: 48, button: 50 } as const;
