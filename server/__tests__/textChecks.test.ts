import type { CloudRequest } from "../../src/cloud/client/api";
import { readDevices, readIdentity } from "../../src/cloud/client/answers";
import { hasHiddenCharacter, normalizeEmail } from "../../src/protocol";
import { clientFor, codeOf } from "./support/client";
import { ENGINES, notePostgresSkipped } from "./support/engines";
import { accountMaterial, b64, DEVICE, freshEmail } from "./support/material";
import { startServer, type RunningServer } from "./support/server";

/** Characters that make one text look like another, or that no interchanged text may hold. */
const HIDDEN: [string, string][] = [
  ["U+FFFE", "\ufffe"],
  ["U+FFFF", "\uffff"],
  ["U+FDD0", "\ufdd0"],
  ["U+1FFFE", "\u{1fffe}"],
  ["U+10FFFF", "\u{10ffff}"],
  ["a lone high surrogate", "\ud800"],
  ["a lone low surrogate", "\udc00"],
  ["a right-to-left override", "\u202e"],
  ["a right-to-left isolate", "\u2067"],
  ["an Arabic letter mark", "\u061c"],
  ["a zero-width space", "\u200b"],
  ["a zero-width joiner", "\u200d"],
  ["a byte order mark", "\ufeff"],
];

describe("hidden characters", () => {
  test.each(HIDDEN)("%s is found, alone and inside text", (_label, char) => {
    expect(hasHiddenCharacter(char)).toBe(true);
    expect(hasHiddenCharacter(`Android${char}`)).toBe(true);
    expect(normalizeEmail(`a${char}b@example.org`)).toBeNull();
  });

  test.each([
    ["Persian letters", "گوشی من"],
    ["Arabic letters and digits", "هاتفي ٢"],
    ["an emoji made of a surrogate pair", "Phone 📱"],
    ["U+FFFD, the replacement character", "\ufffd"],
    ["U+FDCF and U+FDF0 beside the noncharacter block", "\ufdcf\ufdf0"],
  ])("%s is ordinary text", (_label, text) => {
    expect(hasHiddenCharacter(text)).toBe(false);
  });
});

describe.each(ENGINES)("device names and addresses through the app's client on $name", (engine) => {
  let server: RunningServer;
  let cloud: CloudRequest;
  beforeAll(async () => {
    server = await startServer(engine, { authLimit: 10_000 });
    cloud = clientFor(server.base);
  });
  afterAll(async () => {
    await server.close();
  });

  test.each([...HIDDEN, ["NUL", "\u0000"]])("an address with %s is refused on every route that takes one", async (_label, char) => {
    const email = `a${char}b@example.org`;
    expect(await codeOf(cloud("/register", { method: "POST", body: accountMaterial(email) }))).toBe("invalid_request");
    expect(await codeOf(cloud("/prelogin", { method: "POST", body: { email } }))).toBe("invalid_request");
    expect(await codeOf(cloud("/login", { method: "POST", body: { email, authKey: b64(32), device: DEVICE } }))).toBe("invalid_request");
    expect(await codeOf(cloud("/recovery/start", { method: "POST", body: { email, recoveryAuthKey: b64(32) } }))).toBe("invalid_request");
  });

  test.each(HIDDEN)("a device name or platform with %s is refused at register, login and recovery finish", async (_label, char) => {
    const named = { name: `Android${char}`, platform: "android" };
    const platformed = { name: "Android", platform: `android${char}` };
    for (const device of [named, platformed]) {
      expect(await codeOf(cloud("/register", { method: "POST", body: { ...accountMaterial(), device } }))).toBe("invalid_request");
    }
    const material = accountMaterial(freshEmail());
    readIdentity(await cloud("/register", { method: "POST", body: material }));
    for (const device of [named, platformed]) {
      expect(await codeOf(cloud("/login", { method: "POST", body: { email: material.email, authKey: material.authKey, device } }))).toBe(
        "invalid_request",
      );
    }
    const { recoveryToken } = (await cloud("/recovery/start", {
      method: "POST",
      body: { email: material.email, recoveryAuthKey: material.recoveryAuthKey },
    })) as { recoveryToken: string };
    const finish = {
      recoveryToken,
      kdf: material.kdf,
      salt: b64(16),
      authKey: b64(32),
      wrappedVaultKey: material.wrappedVaultKey,
      recoveryAuthKey: b64(32),
      recoveryWrappedVaultKey: material.recoveryWrappedVaultKey,
    };
    expect(await codeOf(cloud("/recovery/finish", { method: "POST", body: { ...finish, device: named } }))).toBe("invalid_request");
  });

  test("the names the app's devices give themselves are taken", async () => {
    for (const device of [DEVICE, { name: "iPhone or iPad", platform: "ios" }, { name: "Web browser", platform: "web" }]) {
      readIdentity(await cloud("/register", { method: "POST", body: { ...accountMaterial(), device } }));
    }
  });

  test.each(HIDDEN)("a device renamed with %s inside its name is refused", async (_label, char) => {
    const { deviceId, token } = readIdentity(await cloud("/register", { method: "POST", body: accountMaterial() }));
    expect(await codeOf(cloud(`/devices/${deviceId}`, { method: "PUT", token, body: { name: `Lap${char}top` } }))).toBe("invalid_request");
  });

  // Persian writes a zero-width non-joiner inside words; between two letters it hides nothing.
  test("a zero-width non-joiner between two letters is kept in a device name, and refused anywhere else and in an address", async () => {
    const word = "لپ\u200cتاپ";
    const { deviceId, token } = readIdentity(
      await cloud("/register", { method: "POST", body: { ...accountMaterial(), device: { name: word, platform: "web" } } }),
    );
    expect(readDevices(await cloud("/devices", { token }))[0].name).toBe(word);
    for (const name of ["\u200cلپتاپ", "لپ\u200c", "لپ \u200cتاپ"]) {
      expect(await codeOf(cloud(`/devices/${deviceId}`, { method: "PUT", token, body: { name } }))).toBe("invalid_request");
    }
    expect(await codeOf(cloud("/register", { method: "POST", body: accountMaterial(`a${word}b@example.org`) }))).toBe("invalid_request");
  });
});

describe("device names and addresses through the app's client on postgres", () => {
  notePostgresSkipped();
});
