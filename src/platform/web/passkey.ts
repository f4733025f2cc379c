import { PasskeyError, type PasskeyPort } from "../ports";

// There is no server to verify an assertion: the challenge is random and unchecked, and what unlocks
// is the PRF output, which only the authenticator can compute after verifying the person.

const PRF_BYTES = 32;
const TIMEOUT_MS = 120_000;

interface PrfResults {
  enabled?: boolean;
  results?: { first?: BufferSource };
}

interface ClientCapabilities {
  [name: string]: boolean | undefined;
}

type CredentialStatics = typeof PublicKeyCredential & {
  getClientCapabilities?: () => Promise<ClientCapabilities>;
};

const isIpAddress = (host: string) => /^[\d.]+$/.test(host) || host.includes(":") || host.startsWith("[");

function credentialStatics(): CredentialStatics | null {
  if (typeof window === "undefined" || !window.isSecureContext) return null;
  if (typeof PublicKeyCredential === "undefined" || !navigator.credentials) return null;
  // An address is never a valid relying party: the browser refuses it.
  if (isIpAddress(location.hostname)) return null;
  return PublicKeyCredential as CredentialStatics;
}

function randomBytes(count: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(count));
}

/** Copies a buffer source the browser gave, so the caller can wipe it. */
function ownBytes(source: BufferSource): Uint8Array {
  const view = source instanceof ArrayBuffer ? new Uint8Array(source) : new Uint8Array(source.buffer, source.byteOffset, source.byteLength);
  return new Uint8Array(view);
}

function bufferOf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

/** The browser's refusals by name: a declined or timed-out prompt and a missing passkey read the same, by design. */
function failureOf(error: unknown): PasskeyError {
  if (error instanceof PasskeyError) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  if (name === "NotAllowedError" || name === "AbortError") return new PasskeyError("cancelled", { cause: error });
  if (name === "NotSupportedError" || name === "SecurityError") return new PasskeyError("unsupported", { cause: error });
  return new PasskeyError("failed", { cause: error });
}

function prfOutputOf(credential: Credential | null): Uint8Array | null {
  if (!credential || !(credential instanceof PublicKeyCredential)) return null;
  const prf = (credential.getClientExtensionResults() as { prf?: PrfResults }).prf;
  const first = prf?.results?.first;
  if (!first) return null;
  const bytes = ownBytes(first);
  if (bytes.length !== PRF_BYTES) throw new PasskeyError("unsupported");
  return bytes;
}

async function evaluate(credentialId: Uint8Array, salt: Uint8Array): Promise<Uint8Array> {
  if (!credentialStatics()) throw new PasskeyError("unsupported");
  let credential: Credential | null;
  try {
    credential = await navigator.credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        rpId: location.hostname,
        allowCredentials: [{ type: "public-key", id: bufferOf(credentialId) }],
        userVerification: "required",
        timeout: TIMEOUT_MS,
        extensions: { prf: { eval: { first: bufferOf(salt) } } } as AuthenticationExtensionsClientInputs,
      },
    });
  } catch (error) {
    throw failureOf(error);
  }
  const output = prfOutputOf(credential);
  if (!output) throw new PasskeyError("unsupported");
  return output;
}

export const webPasskey: PasskeyPort = {
  async isSupported() {
    const statics = credentialStatics();
    if (!statics) return false;
    try {
      if (!(await statics.isUserVerifyingPlatformAuthenticatorAvailable())) return false;
      // Without the capability list, PRF shows only when a passkey is made; creation then says so.
      const capabilities = statics.getClientCapabilities ? await statics.getClientCapabilities() : null;
      return capabilities ? capabilities["extension:prf"] === true : true;
    } catch {
      return false;
    }
  },

  async create({ salt, name }) {
    if (!credentialStatics()) throw new PasskeyError("unsupported");
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.create({
        publicKey: {
          rp: { id: location.hostname, name },
          // A fresh handle: the credential names no one, and a second one never replaces the first.
          user: { id: randomBytes(16), name, displayName: name },
          challenge: randomBytes(32),
          pubKeyCredParams: [
            { type: "public-key", alg: -7 },
            { type: "public-key", alg: -257 },
          ],
          authenticatorSelection: { authenticatorAttachment: "platform", residentKey: "preferred", userVerification: "required" },
          attestation: "none",
          timeout: TIMEOUT_MS,
          extensions: { prf: { eval: { first: bufferOf(salt) } } } as AuthenticationExtensionsClientInputs,
        },
      });
    } catch (error) {
      throw failureOf(error);
    }
    if (!credential || !(credential instanceof PublicKeyCredential)) throw new PasskeyError("failed");
    const prf = (credential.getClientExtensionResults() as { prf?: PrfResults }).prf;
    if (prf?.enabled === false) throw new PasskeyError("unsupported");
    const credentialId = ownBytes(credential.rawId);
    const atCreate = prfOutputOf(credential);
    return { credentialId, prfOutput: atCreate ?? (await evaluate(credentialId, salt)) };
  },

  evaluate,
};
