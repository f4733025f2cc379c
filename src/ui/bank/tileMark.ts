import { CARD_BRAND_MARKS, IRANIAN_BANK_MARKS, markFor, type MarkPart } from "./logoDrawings";

/** The colours of a bank's tile: its gradient, edge, and the two tones of its mark. */
export interface BankTileColours {
  gradient: readonly [string, string];
  border: string;
  accent: string;
  muted: string;
}

export interface BankTileProps {
  /** A bank or card-brand id; any id without a mark of its own draws the plain card. */
  markId: string;
  colours: BankTileColours;
  size?: number;
}

/** Whether an id has a drawing of its own. */
export function hasBankMark(id: string): boolean {
  return Object.prototype.hasOwnProperty.call(IRANIAN_BANK_MARKS, id) || Object.prototype.hasOwnProperty.call(CARD_BRAND_MARKS, id);
}

/** What a tile draws: the mark's id, its gradient's id, and each part of the mark in its colour. */
export function tileDrawing(markId: string, colours: BankTileColours) {
  const id = hasBankMark(markId) ? markId : "other";
  const parts = markFor(id).map((part: MarkPart) => ({
    d: part.d,
    fill: part.paint === "fill",
    colour: part.tone === "accent" ? colours.accent : colours.muted,
  }));
  return { id, gradientId: `bank-logo-${id}`, parts };
}

/** The tile's frame, on every platform alike. */
export const tileStyle = (size: number) =>
  ({
    width: size,
    height: size,
    overflow: "hidden",
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "transparent",
  }) as const;
