import { browserName, type BrowserSelf } from "../browserName";

const UA = {
  chromeWindows: "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36",
  edgeWindows:
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0",
  firefoxWindows: "Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0",
  safariMac: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15",
  safariIphone:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1",
  chromeIphone:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1",
  firefoxIphone:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/133.0 Mobile/15E148 Safari/605.1.15",
  safariIpad:
    "Mozilla/5.0 (iPad; CPU OS 17_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.6 Mobile/15E148 Safari/604.1",
  chromeAndroid: "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36",
  firefoxAndroid: "Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0",
  samsungAndroid:
    "Mozilla/5.0 (Linux; Android 14; SAMSUNG SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/26.0 Chrome/122.0.0.0 Mobile Safari/537.36",
  operaWindows:
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36 OPR/115.0.0.0",
  chromeOs: "Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36",
  firefoxLinux: "Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0",
  headlessLinux: "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36",
};

describe("browserName names the browser and the system", () => {
  const cases: [string, BrowserSelf, string | null][] = [
    ["Chrome on Windows", { userAgent: UA.chromeWindows }, "Chrome on Windows"],
    ["Edge, which also says Chrome", { userAgent: UA.edgeWindows }, "Edge on Windows"],
    ["Firefox on Windows", { userAgent: UA.firefoxWindows }, "Firefox on Windows"],
    ["Safari on a Mac", { userAgent: UA.safariMac }, "Safari on macOS"],
    ["an iPad asking for desktop pages", { userAgent: UA.safariMac, maxTouchPoints: 5 }, "Safari on iPad"],
    ["Safari on an iPhone", { userAgent: UA.safariIphone }, "Safari on iPhone"],
    ["Chrome on an iPhone", { userAgent: UA.chromeIphone }, "Chrome on iPhone"],
    ["Firefox on an iPhone", { userAgent: UA.firefoxIphone }, "Firefox on iPhone"],
    ["Safari on an iPad", { userAgent: UA.safariIpad }, "Safari on iPad"],
    ["Chrome on Android, which also says Linux", { userAgent: UA.chromeAndroid }, "Chrome on Android"],
    ["Firefox on Android", { userAgent: UA.firefoxAndroid }, "Firefox on Android"],
    ["Samsung Internet", { userAgent: UA.samsungAndroid }, "Samsung Internet on Android"],
    ["Opera", { userAgent: UA.operaWindows }, "Opera on Windows"],
    ["a Chromebook", { userAgent: UA.chromeOs }, "Chrome on ChromeOS"],
    ["Firefox on Linux", { userAgent: UA.firefoxLinux }, "Firefox on Linux"],
    ["headless Chromium", { userAgent: UA.headlessLinux }, "Chrome on Linux"],
    [
      "client hints before the text: a reduced Android text",
      { userAgent: UA.chromeWindows, hints: { brands: [{ brand: "Not A(Brand" }, { brand: "Microsoft Edge" }], platform: "Android" } },
      "Edge on Android",
    ],
    [
      "hints that name only the engine leave the browser to the text",
      { userAgent: UA.operaWindows, hints: { brands: [{ brand: "Chromium" }, { brand: "Not_A Brand" }], platform: "Windows" } },
      "Opera on Windows",
    ],
    ["empty hints, as an overridden text gives", { userAgent: UA.firefoxLinux, hints: { brands: [], platform: "" } }, "Firefox on Linux"],
    ["an unknown browser on a known system", { userAgent: "Mozilla/5.0 (Windows NT 10.0) Something/1" }, "Web browser on Windows"],
    ["a known browser on an unknown system", { userAgent: "Firefox/133.0" }, "Firefox"],
    ["nothing known", { userAgent: "curl/8.0" }, null],
    [
      "a brand named like an object member",
      { userAgent: "curl/8.0", hints: { brands: [{ brand: "constructor" }], platform: "toString" } },
      null,
    ],
  ];
  test.each(cases)("%s", (_name, self, expected) => {
    expect(browserName(self)).toBe(expected);
  });
});
