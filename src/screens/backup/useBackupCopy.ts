import { useCallback } from "react";
import { useSettingsCopy } from "../../ui/useUi";
import { BACKUP_COPY, type BackupCopyKey } from "./backupCopy";

/** The backup screen's texts in the current language. */
export function useBackupCopy(): (key: BackupCopyKey) => string {
  const choose = useSettingsCopy();
  return useCallback(
    (key: BackupCopyKey) => {
      const [english, persian, arabic] = BACKUP_COPY[key];
      return choose(english, persian, arabic);
    },
    [choose],
  );
}
