/**
 * Every request body and answer of the API, once: the server validates and serializes with these
 * schemas, and the app's types for what it sends and reads are the types they describe.
 * Request members are listed in the order the app sends them.
 */
import { DEVICE_TEXT_LIMITS, PATTERNS } from "./formats";
import { answerObject, boolean, integer, strictObject, text, type FromSchema } from "./schema";

const uuid = text(PATTERNS.uuidV4);
const key32 = text(PATTERNS.base64Of32);
const salt = text(PATTERNS.base64Of16);
const sealedKey = text(PATTERNS.sealedKey);
const token = text(PATTERNS.token);
// A loose bound only: the normal form and the shape are checked in full by `isNormalizedEmail`.
const email = text(undefined, { minLength: 3, maxLength: 1024 });

const kdf = strictObject({
  alg: { type: "string", const: "argon2id" },
  m: integer,
  t: integer,
  p: integer,
} as const);

const deviceName = text(PATTERNS.deviceText, { minLength: 1, maxLength: DEVICE_TEXT_LIMITS.name });
const device = strictObject({
  name: deviceName,
  platform: text(PATTERNS.deviceText, { minLength: 1, maxLength: DEVICE_TEXT_LIMITS.platform }),
});

export const REQUESTS = {
  register: strictObject({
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
  prelogin: strictObject({ email }),
  login: strictObject({ email, authKey: key32, device }),
  // The sealed vault's own form is checked apart: a schema pattern over a megabyte costs too much.
  putVault: strictObject({ vault: text() }),
  changePassword: strictObject({ currentAuthKey: key32, salt, kdf, authKey: key32, wrappedVaultKey: sealedKey }),
  changeRecoveryKey: strictObject({ currentAuthKey: key32, recoveryAuthKey: key32, recoveryWrappedVaultKey: sealedKey }),
  deleteAccount: strictObject({ currentAuthKey: key32 }),
  recoveryStart: strictObject({ email, recoveryAuthKey: key32 }),
  recoveryFinish: strictObject({
    recoveryToken: token,
    kdf,
    salt,
    authKey: key32,
    wrappedVaultKey: sealedKey,
    recoveryAuthKey: key32,
    recoveryWrappedVaultKey: sealedKey,
    device,
  }),
  // The same bounds as the name a device signs in with; its stored form is checked apart.
  renameDevice: strictObject({ name: deviceName }),
} as const;

/** The path parameter of the device route. */
export const DEVICE_PARAMS = strictObject({ id: uuid });

const str = text();
const kdfAnswer = answerObject({ alg: str, m: integer, t: integer, p: integer });
const identityMembers = { accountId: str, vaultId: str, keyId: str, deviceId: str, token: str } as const;

export const ANSWERS = {
  identity: answerObject(identityMembers),
  prelogin: answerObject({ kdf: kdfAnswer, salt: str }),
  login: answerObject({ ...identityMembers, salt: str, kdf: kdfAnswer, wrappedVaultKey: str }),
  getVault: answerObject({ version: integer, vault: { type: ["string", "null"] } as const }),
  putVault: answerObject({ version: integer }),
  devices: answerObject({
    devices: {
      type: "array",
      items: answerObject({ id: str, name: str, platform: str, current: boolean, lastSeenAt: integer }),
    } as const,
  }),
  recoveryStart: answerObject({ recoveryToken: str, recoveryWrappedVaultKey: str, accountId: str, vaultId: str, keyId: str }),
  error: { type: "object", properties: { error: { type: "object", properties: { code: str } } } } as const,
} as const;

export type DeviceBody = FromSchema<typeof device>;
export type RegisterBody = FromSchema<typeof REQUESTS.register>;
export type PreloginBody = FromSchema<typeof REQUESTS.prelogin>;
export type LoginBody = FromSchema<typeof REQUESTS.login>;
export type PutVaultBody = FromSchema<typeof REQUESTS.putVault>;
export type ChangePasswordBody = FromSchema<typeof REQUESTS.changePassword>;
export type ChangeRecoveryKeyBody = FromSchema<typeof REQUESTS.changeRecoveryKey>;
export type DeleteAccountBody = FromSchema<typeof REQUESTS.deleteAccount>;
export type RecoveryStartBody = FromSchema<typeof REQUESTS.recoveryStart>;
export type RecoveryFinishBody = FromSchema<typeof REQUESTS.recoveryFinish>;
export type RenameDeviceBody = FromSchema<typeof REQUESTS.renameDevice>;
export type DeviceParams = FromSchema<typeof DEVICE_PARAMS>;

export type IdentityAnswer = FromSchema<typeof ANSWERS.identity>;
export type VaultAnswer = FromSchema<typeof ANSWERS.getVault>;
export type DevicesAnswer = FromSchema<typeof ANSWERS.devices>;
export type DeviceEntry = DevicesAnswer["devices"][number];
export type RecoveryStartAnswer = FromSchema<typeof ANSWERS.recoveryStart>;
