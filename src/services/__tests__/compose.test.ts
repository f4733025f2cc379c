import { CloudError } from "../../cloud/client/cloudError";
import { fastArgon2 } from "../../core/__tests__/helpers/legacyFixtures";
import { createMemoryPlatform } from "../../platform/memory/platform";
import type { HttpPort, HttpRequest } from "../../platform/ports";
import { composeApp } from "../compose";

describe("one composition over one platform", () => {
  test("the services screens use sit over the same device core, with the platform's lifecycle and timers beside them", () => {
    const platform = createMemoryPlatform({ argon2: fastArgon2 });
    const app = composeApp(platform);
    expect(Object.keys(app.services).sort()).toEqual([
      "accounts",
      "backups",
      "cardExport",
      "cardImport",
      "cards",
      "clipboard",
      "core",
      "imports",
      "saveChecks",
      "store",
      "sync",
      "timers",
    ]);
    expect(app.services.core).toBe(app.core);
    expect(app.core.ports).toBe(platform.core);
    expect([app.lifecycle, app.timers, app.clock]).toEqual([platform.lifecycle, platform.timers, platform.clock]);
    expect(app.screenPrivacy).toBe(platform.screenPrivacy);
  });

  test("the clipboard service writes through the platform's clipboard and clears it on the platform's timers", async () => {
    const platform = createMemoryPlatform({ argon2: fastArgon2 });
    const { services } = composeApp(platform);
    await services.clipboard.copySensitiveText("6037991234567890");
    expect(platform.clipboard.text).toBe("6037991234567890");
    platform.clock.advance(60000);
    for (let i = 0; i < 3; i++) await Promise.resolve();
    expect(platform.clipboard.text).toBe("");
  });
});

describe("the name a device gives itself to the account", () => {
  const saved = process.env.EXPO_PUBLIC_NORVESSA_API_URL;
  beforeAll(() => {
    process.env.EXPO_PUBLIC_NORVESSA_API_URL = "http://127.0.0.1:9";
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_NORVESSA_API_URL;
    else process.env.EXPO_PUBLIC_NORVESSA_API_URL = saved;
  });

  test.each([
    ["android", { name: "Android", platform: "android" }, null],
    ["ios", { name: "iPhone or iPad", platform: "ios" }, null],
    ["web", { name: "Web browser", platform: "web" }, null],
    ["web", { name: "Firefox on Android", platform: "web" }, "Firefox on Android"],
    ["android", { name: "Samsung SM-S918B", platform: "android" }, "Samsung SM-S918B"],
  ] as const)("on %s, the device names itself when it creates an account", async (deviceKind, record, deviceName) => {
    const sent: HttpRequest[] = [];
    const http: HttpPort = {
      request: async (request) => {
        sent.push(request);
        return { status: 503, headers: {}, text: "" };
      },
    };
    const platform = createMemoryPlatform({ argon2: fastArgon2, http, deviceKind, deviceName });
    const { core, services } = composeApp(platform);
    await core.session.setupPin("123456");
    await expect(services.accounts.registerAccount("a@example.org", "correct horse battery")).rejects.toBeInstanceOf(CloudError);
    const register = sent.find((request) => request.url.endsWith("/v1/register"));
    expect(JSON.parse(register!.body!).device).toEqual(record);
  });
});
