import { b64, fromB64, toHex, utf8 } from "../../protocol/encoding";
import { parseRecoveryKey } from "../../core/crypto/recoveryKey";
import type { HttpRequest } from "../../platform/ports";
import { PASSWORD, cardNumber, cloudDevice, freshEmail, startSyncServer, type CloudDevice, type SyncServer } from "./helpers/harness";

let server: SyncServer;
beforeAll(async () => {
  server = await startSyncServer();
});
afterAll(async () => {
  await server.close();
});

/** The base64 texts that hold `bytes` at any of the three alignments, without the edge characters. */
function base64Forms(bytes: Uint8Array): string[] {
  return [0, 1, 2].map((shift) => {
    const text = b64(new Uint8Array([...new Uint8Array(shift), ...bytes]));
    const start = Math.ceil((shift * 4) / 3) + 1;
    return text.slice(start, start + Math.floor((bytes.length * 4) / 3) - 2);
  });
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Every string in a JSON value, and the bytes of those that are base64 or Sealed values. */
function strings(value: unknown, out: { texts: string[]; blobs: Uint8Array[] }) {
  if (typeof value === "string") {
    const body = value.startsWith("1.") ? value.slice(2) : value;
    if (body.length >= 16 && body.length % 4 === 0 && BASE64.test(body)) out.blobs.push(fromB64(body));
    else out.texts.push(value);
  } else if (Array.isArray(value)) value.forEach((v) => strings(v, out));
  else if (value && typeof value === "object") Object.values(value).forEach((v) => strings(v, out));
  return out;
}

interface Secret {
  name: string;
  bytes: Uint8Array;
  /** Long enough to look for in any text without meeting it by chance. */
  long: boolean;
}

function leaksIn(requests: HttpRequest[], secrets: Secret[]): string[] {
  const sent = requests.map((r) => ({
    whole: `${r.url}\n${JSON.stringify(r.headers)}\n${r.body ?? ""}`,
    parts: strings(r.body ? JSON.parse(r.body) : null, { texts: [r.url], blobs: [] }),
  }));
  const leaks: string[] = [];
  for (const secret of secrets) {
    const clear = new TextDecoder().decode(secret.bytes);
    const forms = secret.long ? [clear, toHex(secret.bytes), b64(secret.bytes), ...base64Forms(secret.bytes)] : [];
    for (const request of sent) {
      if (forms.some((form) => request.whole.includes(form))) leaks.push(`${secret.name} in the text of a request`);
      // A short secret (a 3-digit CVV2) turns up by chance inside ids and tokens, so it counts only as a whole value.
      if (request.parts.texts.some((t) => (secret.long ? t.includes(clear) : t === clear))) leaks.push(`${secret.name} in clear`);
      if (request.parts.blobs.some((blob) => contains(blob, secret.bytes))) leaks.push(`${secret.name} inside base64`);
    }
  }
  return leaks;
}

test("no card secret, password, recovery key, data key or Account vault key leaves the devices in any request", async () => {
  const a = await cloudDevice("a", server.base);
  const secrets: Secret[] = [];
  const text = (name: string, value: string) => secrets.push({ name, bytes: utf8(value), long: value.length >= 12 });
  const bytes = (name: string, value: Uint8Array) => secrets.push({ name, bytes: value, long: true });

  const cards = [
    { cardNumber: cardNumber(4711), cvv2: "7319", password: "4821" },
    { cardNumber: cardNumber(815), cvv2: "246", password: "97531" },
  ];
  for (const card of cards) {
    await a.add(card.cardNumber, { cvv2: card.cvv2, password: card.password });
    text("card number", card.cardNumber);
    text("CVV2", card.cvv2);
    text("card PIN", card.password);
  }

  const email = freshEmail();
  const firstKey = await a.ops.registerAccount(email, PASSWORD, "confirmed");
  await a.engine.syncNow();
  const b = await cloudDevice("b", server.base);
  await b.ops.loginAccount(email, PASSWORD);
  await b.add(cardNumber(999), { cvv2: "5810", password: "1357" });
  text("card number", cardNumber(999));
  text("CVV2", "5810");
  text("card PIN", "1357");
  await b.engine.syncNow();
  await a.engine.syncNow();

  const secondPassword = "second long passphrase";
  await a.ops.changeAccountPassword(PASSWORD, secondPassword);
  const secondKey = await a.ops.rotateRecoveryKey(secondPassword);
  const c = await cloudDevice("c", server.base);
  const thirdPassword = "third long passphrase";
  const thirdKey = await c.ops.recoverAccount(email, secondKey, thirdPassword);
  await c.engine.syncNow();
  // A recovery ends the other devices' sessions.
  await c.ops.listDevices();
  const { dataKey } = (await c.engine.withCloudState(({ state }) => ({ value: state.session })))!;
  await c.ops.deleteCloudAccount(thirdPassword);

  for (const password of [PASSWORD, secondPassword, thirdPassword]) text("account password", password);
  for (const key of [firstKey, secondKey, thirdKey]) {
    text("recovery key", key);
    text("recovery key", key.replace(/-/g, ""));
    bytes("recovery key bytes", parseRecoveryKey(key));
  }
  const devices: CloudDevice[] = [a, b, c];
  for (const d of devices) {
    bytes("data key", await d.core.session.rawDataKey(d.core.session.getDataKey()!));
  }
  bytes("Account vault key", fromB64(dataKey));

  const requests = devices.flatMap((d) => d.http.requests);
  expect(requests.map((r) => r.method + " " + new URL(r.url).pathname)).toEqual(
    expect.arrayContaining(["POST /v1/register", "PUT /v1/vault", "PUT /v1/account/password", "POST /v1/recovery/finish"]),
  );
  expect(leaksIn(requests, secrets)).toEqual([]);

  // The search finds what it looks for: in clear, inside base64 at any offset, and in a sealed text.
  const vaultKey = secrets.find((secret) => secret.name === "Account vault key")!.bytes;
  const planted = [
    { url: server.base + "/v1/login", method: "POST" as const, headers: {}, body: JSON.stringify({ note: `pw ${PASSWORD}` }) },
    {
      url: server.base + "/v1/login",
      method: "POST" as const,
      headers: {},
      body: JSON.stringify({ salt: b64(new Uint8Array([7, ...vaultKey, 9])) }),
    },
    {
      url: server.base + "/v1/vault",
      method: "PUT" as const,
      headers: {},
      body: JSON.stringify({ vault: "1." + b64(utf8('{"cvv2":"7319"}')) }),
    },
  ];
  expect(leaksIn(planted, secrets)).toEqual(
    expect.arrayContaining(["account password in clear", "Account vault key in the text of a request", "CVV2 inside base64"]),
  );
});
