import { act, screen } from "expo-router/testing-library";
import { editCard, mergeVaults } from "../../../core/vault";
import { localDateTime } from "../../../locale/dateTime";
import type { LocaleCode } from "../../../locale";
import { cloudScreenDevice, openCloudRoutes, settle } from "../../../__tests__/harness/cloudScreens";

jest.mock("@sentry/react-native", () => ({
  ErrorBoundary: ({ children }: { children: unknown }) => children,
  wrap: (root: unknown) => root,
  init: jest.fn(),
  captureException: jest.fn(),
}));

const OTHER_REPLICA = "22222222-2222-4222-8222-222222222222";
const HOUR = 3_600_000;

/** A card this device made, then changed here and, apart, on another replica an hour later. */
async function deviceWithConflict(locale: LocaleCode) {
  const device = await cloudScreenDevice(locale);
  const { store } = device.services;
  const card = await store.addVaultCard({ cardNumber: "6037991234567893", displayName: "Salary" });
  const before = await store.readVaultData();
  device.ports.clock.advance(HOUR);
  const mineAt = device.ports.clock.now();
  await store.updateVaultCard(card.id, { displayName: "Salary (here)" });
  const theirsAt = mineAt + HOUR;
  const theirs = editCard(before, card.id, { displayName: "Salary (there)" }, { replicaId: OTHER_REPLICA, now: theirsAt });
  await store.accountTransaction(({ vault }) => ({ value: null, write: true, vault: mergeVaults(vault, theirs) }));
  return { device, mineAt, theirsAt };
}

describe("the conflicts screen says where and when each version was last changed", () => {
  const cases: [LocaleCode, string, string][] = [
    ["en", "Last changed on this device, %t", "Last changed on another device, %t"],
    ["fa", "آخرین تغییر در این دستگاه، %t", "آخرین تغییر در دستگاهی دیگر، %t"],
    ["ar", "آخر تعديل من هذا الجهاز، %t", "آخر تعديل من جهاز آخر، %t"],
  ];
  test.each(cases)("in %s", async (locale, mine, theirs) => {
    const { device, mineAt, theirsAt } = await deviceWithConflict(locale);
    await openCloudRoutes(device, "/settings/conflicts");
    await act(async () => {
      await settle();
    });
    const here = await screen.findByText("Salary (here)");
    expect(here).toBeTruthy();
    expect(screen.getByText(mine.replace("%t", localDateTime(mineAt, locale)))).toBeTruthy();
    expect(screen.getByText(theirs.replace("%t", localDateTime(theirsAt, locale)))).toBeTruthy();
    // The reader's own calendar: the Persian reader's year is the Jalali one.
    if (locale === "fa") expect(localDateTime(mineAt, locale)).toContain("۱۴۰۴");
  });
});
