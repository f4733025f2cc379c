import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { PasskeyError, type PasskeyFailure, type PasskeyPort } from "../ports";
import { b64 } from "../../protocol/encoding";

/**
 * An authenticator in memory: each credential's PRF is an HMAC under its own random secret. Tests remove
 * credentials, make the next prompt fail, or take PRF away.
 */
export class MemoryPasskey implements PasskeyPort {
  readonly credentials = new Map<string, Uint8Array>();
  supported = true;
  /** Whether creation gives the PRF output itself, as some authenticators do; else a second prompt does. */
  prfAtCreate = true;
  /** The next prompt fails with this; cleared once used. */
  nextFailure: PasskeyFailure | null = null;
  prompts = 0;

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async create({ salt }: { salt: Uint8Array; name: string }): Promise<{ credentialId: Uint8Array; prfOutput: Uint8Array }> {
    this.prompt();
    const credentialId = crypto.getRandomValues(new Uint8Array(16));
    this.credentials.set(b64(credentialId), crypto.getRandomValues(new Uint8Array(32)));
    return { credentialId, prfOutput: this.prfAtCreate ? this.output(credentialId, salt) : await this.evaluate(credentialId, salt) };
  }

  async evaluate(credentialId: Uint8Array, salt: Uint8Array): Promise<Uint8Array> {
    this.prompt();
    return this.output(credentialId, salt);
  }

  /** The authenticator loses every credential, as when the person deletes the passkeys. */
  removeAll(): void {
    this.credentials.clear();
  }

  private prompt(): void {
    this.prompts += 1;
    if (!this.supported) throw new PasskeyError("unsupported");
    const failure = this.nextFailure;
    this.nextFailure = null;
    if (failure) throw new PasskeyError(failure);
  }

  private output(credentialId: Uint8Array, salt: Uint8Array): Uint8Array {
    const secret = this.credentials.get(b64(credentialId));
    if (!secret) throw new PasskeyError("removed");
    return hmac(sha256, secret, salt);
  }
}
