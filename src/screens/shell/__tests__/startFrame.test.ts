import { runInNewContext } from "node:vm";
import { lockText } from "../../../locale/lockText";
import { startFrame, START_FRAME_LOCALES } from "../startFrame/markup";
import { START_FRAME_ATTRIBUTE, START_FRAME_NOTE_KEY, START_FRAME_QUICK_ATTRIBUTE, startFrameNote } from "../startFrame/names";

const FONTS = {
  Vazirmatn_400Regular: "/assets/Vazirmatn_400Regular.1.woff2",
  Vazirmatn_500Medium: "/assets/Vazirmatn_500Medium.1.woff2",
  Vazirmatn_600SemiBold: "/assets/Vazirmatn_600SemiBold.1.woff2",
  Vazirmatn_700Bold: "/assets/Vazirmatn_700Bold.1.woff2",
  SpaceMono: "/assets/SpaceMono_400Regular.1.woff2",
};

/** Runs the frame's picker over a page of one frame element and a storage holding `stored`. */
function pick(stored: string | null | Error) {
  const attributes = new Map<string, string>();
  const root = {
    lang: "fa",
    dir: "rtl",
    setAttribute: (name: string, value: string) => attributes.set(name, value),
    removeAttribute: (name: string) => attributes.delete(name),
  };
  const page = { removed: false, timers: [] as number[] };
  const frame = {
    get parentNode() {
      return page.removed ? null : { removeChild: () => (page.removed = true) };
    },
  };
  const asked: string[] = [];
  runInNewContext(startFrame(FONTS).script, {
    document: { documentElement: root, getElementById: (id: string) => (id === "start-frame" ? frame : null) },
    window: {
      localStorage: {
        getItem(key: string) {
          asked.push(key);
          if (stored instanceof Error) throw stored;
          return stored;
        },
      },
    },
    setTimeout: (_: () => void, ms: number) => page.timers.push(ms),
  });
  return { lang: root.lang, dir: root.dir, attributes: Object.fromEntries(attributes), removed: page.removed, timers: page.timers, asked };
}

describe("the page's first frame", () => {
  it("draws the lock screen's own texts in each language and direction, with the keys in that language's digits", () => {
    const { body } = startFrame(FONTS);
    const html = body("/_expo/static/js/web/start-frame-1.js");
    for (const [locale, dir, keys, triple] of [
      ["en", "ltr", "1234567890", 0],
      ["fa", "rtl", "۱۲۳۴۵۶۷۸۹۰", 1],
      ["ar", "rtl", "١٢٣٤٥٦٧٨٩٠", 2],
    ] as const) {
      const column = new RegExp(
        `<div class="sf-column" lang="${locale}" dir="${dir}">(.*?)</div></div></div>(?=<div class="sf-column"|</div><script)`,
      ).exec(html);
      expect(column).not.toBeNull();
      for (const text of [
        lockText.norvessa,
        lockText.welcomeBack,
        lockText.enterDevicePin,
        lockText.olderPinsSupported,
        lockText.forgotPin,
      ])
        expect(column![1]).toContain(text[triple].replace(/'/g, "&#39;"));
      expect([...column![1].matchAll(/<div class="sf-key">(.)<\/div>/g)].map((m) => m[1]).join("")).toBe(keys);
    }
    expect(START_FRAME_LOCALES).toEqual(["fa", "en", "ar"]);
    // Inert and out of the accessibility tree; its one script comes from the site, none is inline.
    expect(html).toMatch(/^<div id="start-frame" inert aria-hidden="true">/);
    expect(html.match(/<script[^>]*>/g)).toEqual(['<script src="/_expo/static/js/web/start-frame-1.js">']);
  });

  it("asks for every font at once and waits for them rather than show another face", () => {
    const { head } = startFrame(FONTS);
    for (const url of Object.values(FONTS))
      expect(head).toContain(`<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin />`);
    expect(head.match(/@font-face\{[^}]*\}/g)).toHaveLength(5);
    expect(head.match(/font-display:block/g)).toHaveLength(5);
  });

  it.each([
    ["no note: no vault to unlock", null, { removed: true, lang: "fa", dir: "rtl", attributes: {} }],
    ["English", "en", { removed: false, lang: "en", dir: "ltr", attributes: { [START_FRAME_ATTRIBUTE]: "en" } }],
    ["Persian", "fa", { removed: false, lang: "fa", dir: "rtl", attributes: { [START_FRAME_ATTRIBUTE]: "fa" } }],
    [
      "Arabic with quick unlock",
      "ar quick",
      { removed: false, lang: "ar", dir: "rtl", attributes: { [START_FRAME_ATTRIBUTE]: "ar", [START_FRAME_QUICK_ATTRIBUTE]: "" } },
    ],
    ["a language the app does not speak", "de", { removed: true, lang: "fa", dir: "rtl", attributes: {} }],
    ["markup in the note", '"><img src=x>', { removed: true, lang: "fa", dir: "rtl", attributes: {} }],
    ["storage that refuses to be read", new Error("SecurityError"), { removed: true, lang: "fa", dir: "rtl", attributes: {} }],
  ])("picks the frame for %s", (_, stored, expected) => {
    const picked = pick(stored);
    expect(picked).toMatchObject(expected);
    expect(picked.asked).toEqual([START_FRAME_NOTE_KEY]);
    // A frame that stays is taken away later if the app never starts.
    expect(picked.timers).toEqual(expected.removed ? [] : [15000]);
  });

  it.each([
    ["loading", "fa", false, undefined],
    ["setup", "en", true, null],
    ["locked", "ar", false, "ar"],
    ["locked", "en", true, "en quick"],
    ["unlocked", "fa", false, "fa"],
  ] as const)("notes for the next start, in state %s under %s (quick unlock %s): %s", (state, locale, quick, note) => {
    expect(startFrameNote(state, locale, quick)).toBe(note);
  });
});
