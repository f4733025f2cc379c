import { useLocalSearchParams } from "expo-router";
import { ExportPanel } from "./ExportPanel";
import { ImportPanel } from "./ImportPanel";

export type BackupMode = "export" | "import";

/** "import" opens the restore flow; anything else, or nothing, the export flow. */
export function backupMode(param: string | string[] | undefined): BackupMode {
  const value = Array.isArray(param) ? param[0] : param;
  return value === "import" ? "import" : "export";
}

/** One panel per mode; a fresh one whenever the mode changes, so a switch starts empty. */
export function BackupPanel({ mode }: { mode: BackupMode }) {
  return mode === "import" ? <ImportPanel key="import" /> : <ExportPanel key="export" />;
}

export function Backup() {
  const { mode } = useLocalSearchParams<{ mode?: string | string[] }>();
  const current = backupMode(mode);
  return <BackupPanel key={current} mode={current} />;
}
