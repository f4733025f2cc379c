import type { CountText } from "../count";

/** Counted texts of the backup screen. */
export const backupCountText = {
  cards: [
    { one: "%{count} card", other: "%{count} cards" },
    { other: "%{count} کارت" },
    { zero: "لا بطاقات", one: "بطاقة واحدة", two: "بطاقتان", few: "%{count} بطاقات", many: "%{count} بطاقة", other: "%{count} بطاقة" },
  ],
  liveCards: [
    { one: "%{count} live card in the file", other: "%{count} live cards in the file" },
    { other: "%{count} کارت فعال در فایل" },
    {
      zero: "لا بطاقات نشطة في الملف",
      one: "بطاقة واحدة نشطة في الملف",
      two: "بطاقتان نشطتان في الملف",
      few: "%{count} بطاقات نشطة في الملف",
      many: "%{count} بطاقة نشطة في الملف",
      other: "%{count} بطاقة نشطة في الملف",
    },
  ],
} as const satisfies Record<string, CountText>;
