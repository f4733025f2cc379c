import type { CountText } from "../count";

/** Counted texts of the other-app import: the preview's tallies and the outcome. */
export const otherAppCountText = {
  newCards: [
    { one: "%{count} new card", other: "%{count} new cards" },
    { other: "%{count} کارت تازه" },
    {
      zero: "لا بطاقات جديدة",
      one: "بطاقة جديدة واحدة",
      two: "بطاقتان جديدتان",
      few: "%{count} بطاقات جديدة",
      many: "%{count} بطاقة جديدة",
      other: "%{count} بطاقة جديدة",
    },
  ],
  alreadyKept: [
    { other: "%{count} already kept, skipped" },
    { other: "%{count} از قبل موجود، کنار گذاشته" },
    {
      zero: "لا بطاقات موجودة من قبل",
      one: "بطاقة واحدة موجودة من قبل، ستُتخطّى",
      two: "بطاقتان موجودتان من قبل، ستُتخطّيان",
      few: "%{count} بطاقات موجودة من قبل، ستُتخطّى",
      many: "%{count} بطاقة موجودة من قبل، ستُتخطّى",
      other: "%{count} بطاقة موجودة من قبل، ستُتخطّى",
    },
  ],
  withProblems: [
    { one: "%{count} row with problems", other: "%{count} rows with problems" },
    { other: "%{count} ردیف دارای مشکل" },
    {
      zero: "لا صفوف فيها مشكلات",
      one: "صف واحد فيه مشكلة",
      two: "صفّان فيهما مشكلات",
      few: "%{count} صفوف فيها مشكلات",
      many: "%{count} صفًّا فيها مشكلات",
      other: "%{count} صفّ فيها مشكلات",
    },
  ],
  added: [
    { one: "%{count} card added", other: "%{count} cards added" },
    { other: "%{count} کارت افزوده شد" },
    {
      zero: "لم تُضَف أي بطاقة",
      one: "أُضيفت بطاقة واحدة",
      two: "أُضيفت بطاقتان",
      few: "أُضيفت %{count} بطاقات",
      many: "أُضيفت %{count} بطاقة",
      other: "أُضيفت %{count} بطاقة",
    },
  ],
  skipped: [
    { other: "%{count} already kept, skipped" },
    { other: "%{count} از قبل موجود، کنار گذاشته شد" },
    {
      zero: "لم تُتخطَّ أي بطاقة",
      one: "تُخطّيت بطاقة واحدة موجودة من قبل",
      two: "تُخطّيت بطاقتان موجودتان من قبل",
      few: "تُخطّيت %{count} بطاقات موجودة من قبل",
      many: "تُخطّيت %{count} بطاقة موجودة من قبل",
      other: "تُخطّيت %{count} بطاقة موجودة من قبل",
    },
  ],
} as const satisfies Record<string, CountText>;
