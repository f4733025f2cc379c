import * as crypto from "node:crypto";
import { createHash, createHmac, hkdfSync, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";

/**
 * The server's own keys, all derived from one master secret that is drawn on first start and
 * kept in the database, so every process on one database agrees on them.
 */
export interface ServerKeys {
  /** Keyed hash of an authentication proof (base64 of 32 bytes), as stored. */
  proofHash(proofBase64: string): string;
  /** Constant-time comparison of a presented proof with a stored hash. */
  proofMatches(proofBase64: string, storedHash: string): boolean;
  /** Hash of a bearer or recovery token, as stored and looked up. */
  tokenHash(token: string): string;
  /** The keyed hash the first server builds stored for a token, to find their sessions once. */
  legacyTokenHash(token: string): string;
  /**
   * The stable made-up salt answered for an address without an account. It cannot equal the
   * salt the address gets once it registers: the app draws that salt itself (and a new one at
   * every password change), after the decoy was answered.
   */
  decoySalt(email: string): string;
  /** Rate-limit key for an address, so the counters hold no address in clear. */
  emailKey(email: string): string;
}

export const MASTER_SECRET_NAME = "master-key";

/** 32 random bytes, base64, for the first start. */
export function newMasterSecret(): string {
  return randomBytes(32).toString("base64");
}

function subkey(master: Buffer, label: string): Buffer {
  return Buffer.from(hkdfSync("sha256", master, Buffer.alloc(0), label, 32));
}

/** SHA-256 in hex; the one-shot form where Node has it (20.12 and later) skips a hash object. */
const sha256Hex: (text: string) => string =
  typeof crypto.hash === "function"
    ? (text) => crypto.hash("sha256", text, "hex")
    : (text) => createHash("sha256").update(text).digest("hex");

export function serverKeys(masterSecret: string): ServerKeys {
  const master = Buffer.from(masterSecret, "base64");
  if (master.length !== 32) throw new Error("The stored server secret is damaged (expected 32 bytes)");
  const proofKey = subkey(master, "norvessa-server.proof.v1");
  const saltKey = subkey(master, "norvessa-server.decoy-salt.v1");
  const legacyTokenKey = subkey(master, "norvessa-server.token.v1");
  const rateKey = subkey(master, "norvessa-server.rate.v1");
  master.fill(0);

  const mac = (key: Buffer, data: Buffer | string) => createHmac("sha256", key).update(data).digest();

  return {
    proofHash: (proof) => mac(proofKey, Buffer.from(proof, "base64")).toString("hex"),
    proofMatches(proof, storedHash) {
      const presented = mac(proofKey, Buffer.from(proof, "base64"));
      const stored = Buffer.from(storedHash, "hex");
      return stored.length === presented.length && timingSafeEqual(stored, presented);
    },
    // Tokens are 256 random bits: a plain hash cannot be reversed, and it is the cheapest check
    // on every signed-in request.
    tokenHash: sha256Hex,
    legacyTokenHash: (token) => mac(legacyTokenKey, token).toString("hex"),
    decoySalt: (email) => mac(saltKey, email).subarray(0, 16).toString("base64"),
    emailKey: (email) => mac(rateKey, email).subarray(0, 16).toString("hex"),
  };
}

/** A bearer or recovery token: 256 random bits. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Lowercase UUID version 4 from the system's secure generator. */
export function newId(): string {
  return randomUUID();
}
