// Only the web page draws a first frame of its own; elsewhere there is nothing to hand over.

/** Takes the page's first frame away, once the app draws its own screen. */
export function dismissStartFrame(): void {}

/** Keeps which first frame the next start draws (`null`: none). */
export function noteStartFrame(_note: string | null): void {}
