import { useCallback, useEffect, useState } from "react";
import { Text, View } from "react-native";
import type { CardRecord, ConflictEntry } from "../../core/vault";
import { useServices } from "../../state/services/ServicesContext";
import { SettingsFrame } from "../../ui/settings/SettingsFrame";
import { SettingsGroup } from "../../ui/settings/SettingsGroup";
import { SettingsInfo } from "../../ui/settings/SettingsInfo";
import { C, FONT, R } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { useCloud } from "../../state/cloud/CloudProvider";
import { MessageLine } from "./parts";
import { cloudText } from "../../locale/cloudText";
import { Button } from "../../ui/Button";
import { useLocale } from "../../locale";
import { localDateTime } from "../../locale/dateTime";
import type { LocaleTriple } from "../../locale/types";
import { versionAuthor, type VersionAuthor } from "./versionAuthor";

const grouped = (digits: string) => digits.replace(/(.{4})(?=.)/g, "$1 ");

const AUTHOR_TEXT: Record<VersionAuthor, LocaleTriple> = {
  thisDevice: cloudText.changedOnThisDevice,
  anotherDevice: cloudText.changedOnAnotherDevice,
  thisAndAnotherDevice: cloudText.changedOnThisAndAnotherDevice,
  unknown: cloudText.changedAt,
};

export function ConflictsScreen() {
  const { store } = useServices();
  const { busy, error, perform } = useCloud();
  const { tr } = useUi();
  const { locale } = useLocale();
  const [entries, setEntries] = useState<ConflictEntry[]>([]);
  const [ownReplica, setOwnReplica] = useState<string | null>(null);

  const load = useCallback(async () => {
    try {
      const [conflicts, replica] = await Promise.all([store.getVaultConflicts(), store.ownReplicaId()]);
      setOwnReplica(replica);
      setEntries(conflicts);
    } catch {
      setEntries([]);
    }
  }, [store]);
  useEffect(() => {
    void load();
  }, [load]);

  const keep = async (id: string, version: CardRecord) => {
    try {
      await perform(() => store.resolveVaultConflict(id, version));
    } catch {
      // The list stays as it was; the provider shows why.
      return;
    }
    const fresh = await store.getVaultConflicts().catch(() => null);
    if (fresh) setEntries(fresh);
  };

  return (
    <SettingsFrame title={tr(cloudText.conflictingCards)} backLabel={tr(cloudText.back)}>
      <SettingsInfo>{tr(cloudText.concurrentEditsKept)}</SettingsInfo>
      {entries.length === 0 ? <Txt muted>{tr(cloudText.noConflictsToReview)}</Txt> : null}
      {entries.map((entry) => (
        <SettingsGroup key={entry.id} title={tr(cloudText.chooseTheVersionToKeep)}>
          {entry.versions.map((version, index) => (
            <View key={index} style={[R.panel, { padding: 14, marginBottom: 10 }]}>
              {version.deleted ? (
                <>
                  <Txt style={{ fontFamily: FONT.semibold }}>{tr(cloudText.deletedVersion)}</Txt>
                  <Txt muted style={[R.micro, { marginTop: 4, marginBottom: 10 }]}>
                    {tr(AUTHOR_TEXT[versionAuthor(version, entry.versions, ownReplica)], {
                      time: localDateTime(version.updatedAt, locale),
                    })}
                  </Txt>
                  <Button
                    inSheet
                    label={tr(cloudText.confirmDeletion)}
                    kind="danger"
                    disabled={busy}
                    onPress={() => void keep(entry.id, version)}
                  />
                </>
              ) : (
                <>
                  <Txt style={{ fontFamily: FONT.semibold }}>{version.displayName || tr(cloudText.card)}</Txt>
                  <Txt muted style={[R.micro, { marginTop: 4 }]}>
                    {tr(AUTHOR_TEXT[versionAuthor(version, entry.versions, ownReplica)], {
                      time: localDateTime(version.updatedAt, locale),
                    })}
                  </Txt>
                  <Text
                    selectable
                    style={{
                      fontFamily: FONT.mono,
                      fontSize: 15,
                      lineHeight: 26,
                      color: C.text,
                      textAlign: "center",
                      writingDirection: "ltr",
                      marginVertical: 6,
                    }}
                  >
                    {grouped(version.cardNumber)}
                  </Text>
                  {version.holderName ? <Txt>{version.holderName}</Txt> : null}
                  {version.notes ? <Txt muted>{version.notes}</Txt> : null}
                  <Txt muted style={[R.micro, { marginVertical: 6 }]}>
                    {tr(cloudText.paymentSecretsAreKeptFrom)}
                  </Txt>
                  <Button inSheet label={tr(cloudText.keepThisVersion)} disabled={busy} onPress={() => void keep(entry.id, version)} />
                </>
              )}
            </View>
          ))}
        </SettingsGroup>
      ))}
      <MessageLine text={error} />
    </SettingsFrame>
  );
}
