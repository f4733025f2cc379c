import { ManualClock } from "../../../platform/memory/clock";
import { MemoryLifecycle } from "../../../platform/memory/lifecycle";
import { IDLE_RECHECK_MS, startAutoLock } from "../autoLock";

function setUp(readTimeout: () => Promise<number>) {
  const clock = new ManualClock();
  const lifecycle = new MemoryLifecycle();
  const lock = jest.fn();
  const stop = startAutoLock({ lifecycle, timers: clock, clock, readTimeout, lock });
  return { clock, lifecycle, lock, stop };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe("startAutoLock", () => {
  it("falls back to one minute when the idle time cannot be read", async () => {
    const { clock, lifecycle, lock } = setUp(() => Promise.reject(new Error("secure store locked")));
    lifecycle.set("background");
    await flush();
    clock.advance(59_999);
    expect(lock).not.toHaveBeenCalled();
    clock.advance(1);
    expect(lock).toHaveBeenCalledTimes(1);
  });

  it("starts no timer for a departure the user has already come back from", async () => {
    let answer!: (seconds: number) => void;
    const { clock, lifecycle, lock } = setUp(() => new Promise((resolve) => (answer = resolve)));
    lifecycle.set("background");
    const slowRead = answer;
    lifecycle.set("active");
    answer(60);
    slowRead(60);
    await flush();
    expect(clock.pending()).toBe(0);
    clock.advance(600_000);
    expect(lock).not.toHaveBeenCalled();
  });

  it("does nothing once stopped, even for reads still under way", async () => {
    const { clock, lifecycle, lock, stop } = setUp(async () => 30);
    lifecycle.set("background");
    await flush();
    expect(clock.pending()).toBe(1);
    stop();
    expect([clock.pending(), lifecycle.listenerCount()]).toEqual([0, 0]);
    lifecycle.set("background");
    clock.advance(3_600_000);
    expect(lock).not.toHaveBeenCalled();
  });
});

describe("the idle watch of a tab in front", () => {
  function inFront(readTimeout: () => Promise<number>, reportsActivity = true) {
    const clock = new ManualClock();
    const lifecycle = new MemoryLifecycle("active", { reportsActivity });
    const lock = jest.fn();
    const stop = startAutoLock({ lifecycle, timers: clock, clock, readTimeout, lock });
    /** Moves the clock in steps, letting each timer's read of the idle time settle. */
    const wait = async (ms: number, step = 1000) => {
      for (let done = 0; done < ms; done += step) {
        clock.advance(Math.min(step, ms - done));
        await flush();
      }
    };
    return { clock, lifecycle, lock, stop, wait };
  }

  it("locks a visible tab left without input for the idle time, and input resets the clock", async () => {
    const { lifecycle, lock, wait } = inFront(async () => 30);
    await flush();
    await wait(29_000);
    lifecycle.activity();
    await wait(29_000);
    expect(lock).not.toHaveBeenCalled();
    await wait(1_000);
    expect(lock).toHaveBeenCalledTimes(1);
  });

  it("locks on the first input after the time ran out while its timer was held back", async () => {
    const { clock, lifecycle, lock } = inFront(async () => 30);
    await flush();
    // A suspended or throttled page: time passes, no timer runs.
    clock.set(clock.now() + 45_000);
    lifecycle.activity();
    expect(lock).toHaveBeenCalledTimes(1);
  });

  it("never locks with auto-lock off, and starts watching once it is turned on", async () => {
    let seconds = 0;
    const { lock, wait } = inFront(async () => seconds);
    await flush();
    await wait(7_200_000, 60_000);
    expect(lock).not.toHaveBeenCalled();
    seconds = 60;
    await wait(IDLE_RECHECK_MS + 60_000);
    expect(lock).toHaveBeenCalledTimes(1);
  });

  it("hands over to the background timer while hidden and counts coming back as input", async () => {
    const { lifecycle, lock, wait } = inFront(async () => 60);
    await flush();
    await wait(50_000);
    lifecycle.set("background");
    await wait(50_000);
    lifecycle.set("active");
    await wait(59_000);
    expect(lock).not.toHaveBeenCalled();
    await wait(1_000);
    expect(lock).toHaveBeenCalledTimes(1);
  });

  it("leaves a platform without input reports (a phone) to its screen lock", async () => {
    const { clock, lock, wait } = inFront(async () => 30, false);
    await flush();
    await wait(7_200_000, 60_000);
    expect([lock.mock.calls.length, clock.pending()]).toEqual([0, 0]);
  });

  it("stops watching input when stopped", async () => {
    const { clock, lifecycle, lock, stop, wait } = inFront(async () => 30);
    await flush();
    stop();
    expect([clock.pending(), lifecycle.listenerCount()]).toEqual([0, 0]);
    await wait(60_000);
    lifecycle.activity();
    expect(lock).not.toHaveBeenCalled();
  });
});

describe("the idle watch when the stored time cannot be read", () => {
  it("keeps the time it last read rather than falling back to a shorter one", async () => {
    const clock = new ManualClock();
    const lifecycle = new MemoryLifecycle("active", { reportsActivity: true });
    const lock = jest.fn();
    let fail = false;
    startAutoLock({ lifecycle, timers: clock, clock, readTimeout: async () => (fail ? Promise.reject(new Error("busy")) : 300), lock });
    await flush();
    fail = true;
    for (let t = 0; t < 299; t++) {
      clock.advance(1000);
      await flush();
    }
    expect(lock).not.toHaveBeenCalled();
    clock.advance(1000);
    await flush();
    expect(lock).toHaveBeenCalledTimes(1);
  });
});
