import { useCallback } from "react";
import { useSettingsCopy } from "../../ui/useUi";
import { BACKUP_COPY, type BackupCopyKey } from "../../locale/backup/backupCopy";

/** The backup screen's texts in the current language. */
export function useBackupCopy(): (key: BackupCopyKey) => string {
  const choose = useSettingsCopy();
  return useCallback(
    (key: BackupCopyKey) => {
      return choose(BACKUP_COPY[key]);
    },
    [choose],
  );
}
