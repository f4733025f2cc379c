import { useEffect, useLayoutEffect } from "react";
import { useLocale } from "../../locale";
import { useAuth } from "../../state/lock/AuthProvider";
import { dismissStartFrame, dismissStartFrameWhenDrawn, noteStartFrame } from "./startFrame/handOff";
import { startFrameNote } from "./startFrame/names";

/**
 * Drawn once the lock state is known: the app's own screen replaces the page's first frame in the
 * same paint, once it is in the page, and the next start is told which frame to draw (the lock screen in this language,
 * or none when there is no vault).
 */
export function StartFrameHandOff() {
  const { authState, canUseBiometric } = useAuth();
  const { locale } = useLocale();
  useLayoutEffect(() => dismissStartFrameWhenDrawn(), []);
  useEffect(() => {
    const note = startFrameNote(authState, locale, canUseBiometric);
    if (note !== undefined) noteStartFrame(note);
  }, [authState, locale, canUseBiometric]);
  return null;
}

/** For the screens drawn instead of the app (a storage failure, a crash): the first frame goes. */
export function StartFrameGone() {
  useLayoutEffect(() => dismissStartFrame(), []);
  return null;
}
