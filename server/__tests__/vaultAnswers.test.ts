import { VaultAnswerCache, vaultAnswer } from "../routes/vaultAnswers";

describe("vault answers", () => {
  test.each([
    ["no vault yet", { version: 0, sealed: null }],
    ["a stored text", { version: 7, sealed: "1.AAAAAAAA" }],
    ["stored bytes", { version: 9, sealed: Buffer.from("1.BBBBBBBB", "latin1") }],
  ])("%s reads as the JSON of version and vault", (_label, vault) => {
    const sealed = vault.sealed === null ? null : vault.sealed.toString();
    expect(vaultAnswer(vault).toString()).toBe(JSON.stringify({ version: vault.version, vault: sealed }));
  });

  test("a cached answer serves only its own version", () => {
    const cache = new VaultAnswerCache();
    cache.put("a", 3, Buffer.from("three"));
    expect(cache.get("a", 3)?.toString()).toBe("three");
    expect(cache.get("a", 4)).toBeNull();
    expect(cache.get("b", 3)).toBeNull();
    cache.put("a", 4, Buffer.from("four"));
    expect(cache.get("a", 3)).toBeNull();
    expect(cache.size).toEqual({ entries: 1, bytes: 4 });
  });

  test("an upload's answer is made when first read, the same as one made at once, and counted at its size", () => {
    const cache = new VaultAnswerCache(100);
    const vault = { version: 5, sealed: "1.CCCCCCCC" };
    cache.put("a", 5, vault);
    expect(cache.size).toEqual({ entries: 1, bytes: vaultAnswer(vault).length });
    expect(cache.get("a", 4)).toBeNull();
    expect(cache.get("a", 5)).toEqual(vaultAnswer(vault));
    expect(cache.get("a", 5)).toBe(cache.get("a", 5));
    cache.put("b", 1, { version: 1, sealed: "1.".padEnd(120, "A") });
    expect(cache.get("b", 1)).toBeNull();
    expect(cache.size.bytes).toBeLessThanOrEqual(100);
  });

  test("stays within its byte budget, dropping the least recently used first", () => {
    const cache = new VaultAnswerCache(10);
    cache.put("a", 1, Buffer.alloc(4));
    cache.put("b", 1, Buffer.alloc(4));
    cache.get("a", 1);
    cache.put("c", 1, Buffer.alloc(4));
    expect(cache.get("b", 1)).toBeNull();
    expect(cache.get("a", 1)).not.toBeNull();
    expect(cache.get("c", 1)).not.toBeNull();
    cache.put("huge", 1, Buffer.alloc(11));
    expect(cache.get("huge", 1)).toBeNull();
    expect(cache.size.bytes).toBeLessThanOrEqual(10);
  });
});
