// Config plugin: nothing of the app's data leaves the device through Android's backup or
// device-to-device transfer (allowBackup=false stops cloud backups only; from Android 12 a transfer
// to a new phone follows the data extraction rules alone), and no cleartext traffic in a release
// build (the debug manifest of the template allows it again for the development server).
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require("expo/config-plugins");
const { mkdirSync, writeFileSync } = require("node:fs");
const { join } = require("node:path");

const RULES = "norvessa_data_extraction_rules";
const DOMAINS = [
  "root",
  "file",
  "database",
  "sharedpref",
  "external",
  "device_root",
  "device_file",
  "device_database",
  "device_sharedpref",
];

function rulesXml() {
  const excludes = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join("\n");
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- The vault, its keys and the settings stay on this device: nothing is backed up or transferred. -->",
    "<data-extraction-rules>",
    "  <cloud-backup>",
    excludes,
    "  </cloud-backup>",
    "  <device-transfer>",
    excludes,
    "  </device-transfer>",
    "</data-extraction-rules>",
    "",
  ].join("\n");
}

const withPrivateAppData = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$["android:allowBackup"] = "false";
    application.$["android:fullBackupContent"] = "false";
    application.$["android:dataExtractionRules"] = `@xml/${RULES}`;
    application.$["android:usesCleartextTraffic"] = "false";
    return mod;
  });
  return withDangerousMod(config, [
    "android",
    async (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, "app", "src", "main", "res", "xml");
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${RULES}.xml`), rulesXml());
      return mod;
    },
  ]);
};

module.exports = withPrivateAppData;
