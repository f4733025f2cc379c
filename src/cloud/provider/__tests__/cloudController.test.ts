import { ManualClock } from "../../../platform/memory/clock";
import { MemoryLifecycle } from "../../../platform/memory/lifecycle";
import { CloudError } from "../../client/cloudError";
import type { CloudStatus } from "../../state/cloudStatus";
import { createCloudController, emptyCloudStatus, isOperationInProgress } from "../cloudController";

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A device's cloud services as the controller sees them, with scripted timing: a sync takes
 * `syncMs` on the manual clock, and storing the automatic-sync flag can be made to fail.
 */
function setup(options: { connected?: boolean; autoSync?: boolean; syncMs?: number } = {}) {
  const clock = new ManualClock(0);
  const lifecycle = new MemoryLifecycle("active");
  const stored: CloudStatus = {
    ...emptyCloudStatus(true),
    connected: options.connected ?? true,
    email: "a@example.org",
    activeKind: "account",
    autoSync: options.autoSync ?? true,
    version: 3,
  };
  let vaultListener: (() => void) | null = null;
  let unlocked = true;
  const log = {
    syncs: [] as number[],
    syncFails: null as unknown,
    storeFails: null as unknown,
    statusFails: null as unknown,
    syncMs: options.syncMs ?? 100,
    locks: 0,
    statusReads: 0,
  };
  const after = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));
  const controller = createCloudController({
    async getCloudStatus() {
      log.statusReads++;
      if (log.statusFails) throw log.statusFails;
      return { ...stored };
    },
    async syncNow() {
      log.syncs.push(clock.now());
      await after(log.syncMs);
      if (log.syncFails) throw log.syncFails;
      return { ...stored };
    },
    async setAutoSync(flag) {
      await after(10);
      if (log.storeFails) throw log.storeFails;
      stored.autoSync = flag;
      return { ...stored };
    },
    async signOut() {
      stored.connected = false;
    },
    lock() {
      log.locks++;
    },
    sessionUnlocked: () => unlocked,
    onVaultChange(listener) {
      vaultListener = listener;
      return () => (vaultListener = null);
    },
    configured: () => true,
    lifecycle,
    timers: clock,
    clock,
  });
  return {
    clock,
    lifecycle,
    stored,
    log,
    controller,
    edit: () => vaultListener?.(),
    setSessionUnlocked: (flag: boolean) => (unlocked = flag),
    /** Moves the clock in small steps, letting promises settle between them. */
    async advance(ms: number, step = 10) {
      for (let moved = 0; moved < ms; moved += step) {
        await flush();
        clock.advance(Math.min(step, ms - moved));
      }
      await flush();
      await flush();
    },
  };
}

type Controller = ReturnType<typeof setup>["controller"];

/** Unlocked with the status read (the unlock's own sync, if any, let finish). */
async function unlockedDevice(options: Parameters<typeof setup>[0] = {}) {
  const device = setup(options);
  device.controller.setLockState("unlocked");
  await device.advance(1000);
  device.log.syncs.length = 0;
  device.clock.set(0);
  return device;
}

describe("sync keeps its busy state for at least 500 ms", () => {
  test.each([
    { syncMs: 100, fails: false, doneAt: 500 },
    { syncMs: 0, fails: false, doneAt: 500 },
    { syncMs: 100, fails: true, doneAt: 500 },
    { syncMs: 800, fails: false, doneAt: 800 },
  ])("a sync of $syncMs ms (failing: $fails) shows syncing and busy until $doneAt ms", async ({ syncMs, fails, doneAt }) => {
    const device = await unlockedDevice({ autoSync: false, syncMs });
    if (fails) device.log.syncFails = new CloudError("network");
    const done = device.controller.sync().catch((error: unknown) => error);
    expect(device.controller.getSnapshot()).toMatchObject({ busy: true, syncing: true });

    await device.advance(doneAt - 10, 1);
    expect(device.controller.getSnapshot()).toMatchObject({ busy: true, syncing: true });
    await device.advance(20, 1);
    expect(device.controller.getSnapshot()).toMatchObject({ busy: false, syncing: false });

    const outcome = await done;
    if (fails) {
      expect(outcome).toBeInstanceOf(CloudError);
      expect(device.controller.getSnapshot().failure?.error).toBe(outcome);
    } else {
      expect(outcome).toBeUndefined();
      expect(device.controller.getSnapshot().failure).toBeNull();
    }
  });

  test("a sync asked for while an operation runs does nothing", async () => {
    const device = await unlockedDevice({ autoSync: false });
    const operation = device.controller.perform(() => new Promise<void>((resolve) => device.clock.setTimeout(resolve, 300)));
    await device.controller.sync();
    expect(device.log.syncs).toEqual([]);
    await device.advance(400);
    await operation;
  });
});

describe("one operation at a time", () => {
  test("a second operation is refused at once and the running one finishes undisturbed", async () => {
    const device = await unlockedDevice({ autoSync: false });
    let finished = 0;
    const first = device.controller.perform(async () => {
      await new Promise<void>((resolve) => device.clock.setTimeout(resolve, 200));
      finished++;
      return "first";
    });
    const second = device.controller.perform(async () => "second");
    expect(isOperationInProgress(await second.catch((error: unknown) => error))).toBe(true);
    // The refusal is not a failure to show.
    expect(device.controller.getSnapshot()).toMatchObject({ busy: true, failure: null });
    await device.advance(300);
    await expect(first).resolves.toBe("first");
    expect(finished).toBe(1);
    expect(device.controller.getSnapshot().busy).toBe(false);
  });

  test("an operation re-reads the status once it is done", async () => {
    const device = await unlockedDevice({ autoSync: false });
    device.stored.conflicts = 2;
    await device.controller.perform(async () => undefined);
    expect(device.controller.getSnapshot().status.conflicts).toBe(2);
  });

  test.each([
    { name: "a sync", run: (c: Controller) => c.sync() },
    { name: "switching automatic sync", run: (c: Controller) => c.toggleAuto(false) },
  ])("$name shows the status it ended with, without reading it again", async ({ run }) => {
    const device = await unlockedDevice({ autoSync: true });
    device.log.statusReads = 0;
    device.stored.version = 9;
    const done = run(device.controller);
    await device.advance(1000);
    await done;
    expect(device.controller.getSnapshot().status.version).toBe(9);
    expect(device.log.statusReads).toBe(0);
  });

  test("a vault change after a sync's last step keeps the newer status, not the sync's", async () => {
    const device = await unlockedDevice({ autoSync: false, syncMs: 100 });
    const done = device.controller.sync();
    // The sync has given its status; the busy state lasts to 500 ms, and a card changes meanwhile.
    await device.advance(200);
    device.stored.conflicts = 3;
    device.edit();
    await device.advance(1000);
    await done;
    expect(device.controller.getSnapshot().status.conflicts).toBe(3);
  });

  test("a failure is kept for the screens and cleared at the start of the next operation", async () => {
    const device = await unlockedDevice({ autoSync: false });
    const failure = new CloudError("invalid_credentials");
    await expect(device.controller.perform(() => Promise.reject(failure))).rejects.toBe(failure);
    expect(device.controller.getSnapshot().failure?.error).toBe(failure);
    const next = device.controller.perform(async () => undefined);
    expect(device.controller.getSnapshot().failure).toBeNull();
    await next;
  });
});

describe("automatic sync", () => {
  test("five edits within four seconds give exactly one sync, 5000 ms after the fifth", async () => {
    const device = await unlockedDevice();
    for (let i = 0; i < 5; i++) {
      device.edit();
      if (i < 4) await device.advance(1000);
    }
    // The fifth edit was at 4000 ms.
    await device.advance(4990, 1);
    expect(device.log.syncs).toEqual([]);
    await device.advance(20, 1);
    expect(device.log.syncs).toEqual([9000]);
    await device.advance(20000);
    expect(device.log.syncs).toEqual([9000]);
  });

  test("a debounce that fires while an account operation runs waits another 5000 ms", async () => {
    const device = await unlockedDevice();
    device.edit();
    await device.advance(1000);
    // An operation from 1000 ms to 8000 ms: the debounce fires at 5000 ms, inside it.
    const operation = device.controller.perform(() => new Promise<void>((resolve) => device.clock.setTimeout(resolve, 7000)));
    await device.advance(8990, 1);
    await operation;
    expect(device.log.syncs).toEqual([]);
    await device.advance(20, 1);
    expect(device.log.syncs).toEqual([10000]);
  });

  test.each([
    { connected: false, autoSync: true },
    { connected: true, autoSync: false },
  ])("no automatic sync when connected is $connected and autoSync $autoSync", async ({ connected, autoSync }) => {
    const device = await unlockedDevice({ connected, autoSync });
    device.edit();
    await device.advance(6000);
    device.lifecycle.set("background");
    device.lifecycle.set("active");
    await device.advance(31000, 100);
    expect(device.log.syncs).toEqual([]);
  });

  test("a sync at unlock, on coming to the foreground and every 30000 ms in the foreground", async () => {
    const device = setup();
    device.controller.setLockState("unlocked");
    await device.advance(600);
    expect(device.log.syncs).toEqual([0]);

    device.lifecycle.set("background");
    await device.advance(60000, 100);
    expect(device.log.syncs).toHaveLength(1);
    device.lifecycle.set("active");
    await device.advance(600);
    expect(device.log.syncs).toEqual([0, 60600]);
    await device.advance(30000, 100);
    expect(device.log.syncs).toEqual([0, 60600, 90600]);
  });

  test("the status read at unlock is dropped when the app locked meanwhile", async () => {
    const device = setup();
    device.controller.setLockState("unlocked");
    device.controller.setLockState("locked");
    await device.advance(1000);
    expect(device.controller.getSnapshot().status).toEqual(emptyCloudStatus(true));
    expect(device.log.syncs).toEqual([]);
  });

  test("a status that cannot be read at unlock shows its failure", async () => {
    const device = setup();
    device.log.statusFails = new CloudError("account_mismatch");
    device.controller.setLockState("unlocked");
    await device.advance(100);
    expect(device.controller.getSnapshot().failure?.error).toBe(device.log.statusFails);
  });

  test("after dispose no timer is left and no listener is called", async () => {
    const device = await unlockedDevice();
    device.edit();
    device.controller.dispose();
    expect(device.clock.pending()).toBe(0);
    expect(device.lifecycle.listenerCount()).toBe(0);
  });
});

describe("toggleAuto", () => {
  test.each([{ flag: false }, { flag: true }])("switching to $flag shows it at once and keeps it once stored", async ({ flag }) => {
    const device = await unlockedDevice({ autoSync: !flag });
    const done = device.controller.toggleAuto(flag);
    expect(device.controller.getSnapshot().status.autoSync).toBe(flag);
    await device.advance(700);
    await done;
    expect(device.controller.getSnapshot().status.autoSync).toBe(flag);
    expect(device.log.syncs).toHaveLength(flag ? 1 : 0);
  });

  test.each([{ flag: false }, { flag: true }])("switching to $flag puts the old value back when storing fails", async ({ flag }) => {
    const device = await unlockedDevice({ autoSync: !flag });
    device.log.storeFails = new Error("storage failed");
    const done = device.controller.toggleAuto(flag).catch((error: unknown) => error);
    expect(device.controller.getSnapshot().status.autoSync).toBe(flag);
    await device.advance(100);
    expect(await done).toBe(device.log.storeFails);
    expect(device.controller.getSnapshot().status.autoSync).toBe(!flag);
    expect(device.controller.getSnapshot().failure?.error).toBe(device.log.storeFails);
    expect(device.log.syncs).toEqual([]);
  });
});

describe("the lock", () => {
  test.each(["locked", "setup", "loading"] as const)(
    "becoming %s empties the status and the error and cancels the debounce",
    async (state) => {
      const device = await unlockedDevice();
      await device.controller.perform(() => Promise.reject(new CloudError("network"))).catch(() => undefined);
      device.edit();
      device.controller.setLockState(state);
      expect(device.controller.getSnapshot()).toMatchObject({ status: emptyCloudStatus(true), failure: null });
      await device.advance(6000);
      expect(device.log.syncs).toEqual([]);
    },
  );

  test.each([
    { how: "the lock state", lock: (d: ReturnType<typeof setup>) => d.controller.setLockState("locked") },
    { how: "the session alone", lock: (d: ReturnType<typeof setup>) => d.setSessionUnlocked(false) },
  ])("an operation that fails after the lock (by $how) leaves the error empty", async ({ lock }) => {
    const device = await unlockedDevice({ autoSync: false });
    const operation = device.controller
      .perform(async () => {
        await new Promise<void>((resolve) => device.clock.setTimeout(resolve, 100));
        throw new CloudError("unauthorized");
      })
      .catch((error: unknown) => error);
    lock(device);
    await device.advance(200);
    expect(await operation).toBeInstanceOf(CloudError);
    expect(device.controller.getSnapshot()).toMatchObject({ failure: null, busy: false });
  });

  test("signing out runs the sign-out, then locks", async () => {
    const device = await unlockedDevice({ autoSync: false });
    await device.controller.signOut();
    expect(device.stored.connected).toBe(false);
    expect(device.log.locks).toBe(1);
  });
});
