import { ManualClock, MemoryClipboard } from "../../platform/memory";
import { createCardService, maskCardNumber } from "../cardService";
import { CLIPBOARD_RETRY_MS, createSensitiveClipboard } from "../clipboard";
import { depositText, depositTextIn } from "../depositText";
import { calendarMonth, expiryState, jalaliMonthByArithmetic } from "../expiryState";
import { unlockedDevice } from "./helpers";

describe("card service", () => {
  it("gives no cards while locked, without touching storage", async () => {
    const d = await unlockedDevice();
    const service = createCardService(d.store, d.core.session);
    d.core.session.lock();
    const reads = d.ports.faults.log.length;
    expect(await service.getCards()).toEqual([]);
    expect(d.ports.faults.log.length).toBe(reads);
  });

  it("turns form values into cards and back into views", async () => {
    const d = await unlockedDevice();
    const service = createCardService(d.store, d.core.session);
    const added = await service.addCard({
      bankName: "ملت من",
      cardNumber: "۶۱۰۴-۳۳۷۸-۱۲۳۴-۵۶۷۸",
      cvv2: "123",
      password: "",
      notes: "",
      expDate: "08/1407",
      tags: ["شخصی"],
    });
    expect(added).toMatchObject({
      bankName: "ملت من",
      displayName: "ملت من",
      cardNumber: "6104337812345678",
      expiry: { calendar: "jalali", year: 1407, month: 8 },
      expDate: "08/1407",
      tags: ["شخصی"],
    });
    const updated = await service.updateCard(added.id, { displayName: "Mellat", bankName: "ignored", expDate: "12/2028" });
    expect(updated).toMatchObject({ displayName: "Mellat", expDate: "12/2028" });
    expect(await service.getCards()).toEqual([updated]);
    expect(await service.updateCard("00000000-0000-4000-8000-000000000000", { notes: "x" })).toBeUndefined();
    expect(await service.deleteCard(added.id)).toBe(true);
    expect(await service.getCards()).toEqual([]);
  });

  it.each([
    ["", "••••"],
    ["123", "••••"],
    ["6104 3378 1234 5678", "•••• •••• •••• 5678"],
  ])("masks %j as %j", (text, masked) => expect(maskCardNumber(text)).toBe(masked));
});

describe("expiry status", () => {
  const beforeNowruz = Date.UTC(2026, 2, 20, 23, 59, 59, 999);
  const afterNowruz = Date.UTC(2026, 2, 21);
  it.each([
    [{ calendar: "jalali", year: 1404, month: 12 }, "soon", "expired"],
    [{ calendar: "jalali", year: 1405, month: 2 }, "soon", "soon"],
    [{ calendar: "jalali", year: 1405, month: 3 }, "normal", "soon"],
    [{ calendar: "jalali", year: 1404, month: 11 }, "expired", "expired"],
    [{ calendar: "gregorian", year: 2026, month: 3 }, "soon", "soon"],
    [{ calendar: "gregorian", year: 2026, month: 6 }, "normal", "normal"],
    [{ calendar: "gregorian", year: 2026, month: 2 }, "expired", "expired"],
    [null, "unknown", "unknown"],
  ] as const)("%j is %s before Nowruz 1405 and %s after", (expiry, before, after) => {
    expect(expiryState(expiry, beforeNowruz)).toBe(before);
    expect(expiryState(expiry, afterNowruz)).toBe(after);
  });
});

describe("Jalali months without the platform calendar", () => {
  it("agree with the platform's persian calendar on every day from 2000 to 2060", () => {
    const day = 86400000;
    for (let t = Date.UTC(2000, 0, 1); t < Date.UTC(2060, 0, 1); t += day) {
      expect(jalaliMonthByArithmetic(t)).toEqual(calendarMonth("jalali", t));
    }
  });
});

describe("calendar months asked again and again", () => {
  it("give the same month for an instant asked before, in either calendar, and cannot be changed by a caller", () => {
    const instants = [Date.UTC(2026, 2, 20, 23), Date.UTC(2026, 2, 21, 1), Number.NaN, Date.UTC(1999, 11, 31)];
    const first = new Map(instants.flatMap((t) => (["jalali", "gregorian"] as const).map((c) => [`${c} ${t}`, calendarMonth(c, t)])));
    for (const t of [...instants, ...[...instants].reverse()]) {
      for (const c of ["gregorian", "jalali"] as const) expect(calendarMonth(c, t)).toEqual(first.get(`${c} ${t}`));
    }
    const month = calendarMonth("gregorian", instants[0]);
    expect(() => Object.assign(month!, { year: 1 })).toThrow(TypeError);
    expect(calendarMonth("gregorian", instants[0])).toEqual({ year: 2026, month: 3 });
  });
});

describe("deposit text", () => {
  const view = {
    id: "x",
    bankName: "",
    displayName: "",
    bankId: "mellat",
    holderName: "سارا",
    cardNumber: "6104337812345678",
    cvv2: "",
    password: "",
    notes: "",
    iban: "120170000000123456789012",
    accountNumber: "123",
    tags: [],
    pinned: false,
    order: 0,
    createdAt: 0,
    expiry: null,
    expDate: "",
  };
  it("writes the Persian lines without labels on number and IBAN", () => {
    expect(depositText(view, true)).toBe("بانک ملت · سارا\n6104 3378 1234 5678\nIR120170000000123456789012\nشماره حساب: 123");
  });
  it("writes the Arabic lines as the Persian ones, with the bank and the account label in Arabic", () => {
    expect(depositTextIn(view, "ar")).toBe("بنك ملت · سارا\n6104 3378 1234 5678\nIR120170000000123456789012\nرقم الحساب: 123");
    expect(depositTextIn(view, "fa")).toBe(depositText(view, true));
    expect(depositTextIn(view, "en")).toBe(depositText(view, false));
  });
  it("writes the English lines with labels, leaving out what is empty", () => {
    expect(depositText({ ...view, displayName: "Salary", accountNumber: "" }, false)).toBe(
      "Salary\nسارا\nCard number: 6104 3378 1234 5678\nIBAN: IR120170000000123456789012",
    );
  });
});

describe("sensitive clipboard", () => {
  it("clears only the last copy, 60 s after it, and never text copied elsewhere", async () => {
    const clock = new ManualClock();
    const board = new MemoryClipboard();
    const clip = createSensitiveClipboard(board, clock);
    await clip.copySensitiveText("first");
    clock.advance(30000);
    await clip.copySensitiveText("second");
    clock.advance(30000);
    await Promise.resolve();
    expect(board.text).toBe("second");
    clock.advance(30000);
    await new Promise((r) => setTimeout(r, 0));
    expect(board.text).toBe("");

    await clip.copySensitiveText("third");
    board.text = "copied in another app";
    clock.advance(60000);
    await new Promise((r) => setTimeout(r, 0));
    expect(board.text).toBe("copied in another app");
    expect(clock.pending()).toBe(0);
  });

  it.each([
    ["granted", true, ""],
    ["prompt", false, "6104337812345678"],
    ["denied", false, "6104337812345678"],
  ] as const)(
    "with read-back %s, says whether it will clear (%s) and never claims a clear it cannot make",
    async (readBack, clears, left) => {
      const clock = new ManualClock();
      const board = Object.assign(new MemoryClipboard(), { readBack });
      const clip = createSensitiveClipboard(board, clock);
      expect(await clip.copySensitiveText("6104337812345678")).toEqual({ mayAttemptClear: clears, onlyWhileOpen: false });
      clock.advance(60000);
      await new Promise((r) => setTimeout(r, 0));
      expect(board.text).toBe(left);
      expect(clock.pending()).toBe(0);
    },
  );

  it("asks for leave to clear when told to, and clears once the person allows it", async () => {
    const clock = new ManualClock();
    const board = Object.assign(new MemoryClipboard(), { readBack: "prompt" as const });
    const clip = createSensitiveClipboard(board, clock);
    expect(await clip.allowClipboardClear()).toBe(true);
    expect(await clip.copySensitiveText("123")).toEqual({ mayAttemptClear: true, onlyWhileOpen: false });
    clock.advance(60000);
    await new Promise((r) => setTimeout(r, 0));
    expect(board.text).toBe("");

    const refusing = Object.assign(new MemoryClipboard(), { readBack: "prompt" as const, answer: false });
    expect(await createSensitiveClipboard(refusing, clock).allowClipboardClear()).toBe(false);
  });

  it("tries the clear again while the clipboard is out of reach, until it can check it", async () => {
    const clock = new ManualClock();
    const board = new MemoryClipboard();
    const clip = createSensitiveClipboard(board, clock);
    await clip.copySensitiveText("1234");
    board.unreachable = true;
    clock.advance(60000);
    await new Promise((r) => setTimeout(r, 0));
    clock.advance(CLIPBOARD_RETRY_MS);
    await new Promise((r) => setTimeout(r, 0));
    expect(board.text).toBe("1234");
    board.unreachable = false;
    clock.advance(CLIPBOARD_RETRY_MS);
    await new Promise((r) => setTimeout(r, 0));
    expect(board.text).toBe("");
    expect(clock.pending()).toBe(0);
  });

  describe("where the clipboard is in reach only while the page has focus", () => {
    const settle = () => new Promise((r) => setTimeout(r, 0));
    async function awayAfterCopy() {
      const clock = new ManualClock();
      const board = new MemoryClipboard({ reachComesAndGoes: true });
      const clip = createSensitiveClipboard(board, clock, clock);
      const result = await clip.copySensitiveText("6104337812345678");
      board.unreachable = true;
      return { clock, board, clip, result };
    }

    it.each([
      ["focus back after the minute: at once", 61_000, "regained", ""],
      ["focus back within the minute: not yet", 30_000, "regained", "6104337812345678"],
      ["hidden after the minute (a late timer): on the way out", 61_000, "leaving", ""],
      ["hidden within the minute: not yet, the person may be pasting it elsewhere", 30_000, "leaving", "6104337812345678"],
      ["closed or reloaded within the minute: on the way out", 30_000, "closing", ""],
    ] as const)("clears %s", async (_name, away, event, left) => {
      const { clock, board } = await awayAfterCopy();
      clock.advance(away);
      await settle();
      // The page still has its last moment of reach when the event comes.
      board.unreachable = false;
      board.reach(event);
      await settle();
      expect(board.text).toBe(left);
    });

    it("says at the copy that the clear holds only while the page stays open, and watches only while a clear waits", async () => {
      const { board, result } = await awayAfterCopy();
      expect(result).toEqual({ mayAttemptClear: true, onlyWhileOpen: true });
      expect(board.reachListenerCount()).toBe(1);
      board.unreachable = false;
      board.reach("closing");
      await settle();
      expect([board.text, board.reachListenerCount()]).toEqual(["", 0]);
    });

    it("leaves text copied elsewhere in the meantime, and a clear already made is not made again", async () => {
      const { clock, board } = await awayAfterCopy();
      clock.advance(61_000);
      await settle();
      board.unreachable = false;
      board.text = "copied in another app";
      board.reach("regained");
      await settle();
      expect(board.text).toBe("copied in another app");
      expect(clock.pending()).toBe(0);
      board.text = "6104337812345678";
      board.reach("closing");
      await settle();
      expect(board.text).toBe("6104337812345678");
    });
  });

  it("once leave is given after a copy it could not check, clears that copy at the end of its minute", async () => {
    const clock = new ManualClock();
    const board = Object.assign(new MemoryClipboard(), { readBack: "prompt" as const });
    const clip = createSensitiveClipboard(board, clock, clock);
    expect(await clip.copySensitiveText("6104337812345678")).toMatchObject({ mayAttemptClear: false });
    clock.advance(20_000);
    expect(await clip.allowClipboardClear()).toBe(true);
    clock.advance(39_000);
    await new Promise((r) => setTimeout(r, 0));
    expect(board.text).toBe("6104337812345678");
    clock.advance(1_000);
    await new Promise((r) => setTimeout(r, 0));
    expect(board.text).toBe("");
  });

  it("reports a refusal and keeps no timer", async () => {
    const clock = new ManualClock();
    const board = Object.assign(new MemoryClipboard(), { refuse: true });
    await expect(createSensitiveClipboard(board, clock).copySensitiveText("x")).rejects.toThrow("Clipboard access was denied");
    expect(clock.pending()).toBe(0);
  });
});
