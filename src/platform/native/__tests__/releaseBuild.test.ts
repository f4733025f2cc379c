/**
 * The phone apps as a release build would be made: `expo prebuild` for Android and iOS in a
 * temporary copy (nothing it generates is kept), and the generated manifest and Info.plist read
 * back. Prebuild fetches its template from the npm registry the first time.
 */
import { execFile } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

jest.setTimeout(600_000);

const ROOT = join(__dirname, "..", "..", "..", "..");
const run = promisify(execFile);

const LOCALES = ["fa", "en", "ar"] as const;
type Locale = (typeof LOCALES)[number];
interface LocaleTexts {
  ios: { CFBundleDisplayName: string; NSFaceIDUsageDescription: string };
  android: { app_name: string };
}
const texts = Object.fromEntries(
  LOCALES.map((locale) => [locale, JSON.parse(readFileSync(join(ROOT, "native", "locales", `${locale}.json`), "utf8")) as LocaleTexts]),
) as Record<Locale, LocaleTexts>;

/** What the app does with the network, biometrics and nothing else. */
const ANDROID_PERMISSIONS = [
  "android.permission.ACCESS_NETWORK_STATE", // the crash reporter waits for a connection before sending
  "android.permission.INTERNET",
  "android.permission.USE_BIOMETRIC",
  "android.permission.USE_FINGERPRINT", // the same, before Android 9
];

let project: string;

beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), "norvessa-prebuild-"));
  for (const name of ["app.json", "package.json", "assets", "native"]) cpSync(join(ROOT, name), join(project, name), { recursive: true });
  symlinkSync(join(ROOT, "node_modules"), join(project, "node_modules"), "dir");
  const env = { ...process.env, CI: "1", EXPO_NO_TELEMETRY: "1", EXPO_NO_GIT_STATUS: "1" };
  for (const platform of ["android", "ios"]) {
    await run(process.execPath, [join(ROOT, "node_modules", "expo", "bin", "cli"), "prebuild", "--no-install", "--platform", platform], {
      cwd: project,
      env,
      maxBuffer: 16 * 1024 * 1024,
    });
  }
});

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

const read = (...path: string[]) => readFileSync(join(project, ...path), "utf8");

/** The attributes of each element with this tag, in order. */
function elements(xml: string, tag: string): Record<string, string>[] {
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, "g"))].map(([, attributes]) =>
    Object.fromEntries([...attributes.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, name, value]) => [name, value])),
  );
}

/** Packages the app ships (its production dependencies, and theirs), by name. */
function shippedPackages(): string[] {
  const seen = new Set<string>();
  const queue = Object.keys((JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as { dependencies: object }).dependencies);
  while (queue.length > 0) {
    const name = queue.pop()!;
    const manifest = join(ROOT, "node_modules", name, "package.json");
    if (seen.has(name) || !existsSync(manifest)) continue;
    seen.add(name);
    queue.push(...Object.keys((JSON.parse(readFileSync(manifest, "utf8")) as { dependencies?: object }).dependencies ?? {}));
  }
  return [...seen];
}

describe("the Android release build", () => {
  test("backs nothing up and transfers nothing to another device", () => {
    const manifest = read("android", "app", "src", "main", "AndroidManifest.xml");
    const [application] = elements(manifest, "application");
    expect(application["android:allowBackup"]).toBe("false");
    expect(application["android:fullBackupContent"]).toBe("false");
    const rules = application["android:dataExtractionRules"];
    expect(rules).toMatch(/^@xml\/\w+$/);
    const xml = read("android", "app", "src", "main", "res", "xml", `${rules.slice(5)}.xml`);
    expect(xml).not.toContain("<include");
    for (const section of ["cloud-backup", "device-transfer"]) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)![1];
      const excluded = elements(body, "exclude").map((e) => `${e.domain}:${e.path}`);
      for (const domain of [
        "root",
        "file",
        "database",
        "sharedpref",
        "external",
        "device_root",
        "device_file",
        "device_database",
        "device_sharedpref",
      ]) {
        expect(excluded).toContain(`${domain}:.`);
      }
    }
  });

  test("sends no cleartext: only the debug build may, for the development server", () => {
    const [application] = elements(read("android", "app", "src", "main", "AndroidManifest.xml"), "application");
    expect(application["android:usesCleartextTraffic"]).toBe("false");
    expect(application["android:networkSecurityConfig"]).toBeUndefined();
    const variants = readdirSync(join(project, "android", "app", "src")).filter((v) => v !== "main");
    for (const variant of variants) expect(variant).toMatch(/^debug/);
  });

  test("asks only for the permissions the app uses, those the libraries add included", () => {
    const manifest = read("android", "app", "src", "main", "AndroidManifest.xml");
    const declared = elements(manifest, "uses-permission");
    const removed = new Set(declared.filter((p) => p["tools:node"] === "remove").map((p) => p["android:name"]));
    const asked = new Set(declared.filter((p) => p["tools:node"] !== "remove").map((p) => p["android:name"]));
    // What the build merges in from each library's own manifest.
    for (const name of shippedPackages()) {
      const library = join(ROOT, "node_modules", name, "android", "src", "main", "AndroidManifest.xml");
      if (!existsSync(library)) continue;
      for (const permission of elements(readFileSync(library, "utf8"), "uses-permission")) asked.add(permission["android:name"]);
    }
    const granted = [...asked].filter((permission) => !removed.has(permission)).sort();
    expect(granted).toEqual(ANDROID_PERMISSIONS);
    for (const permission of ["SYSTEM_ALERT_WINDOW", "READ_EXTERNAL_STORAGE", "WRITE_EXTERNAL_STORAGE", "VIBRATE"]) {
      expect(removed).toContain(`android.permission.${permission}`);
    }
  });

  test("opens norvessa: links, and is named in each language", () => {
    const manifest = read("android", "app", "src", "main", "AndroidManifest.xml");
    expect(elements(manifest, "data").map((d) => d["android:scheme"])).toContain("norvessa");
    for (const locale of LOCALES) {
      const strings = read("android", "app", "src", "main", "res", `values-b+${locale}`, "strings.xml");
      expect(strings).toContain(`<string name="app_name">"${texts[locale].android.app_name}"</string>`);
    }
  });
});

describe("the iOS release build", () => {
  const infoPlist = () => {
    const plist = require(join(ROOT, "node_modules", "@expo", "plist")) as { default: { parse(text: string): Record<string, unknown> } };
    return plist.default.parse(read("ios", "Norvessa", "Info.plist"));
  };

  test("says why it asks for Face ID, in fa, en and ar, and asks for nothing else", () => {
    const info = infoPlist();
    expect(info.NSFaceIDUsageDescription).toBe(texts.en.ios.NSFaceIDUsageDescription);
    expect(Object.keys(info).filter((key) => key.endsWith("UsageDescription"))).toEqual(["NSFaceIDUsageDescription"]);
    expect(info.CFBundleLocalizations).toEqual(["fa", "en", "ar"]);
    for (const locale of LOCALES) {
      const strings = read("ios", "Norvessa", "Supporting", `${locale}.lproj`, "InfoPlist.strings");
      expect(strings).toContain(`NSFaceIDUsageDescription = "${texts[locale].ios.NSFaceIDUsageDescription}";`);
      expect(strings).toContain(`CFBundleDisplayName = "${texts[locale].ios.CFBundleDisplayName}";`);
    }
    expect(texts.fa.ios.NSFaceIDUsageDescription).not.toBe(texts.en.ios.NSFaceIDUsageDescription);
    expect(texts.ar.ios.NSFaceIDUsageDescription).not.toBe(texts.en.ios.NSFaceIDUsageDescription);
  });

  test("allows no cleartext loads, and opens norvessa: links", () => {
    const info = infoPlist();
    expect(info.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false });
    const schemes = (info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap((t) => t.CFBundleURLSchemes);
    expect(schemes).toContain("norvessa");
  });
});

describe("the build profiles (eas.json)", () => {
  interface Profile {
    distribution?: string;
    developmentClient?: boolean;
    android?: { buildType?: string; gradleCommand?: string };
    ios?: { buildConfiguration?: string; simulator?: boolean };
  }
  const eas = JSON.parse(readFileSync(join(ROOT, "eas.json"), "utf8")) as { build: Record<string, Profile> };

  test("development, preview and production: only development is a debug build, only production goes to the stores", () => {
    expect(Object.keys(eas.build).sort()).toEqual(["development", "preview", "production"]);
    expect(eas.build.development).toMatchObject({ distribution: "internal", ios: { buildConfiguration: "Debug" } });
    expect(eas.build.development.android?.gradleCommand).toContain("Debug");
    for (const name of ["preview", "production"]) {
      expect(eas.build[name].ios?.buildConfiguration).toBe("Release");
      expect(eas.build[name].android?.gradleCommand).toBeUndefined();
      expect(eas.build[name].developmentClient).toBeUndefined();
    }
    expect(eas.build.preview.distribution).toBe("internal");
    expect(eas.build.production).toMatchObject({ distribution: "store", android: { buildType: "app-bundle" } });
  });
});
