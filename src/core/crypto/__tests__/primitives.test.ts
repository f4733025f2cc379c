import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from "node:crypto";
import argon2 from "argon2";
import { createMemoryPorts } from "../../../platform/memory";
import { b64, fromB64, utf8 } from "../../../protocol/encoding";
import { isKdfUnavailableError, KdfUnavailableError } from "../../../platform/ports";
import { hkdf32 } from "../hkdf";
import { DEFAULT_KDF, type KdfParams } from "../kdfParams";
import { AAD, HKDF_LABELS } from "../labels";
import { createCrypto } from "../primitives";
import { DataKey } from "../dataKey";

const ports = createMemoryPorts();
const crypto = createCrypto(ports);
const SMALL: KdfParams = { alg: "argon2id", m: 19456, t: 2, p: 1 };
const hex = (h: string) => Uint8Array.from(Buffer.from(h, "hex"));

describe("hkdf32", () => {
  it("matches RFC 5869 test case 3 (empty salt and info)", () => {
    const okm = hkdf32(new Uint8Array(22).fill(0x0b), "");
    expect(Buffer.from(okm).toString("hex")).toBe("8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d");
  });

  it("matches Node's HKDF for every label", () => {
    const ikm = randomBytes(32);
    for (const label of Object.values(HKDF_LABELS)) {
      const expected = Buffer.from(hkdfSync("sha256", ikm, Buffer.alloc(0), label, 32));
      expect(Buffer.from(hkdf32(ikm, label))).toEqual(expected);
    }
  });

  it("keeps the labels distinct but for the backup pair", () => {
    const labels = [...Object.values(AAD), ...Object.values(HKDF_LABELS).filter((l) => l !== AAD.backup)];
    expect(new Set(labels).size).toBe(labels.length);
    expect(HKDF_LABELS.backup).toBe(AAD.backup);
  });
});

describe("seal and open", () => {
  const key = randomBytes(32);

  it("opens what Node's AES-256-GCM sealed, with the label as associated data", async () => {
    const nonce = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", key, nonce).setAAD(Buffer.from(AAD.vault));
    const ct = Buffer.concat([cipher.update("card data"), cipher.final(), cipher.getAuthTag()]);
    const text = "1." + b64(Buffer.concat([nonce, ct]));
    expect(Buffer.from(await crypto.open(key, text, AAD.vault)).toString()).toBe("card data");
  });

  it("seals what Node's AES-256-GCM opens", async () => {
    const text = await crypto.seal(key, utf8("سلام"), AAD.backup);
    const raw = Buffer.from(fromB64(text.slice(2)));
    const decipher = createDecipheriv("aes-256-gcm", key, raw.subarray(0, 12)).setAAD(Buffer.from(AAD.backup));
    decipher.setAuthTag(raw.subarray(raw.length - 16));
    expect(Buffer.concat([decipher.update(raw.subarray(12, raw.length - 16)), decipher.final()]).toString()).toBe("سلام");
  });

  it("seals an empty plaintext into exactly 28 bytes, with a fresh nonce each time", async () => {
    const a = await crypto.seal(key, new Uint8Array(0), AAD.vault);
    const b = await crypto.seal(key, new Uint8Array(0), AAD.vault);
    expect(fromB64(a.slice(2))).toHaveLength(28);
    expect(a).toHaveLength(2 + 4 * Math.ceil(28 / 3));
    expect(a).not.toBe(b);
    expect(await crypto.open(key, a, AAD.vault)).toHaveLength(0);
  });

  it("seals and opens with a session Data key", async () => {
    const dataKey = new DataKey(key);
    const text = await crypto.seal(dataKey, utf8("x"), AAD.vault);
    expect(await crypto.open(key, text, AAD.vault)).toEqual(utf8("x"));
  });

  it.each([["a short key", () => crypto.seal(new Uint8Array(31), utf8("x"), AAD.vault), "key-length"]])(
    "refuses %s when sealing",
    async (_n, run, code) => {
      await expect(run()).rejects.toMatchObject({ code, message: "Key must be 32 bytes" });
    },
  );

  it("refuses malformed sealed values with their defined errors", async () => {
    const good = await crypto.seal(key, utf8("x"), AAD.vault);
    const cases: [unknown, Uint8Array, string][] = [
      ["1." + "A".repeat(2097152 - 2 + 4), key, "Invalid encrypted value"],
      ["2." + good.slice(2), key, "Invalid encrypted value"],
      [42, key, "Invalid encrypted value"],
      [good, new Uint8Array(16), "Invalid encrypted value"],
      ["1.AAAA", key, "Truncated encrypted value"],
      ["1.AB==", key, "Non-canonical base64"],
      ["1.A", key, "Invalid base64"],
    ];
    for (const [text, k, message] of cases) await expect(crypto.open(k, text, AAD.vault)).rejects.toThrow(message);
  });

  it("refuses a value under another label, key or with a changed byte", async () => {
    const good = await crypto.seal(key, utf8("x"), AAD.vault);
    const raw = fromB64(good.slice(2));
    raw[14] ^= 1;
    const cases: [Uint8Array, string, string][] = [
      [key, good, AAD.backup],
      [randomBytes(32), good, AAD.vault],
      [key, "1." + b64(raw), AAD.vault],
    ];
    for (const [k, text, label] of cases) {
      await expect(crypto.open(k, text, label)).rejects.toMatchObject({ code: "authentication-failed" });
    }
  });
});

describe("Argon2id derivation", () => {
  const reference = (password: Uint8Array, salt: Uint8Array, p: KdfParams) =>
    argon2.hash(Buffer.from(password), {
      type: argon2.argon2id,
      raw: true,
      salt: Buffer.from(salt),
      memoryCost: p.m,
      timeCost: p.t,
      parallelism: p.p,
      hashLength: 32,
      version: 0x13,
    });

  it.each([
    ["the default record and a six-digit PIN", "123456", DEFAULT_KDF],
    ["the smallest record", "correct horse battery", SMALL],
    ["a Persian password", "گذرواژه‌ی امن", { alg: "argon2id", m: 32768, t: 4, p: 1 } as KdfParams],
    ["a password of several scripts", "Pass ۱۲۳ كلمة 😀", SMALL],
  ])("equals libargon2 for %s", async (_name, password, params) => {
    const salt = randomBytes(16);
    const ours = await crypto.derive(password, salt, params);
    expect(Buffer.from(ours)).toEqual(await reference(utf8(password.normalize("NFC")), salt, params));
  });

  it("derives the same key from decomposed and precomposed text", async () => {
    const salt = randomBytes(16);
    const decomposed = "Cafe\u0301 پاسword";
    const ours = await crypto.derive(decomposed, salt, SMALL);
    expect(ours).toEqual(await crypto.derive("Café پاسword", salt, SMALL));
    expect(Buffer.from(ours)).toEqual(await reference(utf8(decomposed.normalize("NFC")), salt, SMALL));
  });

  it("accepts 4096 UTF-8 bytes and refuses one more", async () => {
    const salt = randomBytes(16);
    await expect(crypto.derive("a".repeat(4094) + "é", salt, SMALL)).resolves.toHaveLength(32);
    await expect(crypto.derive("a".repeat(4095) + "é", salt, SMALL)).rejects.toMatchObject({ code: "password-too-long" });
  });

  it("validates the record, then the salt, before deriving", async () => {
    const before = ports.faults.calls("argon2.derive");
    await expect(crypto.derive("x", new Uint8Array(3), { ...SMALL, m: 1 })).rejects.toThrow("memory cost out of range");
    await expect(crypto.derive("x", new Uint8Array(3), SMALL)).rejects.toThrow("salt length out of range");
    expect(ports.faults.calls("argon2.derive")).toBe(before);
  });

  it("reports a routine that cannot run as KdfUnavailableError", async () => {
    const broken = createCrypto({
      crypto: ports.crypto,
      argon2: { argon2id: () => Promise.reject(new KdfUnavailableError()) },
    });
    const error = await broken.derive("123456", randomBytes(16), SMALL).catch((e) => e);
    expect(isKdfUnavailableError(error)).toBe(true);
    expect(error.message).toBe("Secure unlock could not finish. Close and reopen the app, then try again. Your vault has not been reset.");
  });
});

describe("purpose keys", () => {
  const salt = randomBytes(16);

  it("splits the account password into two distinct keys", async () => {
    const { passwordWrapKey, authKey } = await crypto.accountKeys("a".repeat(12), salt, SMALL);
    const master = await crypto.derive("a".repeat(12), salt, SMALL);
    expect(passwordWrapKey).toEqual(hkdf32(master, HKDF_LABELS.passwordWrap));
    expect(authKey).toEqual(hkdf32(master, HKDF_LABELS.passwordAuth));
  });

  it("counts code points, not UTF-16 units", async () => {
    await expect(crypto.accountKeys("😀".repeat(12), salt, SMALL)).resolves.toBeDefined();
    await expect(crypto.accountKeys("a".repeat(11), salt, SMALL)).rejects.toThrow("Account password must have at least 12 characters");
    await expect(crypto.backupKey("😀".repeat(8), salt, SMALL)).resolves.toHaveLength(32);
    await expect(crypto.backupKey("😀".repeat(7), salt, SMALL)).rejects.toThrow("Backup password must have at least 8 characters");
  });

  it("derives recovery keys without Argon2id", () => {
    const before = ports.faults.calls("argon2.derive");
    const key = hex("00112233445566778899aabbccddeeff00112233");
    const { recoveryWrapKey, recoveryAuthKey } = crypto.recoveryKeys(key);
    expect(recoveryWrapKey).toEqual(hkdf32(key, HKDF_LABELS.recoveryWrap));
    expect(recoveryAuthKey).not.toEqual(recoveryWrapKey);
    expect(ports.faults.calls("argon2.derive")).toBe(before);
    expect(() => crypto.recoveryKeys(new Uint8Array(16))).toThrow("Recovery key must have 20 bytes");
  });
});
