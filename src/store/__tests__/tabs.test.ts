import { card, twoTabsOfOneProfile } from "./helpers";

/** Two tabs of one profile with a PIN set up, the second unlocked as well. */
async function twoTabs() {
  const { a, b } = twoTabsOfOneProfile();
  await a.core.session.setupPin("123456");
  expect(await b.core.session.unlockWithPin("123456")).toBe(true);
  return { a, b };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("two tabs over one vault", () => {
  it("keeps all of 20 additions made from both tabs at once", async () => {
    const { a, b } = await twoTabs();
    const writes = Array.from({ length: 20 }, (_, i) => (i % 2 ? a : b).store.addVaultCard(card(i)));
    const outcomes = await Promise.allSettled(writes);
    expect(outcomes.filter((o) => o.status === "rejected")).toEqual([]);
    for (const tab of [a, b]) expect((await tab.store.readVaultData()).cards).toHaveLength(20);
  });

  it("tells the other tab of a change, so it reloads its cards", async () => {
    const { a, b } = await twoTabs();
    const heard = jest.fn();
    b.core.local.onVaultChange(heard);
    await a.store.addVaultCard(card(1));
    await settle();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("locks the other tab when one locks, and tells its screens to read the state again", async () => {
    const { a, b } = await twoTabs();
    const recheck = jest.fn();
    b.core.session.onOtherTabLock(recheck);
    a.core.session.lock();
    await settle();
    expect(b.core.session.isUnlocked()).toBe(false);
    expect(recheck).toHaveBeenCalledTimes(1);
    // The other tab's own lock reaches the first, which is already locked, without a loop.
    expect(a.core.session.isUnlocked()).toBe(false);
  });
});
