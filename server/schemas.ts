import { ANSWERS, DEVICE_PARAMS, REQUESTS } from "../src/protocol";

/**
 * Route schemas, made from the protocol's bodies and answers. Requests are strict: every member
 * required and none unknown. Checks that a schema cannot say well (e-mail normal form, KDF work,
 * sealed-vault tails) run in the routes.
 */

const refusals = { "4xx": ANSWERS.error, "5xx": ANSWERS.error } as const;
const noContent = { 204: { type: "null" }, ...refusals } as const;

export const schemas = {
  register: { body: REQUESTS.register, response: { 201: ANSWERS.identity, ...refusals } },
  prelogin: { body: REQUESTS.prelogin, response: { 200: ANSWERS.prelogin, ...refusals } },
  login: { body: REQUESTS.login, response: { 200: ANSWERS.login, ...refusals } },
  // Sent pre-serialized: the stored text is passed through without re-encoding.
  getVault: { response: { 200: ANSWERS.getVault, ...refusals } },
  putVault: {
    headers: { type: "object", required: ["if-match"], properties: { "if-match": { type: "string" } } },
    body: REQUESTS.putVault,
    response: { 200: ANSWERS.putVault, ...refusals },
  },
  devices: { response: { 200: ANSWERS.devices, ...refusals } },
  revokeDevice: { params: DEVICE_PARAMS, response: noContent },
  renameDevice: { params: DEVICE_PARAMS, body: REQUESTS.renameDevice, response: noContent },
  changePassword: { body: REQUESTS.changePassword, response: noContent },
  changeRecoveryKey: { body: REQUESTS.changeRecoveryKey, response: noContent },
  deleteAccount: { body: REQUESTS.deleteAccount, response: noContent },
  recoveryStart: { body: REQUESTS.recoveryStart, response: { 200: ANSWERS.recoveryStart, ...refusals } },
  recoveryFinish: { body: REQUESTS.recoveryFinish, response: { 200: ANSWERS.identity, ...refusals } },
} as const;
