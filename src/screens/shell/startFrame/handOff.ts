// Only the web page draws a first frame of its own; elsewhere there is nothing to hand over.

/** Takes the page's first frame away at once. */
export function dismissStartFrame(): void {}

/** Takes the first frame away as soon as the app's own screen is in the page; returns the cancel. */
export function dismissStartFrameWhenDrawn(): () => void {
  return () => undefined;
}

/** Keeps which first frame the next start draws (`null`: none). */
export function noteStartFrame(_note: string | null): void {}
