import { allVersions, compareRevisions, isCoreError, liveCards, listConflicts, vaultsEqual, type Revision } from "../../core/vault";
import { seededRandom } from "../../core/vault/__tests__/helpers";
import { CloudError } from "../client/cloudError";
import { PASSWORD, cardNumber, cloudDevice, freshEmail, startSyncServer, type CloudDevice, type SyncServer } from "./helpers/harness";

/**
 * Devices of one account against the real server, in a seeded random order: they add, edit,
 * delete and resolve cards, go offline, lose answers the server did send, and sync while they
 * edit or while another device syncs. Every run must end with one vault on every device, holding
 * every write a device acknowledged or a later version that saw it. CI runs a small world; set
 * NORVESSA_SIM_LARGE=1 for a large one.
 */
const LARGE = process.env.NORVESSA_SIM_LARGE === "1";
const WORLD = LARGE
  ? { devices: 5, steps: 400, seeds: [101, 102, 103, 104, 105, 106] }
  : { devices: 3, steps: 120, seeds: [1, 2, 3, 4, 5, 6] };

jest.setTimeout(LARGE ? 1_800_000 : 300_000);

type Link = "online" | "offline" | "drop-answers";

interface SimDevice {
  device: CloudDevice;
  link: Link;
}

/** A write the device's store acknowledged: this card, at least at this revision. */
interface Acknowledged {
  device: string;
  step: number;
  id: string;
  rev: Revision;
}

/** Refusals a random operation may meet when a sync moved the card on meanwhile (a resolved or newer version). */
const EXPECTED_CORE_REFUSALS = new Set(["not-found", "conflict-pending", "invalid-input"]);

let server: SyncServer;
beforeAll(async () => {
  server = await startSyncServer({ writeLimit: 1_000_000 });
});
afterAll(async () => {
  await server.close();
});

/** The device's link: offline fails before sending; drop-answers lets the server act and loses its answer. */
function wire(sim: SimDevice): void {
  sim.device.http.intercept = async (request, send) => {
    if (sim.link === "offline") throw new TypeError("Failed to fetch");
    const answer = await send(request);
    if (sim.link === "drop-answers") throw new TypeError("Failed to fetch");
    return answer;
  };
}

/** A sync that fails only as the cloud client reports failures; anything else fails the run. */
async function trySync(sim: SimDevice): Promise<boolean> {
  try {
    await sim.device.engine.syncNow();
    return true;
  } catch (error) {
    if (error instanceof CloudError) return false;
    throw error;
  }
}

async function tryCore<T>(operation: () => Promise<T>): Promise<T | undefined> {
  try {
    return await operation();
  } catch (error) {
    if (isCoreError(error) && EXPECTED_CORE_REFUSALS.has(error.code)) return undefined;
    throw error;
  }
}

async function simulate(seed: number) {
  const random = seededRandom(seed);
  const int = (n: number) => Math.floor(random() * n);
  const pick = <T>(list: readonly T[]): T | undefined => (list.length ? list[int(list.length)] : undefined);
  const email = freshEmail();
  const sims: SimDevice[] = [];
  for (let i = 0; i < WORLD.devices; i++) {
    const device = await cloudDevice(`d${i}`, server.base);
    if (i === 0) await device.ops.registerAccount(email, PASSWORD);
    else await device.ops.loginAccount(email, PASSWORD);
    const sim: SimDevice = { device, link: "online" };
    wire(sim);
    sims.push(sim);
  }
  const acknowledged: Acknowledged[] = [];
  const counts = { syncs: 0, failedSyncs: 0, writes: 0, refused: 0 };
  let numbers = seed * 100_000;

  const acknowledge = (sim: SimDevice, step: number, id: string, rev: Revision) => {
    acknowledged.push({ device: sim.device.name, step, id, rev: { ...rev } });
    counts.writes++;
  };

  /** One random action of one device; several may run at once. */
  async function act(sim: SimDevice, step: number): Promise<void> {
    const { device } = sim;
    const roll = random();
    if (roll < 0.35) {
      counts.syncs++;
      if (!(await trySync(sim))) counts.failedSyncs++;
      return;
    }
    if (roll < 0.45) {
      sim.link = pick<Link>(["online", "online", "offline", "drop-answers"])!;
      return;
    }
    const vault = await device.vault();
    if (roll < 0.6) {
      const card = await device.add(cardNumber(++numbers), { notes: `${device.name} added at ${step}` });
      acknowledge(sim, step, card.id, card.rev);
    } else if (roll < 0.8) {
      const card = pick(liveCards(vault));
      if (!card) return;
      const edited = await tryCore(() => device.store.updateVaultCard(card.id, { notes: `${device.name} edited at ${step}` }));
      if (edited) acknowledge(sim, step, edited.id, edited.rev);
      else counts.refused++;
    } else if (roll < 0.9) {
      const card = pick(liveCards(vault));
      if (!card) return;
      const deleted = await tryCore(() => device.store.deleteVaultCard(card.id));
      if (!deleted) return void counts.refused++;
      const tombstone = (await device.vault()).cards.find((c) => c.id === card.id)!;
      acknowledge(sim, step, tombstone.id, tombstone.rev);
    } else {
      const conflict = pick(listConflicts(vault));
      if (!conflict) return;
      const version = pick(allVersions(vault, conflict.id))!;
      const resolved = await tryCore(async () => (await device.store.resolveVaultConflict(conflict.id, version), true));
      if (!resolved) return void counts.refused++;
      const record = (await device.vault()).cards.find((c) => c.id === conflict.id)!;
      acknowledge(sim, step, record.id, record.rev);
    }
  }

  for (let step = 0; step < WORLD.steps; step++) {
    // Mostly one action; sometimes a device edits while it syncs, or two devices sync at once.
    const together = random() < 0.25 ? 2 : 1;
    const first = sims[int(sims.length)];
    const actors = together === 1 ? [first] : [first, random() < 0.5 ? first : sims[int(sims.length)]];
    await Promise.all(actors.map((sim) => act(sim, step)));
  }

  // Everyone back online: rounds of syncs until a round changes nothing on any device.
  for (const sim of sims) sim.link = "online";
  let rounds = 0;
  for (let settled = false; !settled; rounds++) {
    if (rounds > 6) throw new Error(`seed ${seed}: no convergence after ${rounds} rounds`);
    const before = await Promise.all(sims.map((sim) => sim.device.vault()));
    for (const sim of sims) expect(await trySync(sim)).toBe(true);
    const after = await Promise.all(sims.map((sim) => sim.device.vault()));
    settled = rounds > 0 && before.every((vault, i) => vaultsEqual(vault, after[i]));
  }

  const final = await sims[0].device.vault();
  for (const sim of sims.slice(1)) expect(vaultsEqual(await sim.device.vault(), final)).toBe(true);
  const lost = acknowledged.filter(({ id, rev }) =>
    allVersions(final, id).every((version) => {
      const order = compareRevisions(version.rev, rev);
      return order !== "after" && order !== "equal";
    }),
  );
  expect(lost).toEqual([]);
  return { ...counts, rounds, cards: final.cards.length, conflicts: final.conflicts.length };
}

describe("devices of one account syncing in a random order", () => {
  test.each(WORLD.seeds)("seed %i: every device ends with the same vault and no acknowledged write is lost", async (seed) => {
    try {
      const summary = await simulate(seed);
      expect(summary.syncs).toBeGreaterThan(0);
      expect(summary.writes).toBeGreaterThan(0);
    } catch (error) {
      // The seed is all it takes to replay the run.
      console.error(`sync simulation failed with seed ${seed} (${WORLD.devices} devices, ${WORLD.steps} steps)`);
      throw error;
    }
  });
});
