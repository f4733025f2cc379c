/** What the page's first frame and the app agree on: the frame's element and the note it is drawn from. */
export const START_FRAME_ID = "start-frame";

/**
 * The page's own storage (not the vault's) keeps which first frame to draw: the interface language,
 * and " quick" when the lock screen offers quick unlock. Absent when there is no vault to unlock.
 */
export const START_FRAME_NOTE_KEY = "norvessa.start-frame";

/** Set on the page's root element while the first frame stands: the language drawn, and whether quick unlock shows. */
export const START_FRAME_ATTRIBUTE = "data-start-frame";
export const START_FRAME_QUICK_ATTRIBUTE = "data-start-frame-quick";

/** The note for the next start in this state: a frame to draw, nothing (`null`), or no change while the state is unknown. */
export function startFrameNote(
  state: "loading" | "setup" | "locked" | "unlocked",
  locale: "fa" | "en" | "ar",
  quick: boolean,
): string | null | undefined {
  if (state === "loading") return undefined;
  if (state === "setup") return null;
  return quick ? `${locale} quick` : locale;
}
