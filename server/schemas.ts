import { PATTERNS } from "./forms";

/**
 * Route schemas. Requests are strict: every member required and none unknown. Checks that a
 * schema cannot say well (e-mail normal form, KDF work, sealed-vault tails) run in the routes.
 */

const str = (pattern: string) => ({ type: "string", pattern }) as const;

const uuid = str(PATTERNS.uuidV4);
const key32 = str(PATTERNS.base64Of32);
const salt = str(PATTERNS.base64Of16);
const sealedKey = str(PATTERNS.sealedKey);
const token = str(PATTERNS.token);
const email = { type: "string", minLength: 3, maxLength: 1024 } as const;

const kdf = {
  type: "object",
  required: ["alg", "m", "t", "p"],
  additionalProperties: false,
  properties: {
    alg: { type: "string", const: "argon2id" },
    m: { type: "integer" },
    t: { type: "integer" },
    p: { type: "integer" },
  },
} as const;

const device = {
  type: "object",
  required: ["name", "platform"],
  additionalProperties: false,
  properties: {
    name: { type: "string", minLength: 1, maxLength: 64, pattern: PATTERNS.deviceText },
    platform: { type: "string", minLength: 1, maxLength: 32, pattern: PATTERNS.deviceText },
  },
} as const;

function body<P extends Record<string, unknown>>(properties: P) {
  return { type: "object", required: Object.keys(properties), additionalProperties: false, properties } as const;
}

const errorAnswer = {
  type: "object",
  properties: { error: { type: "object", properties: { code: { type: "string" } } } },
} as const;

const identityProperties = {
  accountId: { type: "string" },
  vaultId: { type: "string" },
  keyId: { type: "string" },
  deviceId: { type: "string" },
  token: { type: "string" },
} as const;

const identity = { type: "object", properties: identityProperties } as const;

const kdfAnswer = {
  type: "object",
  properties: { alg: { type: "string" }, m: { type: "integer" }, t: { type: "integer" }, p: { type: "integer" } },
} as const;

const refusals = { "4xx": errorAnswer, "5xx": errorAnswer } as const;

export const schemas = {
  register: {
    body: body({
      email,
      vaultId: uuid,
      keyId: uuid,
      kdf,
      salt,
      authKey: key32,
      wrappedVaultKey: sealedKey,
      recoveryAuthKey: key32,
      recoveryWrappedVaultKey: sealedKey,
      device,
    }),
    response: { 201: identity, ...refusals },
  },
  prelogin: {
    body: body({ email }),
    response: { 200: { type: "object", properties: { kdf: kdfAnswer, salt: { type: "string" } } }, ...refusals },
  },
  login: {
    body: body({ email, authKey: key32, device }),
    response: {
      200: {
        type: "object",
        properties: { ...identityProperties, salt: { type: "string" }, kdf: kdfAnswer, wrappedVaultKey: { type: "string" } },
      },
      ...refusals,
    },
  },
  getVault: {
    // Sent pre-serialized: the stored text is passed through without re-encoding.
    response: {
      200: { type: "object", properties: { version: { type: "integer" }, vault: { type: ["string", "null"] } } },
      ...refusals,
    },
  },
  putVault: {
    headers: { type: "object", required: ["if-match"], properties: { "if-match": { type: "string" } } },
    body: body({ vault: { type: "string" } }),
    response: { 200: { type: "object", properties: { version: { type: "integer" } } }, ...refusals },
  },
  devices: {
    response: {
      200: {
        type: "object",
        properties: {
          devices: {
            type: "array",
            items: {
              type: "object",
              properties: {
                id: { type: "string" },
                name: { type: "string" },
                platform: { type: "string" },
                current: { type: "boolean" },
                lastSeenAt: { type: "integer" },
              },
            },
          },
        },
      },
      ...refusals,
    },
  },
  revokeDevice: {
    params: { type: "object", required: ["id"], properties: { id: uuid } },
    response: { 204: { type: "null" }, ...refusals },
  },
  changePassword: {
    body: body({ currentAuthKey: key32, salt, kdf, authKey: key32, wrappedVaultKey: sealedKey }),
    response: { 204: { type: "null" }, ...refusals },
  },
  changeRecoveryKey: {
    body: body({ currentAuthKey: key32, recoveryAuthKey: key32, recoveryWrappedVaultKey: sealedKey }),
    response: { 204: { type: "null" }, ...refusals },
  },
  deleteAccount: {
    body: body({ currentAuthKey: key32 }),
    response: { 204: { type: "null" }, ...refusals },
  },
  recoveryStart: {
    body: body({ email, recoveryAuthKey: key32 }),
    response: {
      200: {
        type: "object",
        properties: {
          recoveryToken: { type: "string" },
          recoveryWrappedVaultKey: { type: "string" },
          accountId: { type: "string" },
          vaultId: { type: "string" },
          keyId: { type: "string" },
        },
      },
      ...refusals,
    },
  },
  recoveryFinish: {
    body: body({
      recoveryToken: token,
      kdf,
      salt,
      authKey: key32,
      wrappedVaultKey: sealedKey,
      recoveryAuthKey: key32,
      recoveryWrappedVaultKey: sealedKey,
      device,
    }),
    response: { 200: identity, ...refusals },
  },
} as const;
