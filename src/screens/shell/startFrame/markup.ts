/**
 * The lock screen as the page draws it before any of the app's script has run: plain HTML and
 * CSS, one copy per language, written into the exported page by the web build. A small script of
 * its own (same origin, so the content policy stays as it is) picks the copy the last run noted,
 * or removes the frame when there is no vault to unlock. The frame is inert: its keys are drawn
 * in the pad's disabled look and take no input, until the app's own lock screen replaces it.
 */
import { localeDigits } from "../../../locale/digits";
import { lockText } from "../../../locale/lockText";
import { chooseStrictTriple } from "../../../locale/triple";
import { isRtlLocale, type LocaleCode, type LocaleTriple } from "../../../locale/types";
import { ReferenceIcon, type IconName } from "../../../ui/icons/drawings";
import { FONT } from "../../../ui/theme/fonts";
import { C, PRESS, TOUCH } from "../../../ui/theme/palette";
import { START_FRAME_ATTRIBUTE, START_FRAME_ID, START_FRAME_NOTE_KEY, START_FRAME_QUICK_ATTRIBUTE } from "./names";

export const START_FRAME_LOCALES: readonly LocaleCode[] = ["fa", "en", "ar"];

/** The font files of the build, by the face names the text styles use. */
export type FontFiles = Record<(typeof FONT)[keyof typeof FONT], string>;

export interface StartFrame {
  /** For the page's head: the fonts asked for at once, and the frame's style. */
  head: string;
  /** For the page's body, after the app's root: the frame, and the script that picks its language. */
  body(scriptSrc: string): string;
  /** The script's source, to be served from the site itself. */
  script: string;
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

const say = (locale: LocaleCode, text: LocaleTriple) => escapeHtml(chooseStrictTriple(locale, ...text));

function icon(name: IconName, size: number, color: string): string {
  const paths = ReferenceIcon[name]
    .map((d) => `<path d="${d}" stroke="${color}" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"/>`)
    .join("");
  return `<svg width="${size}" height="${size}" viewBox="0 0 24 24" fill="none">${paths}</svg>`;
}

// The measures are the lock screen's own (AuthFrame, AuthHero, AuthTitle, PinEntry, Button), so
// that the hand-over to the app moves nothing.
function style(fonts: FontFiles): string {
  const faces = Object.entries(fonts)
    .map(([family, url]) => `@font-face{font-family:${family};src:url(${url}) format("woff2");font-display:block}`)
    .join("");
  const font = (face: string, size: number, line: number) => `font-family:${face};font-size:${size}px;line-height:${line}px`;
  const key = `width:76px;height:58px;border-radius:18px;display:flex;align-items:center;justify-content:center`;
  const show = START_FRAME_LOCALES.map((l) => `html[${START_FRAME_ATTRIBUTE}="${l}"] #${START_FRAME_ID} .sf-column[lang="${l}"]`);
  return [
    faces,
    `#${START_FRAME_ID}{display:none;position:fixed;inset:0;z-index:1;background:${C.bg};cursor:progress;overflow:hidden}`,
    `html[${START_FRAME_ATTRIBUTE}] #${START_FRAME_ID}{display:block}`,
    `#${START_FRAME_ID} *{box-sizing:border-box}`,
    `#${START_FRAME_ID} .sf-column{display:none;flex-direction:column;height:100%;width:100%;max-width:460px;margin:0 auto;` +
      `padding:env(safe-area-inset-top) env(safe-area-inset-right) 0 env(safe-area-inset-left);color:${C.text}}`,
    `${show.join(",")}{display:flex}`,
    `.sf-head{display:flex;align-items:center;min-height:60px;padding:0 12px;gap:6px}`,
    `.sf-brand{flex:1;${font(FONT.bold, 17, 28)};padding:0 8px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;font-weight:normal}`,
    `.sf-icon{min-width:${TOUCH.min}px;min-height:${TOUCH.min}px;display:flex;align-items:center;justify-content:center;opacity:${PRESS.disabled}}`,
    `.sf-body{flex:1;display:flex;flex-direction:column;align-items:center;padding:0 22px 24px}`,
    `.sf-tile{width:64px;height:64px;border-radius:20px;background:${C.raised};border:1px solid ${C.infoLine};` +
      `display:flex;align-items:center;justify-content:center;margin-bottom:18px}`,
    `.sf-title{${font(FONT.bold, 24, 36)};margin-bottom:8px;text-align:center;align-self:stretch;font-weight:normal}`,
    `.sf-small{${font(FONT.regular, 12, 20)};color:${C.muted};text-align:center}`,
    `.sf-lead{align-self:stretch;margin-bottom:4px}`,
    `.sf-dots{display:flex;gap:14px;direction:ltr;padding:14px 8px}`,
    `.sf-dot{width:14px;height:14px;border-radius:7px;border:1.5px solid ${C.pinDotEmpty}}`,
    `.sf-message{min-height:42px;margin:4px 0 10px;padding:0 8px}`,
    `.sf-pad{display:flex;flex-direction:column;gap:12px;direction:ltr}`,
    `.sf-row{display:flex;gap:16px}`,
    `.sf-key{${key};background:${C.surface};border:1px solid ${C.line};${font(FONT.semibold, 24, 34)};opacity:${PRESS.disabled}}`,
    `.sf-slot{${key};opacity:${PRESS.disabled}}`,
    `.sf-links{display:flex;flex-direction:column;align-items:center;margin-top:10px}`,
    `.sf-link{min-height:${TOUCH.wide}px;min-width:${TOUCH.min}px;padding:0 12px;display:flex;align-items:center;justify-content:center;` +
      `${font(FONT.semibold, 13, 22)};color:${C.accent};text-align:center;opacity:${PRESS.disabled}}`,
    `.sf-quick{display:none}`,
    `html[${START_FRAME_QUICK_ATTRIBUTE}] .sf-quick{display:flex}`,
    `.sf-note{margin-top:4px}`,
  ].join("");
}

function column(locale: LocaleCode): string {
  const digit = (n: number) => `<div class="sf-key">${localeDigits(locale, n)}</div>`;
  const rows = [
    [1, 2, 3],
    [4, 5, 6],
    [7, 8, 9],
  ]
    .map((row) => `<div class="sf-row">${row.map(digit).join("")}</div>`)
    .join("");
  const dots = Array.from({ length: 6 }, () => `<div class="sf-dot"></div>`).join("");
  return (
    `<div class="sf-column" lang="${locale}" dir="${isRtlLocale(locale) ? "rtl" : "ltr"}">` +
    `<div class="sf-head"><div class="sf-brand">${say(locale, lockText.norvessa)}</div>` +
    `<div class="sf-icon">${icon("info", 22, C.iconResting)}</div></div>` +
    `<div class="sf-body">` +
    `<div class="sf-tile">${icon("vault", 30, C.accent)}</div>` +
    `<div class="sf-title">${say(locale, lockText.welcomeBack)}</div>` +
    `<div class="sf-small sf-lead">${say(locale, lockText.enterDevicePin)}</div>` +
    `<div class="sf-dots">${dots}</div>` +
    `<div class="sf-small sf-message">${say(locale, lockText.olderPinsSupported)}</div>` +
    `<div class="sf-pad">${rows}<div class="sf-row"><div class="sf-slot"></div>${digit(0)}` +
    `<div class="sf-slot">${icon("close", 24, C.muted)}</div></div></div>` +
    `<div class="sf-links">` +
    `<div class="sf-link sf-quick">${say(locale, lockText.useQuickUnlock)}</div>` +
    `<div class="sf-link">${say(locale, lockText.forgotPin)}</div>` +
    `<div class="sf-small sf-note">${say(locale, lockText.pinIsNotPassword)}</div>` +
    `</div></div></div>`
  );
}

// Runs before the page's first paint. It must stay plain ES5: it is served as it stands.
function pickerSource(): string {
  return `(function () {
  var frame = document.getElementById(${JSON.stringify(START_FRAME_ID)});
  if (!frame) return;
  var root = document.documentElement;
  var note = "";
  try {
    note = window.localStorage.getItem(${JSON.stringify(START_FRAME_NOTE_KEY)}) || "";
  } catch (e) {}
  var parts = note.split(" ");
  var locale = parts[0];
  function drop() {
    if (frame.parentNode) frame.parentNode.removeChild(frame);
    root.removeAttribute(${JSON.stringify(START_FRAME_ATTRIBUTE)});
    root.removeAttribute(${JSON.stringify(START_FRAME_QUICK_ATTRIBUTE)});
  }
  if (${JSON.stringify(START_FRAME_LOCALES)}.indexOf(locale) < 0) return drop();
  root.lang = locale;
  root.dir = locale === "en" ? "ltr" : "rtl";
  if (parts[1] === "quick") root.setAttribute(${JSON.stringify(START_FRAME_QUICK_ATTRIBUTE)}, "");
  root.setAttribute(${JSON.stringify(START_FRAME_ATTRIBUTE)}, locale);
  // A page whose app never starts (its scripts could not load) must not go on showing a pad that does nothing.
  setTimeout(drop, 15000);
})();
`;
}

/** The first frame for a build whose font files are `fonts`. */
export function startFrame(fonts: FontFiles): StartFrame {
  const preload = Object.values(fonts)
    .map((url) => `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin />`)
    .join("");
  const columns = START_FRAME_LOCALES.map(column).join("");
  return {
    head: `${preload}<style id="${START_FRAME_ID}-style">${style(fonts)}</style>`,
    body: (scriptSrc) =>
      `<div id="${START_FRAME_ID}" inert aria-hidden="true">${columns}</div><script src="${escapeHtml(scriptSrc)}"></script>`,
    script: pickerSource(),
  };
}
