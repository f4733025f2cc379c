import { ManualClock } from "../../../platform/memory/clock";
import { MemoryLifecycle } from "../../../platform/memory/lifecycle";
import { startAutoLock } from "../autoLock";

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
