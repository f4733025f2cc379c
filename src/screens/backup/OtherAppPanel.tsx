import { useRouter } from "expo-router";
import { useMemo, useState } from "react";
import { Text, View } from "react-native";
import {
  assignColumn,
  IMPORT_FIELDS,
  isImportError,
  type ColumnMapping,
  type ImportField,
  type ImportOutcome,
  type ImportPreview,
  type OpenedImport,
  type PreviewRow,
} from "../../store/cardImport";
import { Dialog } from "../../ui/Dialog";
import { Icon } from "../../ui/icons/Icon";
import { useLocale } from "../../locale";
import { useServices } from "../../state/services/ServicesContext";
import { SettingsFrame } from "../../ui/settings/SettingsFrame";
import { SettingsInfo } from "../../ui/settings/SettingsInfo";
import { StablePressable } from "../../ui/StablePressable";
import { C, FONT, R, pressOpacity } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useSettingsCopy, useUi } from "../../ui/useUi";
import { localeDigits } from "../../locale/digits";
import {
  FIELD_LABELS,
  FORMAT_LABELS,
  importFailureText,
  noticeText,
  OTHER_APP_COPY,
  type OtherAppCopyKey,
} from "../../locale/backup/otherAppCopy";
import { otherAppCountText } from "../../locale/backup/otherAppCountText";
import { BusyIndicator, ErrorLine, FileChooser } from "./parts";
import { ScreenMessage, useBackupAction } from "./useBackupAction";
import { SaveCheckLine, useSaveCheck } from "./useSaveCheck";
import { Button } from "../../ui/Button";
import { RadioRow } from "../../ui/RadioRow";

type Step = "choose" | "mapping" | "preview" | "done";

/** Rows drawn at a time; the rest follow on request, so a long file never freezes the screen. */
const ROWS_AT_ONCE = 50;

function useOtherAppCopy() {
  const choose = useSettingsCopy();
  return useMemo(
    () => ({
      copy: (key: OtherAppCopyKey) => {
        return choose(OTHER_APP_COPY[key]);
      },
      field: (field: ImportField | "row" | null) => {
        return choose(field ? FIELD_LABELS[field] : OTHER_APP_COPY.notImported);
      },
    }),
    [choose],
  );
}

/** Cards from another app's export: choose the file, match its columns, check every row, then bring the new ones in. */
export function OtherAppPanel({ onBack }: { onBack(): void }) {
  const { cardImport, saveChecks } = useServices();
  const { locale } = useLocale();
  const { row, trCount } = useUi();
  const { copy, field } = useOtherAppCopy();
  const choose = useSettingsCopy();
  const router = useRouter();
  const [step, setStep] = useState<Step>("choose");
  const [opened, setOpened] = useState<OpenedImport | null>(null);
  const [mapping, setMapping] = useState<ColumnMapping>([]);
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  const [shown, setShown] = useState(ROWS_AT_ONCE);
  const [outcome, setOutcome] = useState<ImportOutcome | null>(null);
  const [column, setColumn] = useState<number | null>(null);
  const digits = (n: number) => localeDigits(locale, n);
  const saveCheck = useSaveCheck(preview, (ready) => saveChecks.checkAddCards(ready.inputs));

  // Nothing of the file outlives the flow: a lock or leaving drops all of it.
  const forget = () => {
    setOpened(null);
    setMapping([]);
    setPreview(null);
    setOutcome(null);
    setColumn(null);
    setStep("choose");
  };
  const { busy, error, setError, run } = useBackupAction({ generic: copy("failed") }, forget);

  const wordFailure = (failure: unknown): never => {
    if (isImportError(failure)) {
      throw new ScreenMessage(choose(importFailureText(failure, digits)));
    }
    throw failure;
  };

  const chooseFile = () =>
    run(async (stillCurrent) => {
      const content = await cardImport.pickImportFile().catch(wordFailure);
      if (content === null || !stillCurrent()) return;
      const next = await cardImport.openImport(content).catch(wordFailure);
      if (!stillCurrent()) return;
      setOpened(next);
      setMapping(next.mapping);
      // A recognised export has its columns matched by its reader: its preview comes first, the columns stay one step back.
      if (next.table.format !== "csv" && next.mapping.includes("cardNumber")) {
        setPreview(cardImport.preview(next, next.mapping));
        setShown(ROWS_AT_ONCE);
        setStep("preview");
      } else {
        setStep("mapping");
      }
    });

  const showPreview = () => {
    if (!opened) return;
    setError("");
    setPreview(cardImport.preview(opened, mapping));
    setShown(ROWS_AT_ONCE);
    setStep("preview");
  };

  const bringIn = () =>
    run(async (stillCurrent) => {
      if (!preview) return;
      const result = await cardImport.commitImport(preview);
      if (!stillCurrent()) return;
      setOpened(null);
      setPreview(null);
      setMapping([]);
      setOutcome(result);
      setStep("done");
    });

  const hasNumber = mapping.includes("cardNumber");
  const footer =
    step === "choose" ? (
      <Button kind="text" label={copy("backToBackup")} disabled={busy} onPress={onBack} />
    ) : step === "mapping" ? (
      <Button wide label={copy("showPreview")} icon="arrow" forward disabled={!hasNumber} onPress={showPreview} />
    ) : step === "preview" ? (
      <Button
        wide
        label={copy("bringIn")}
        icon="arrow"
        forward
        disabled={busy || !preview || preview.newCount === 0 || saveCheck === "checking" || !saveCheck?.ok}
        onPress={() => void bringIn()}
      />
    ) : (
      <Button wide label={copy("done")} icon="check" onPress={() => router.replace("/(tabs)")} />
    );

  const heading: Record<Step, [OtherAppCopyKey, OtherAppCopyKey | null]> = {
    choose: ["chooseHeading", "chooseText"],
    mapping: ["mappingHeading", "mappingText"],
    preview: ["previewHeading", "previewText"],
    done: ["doneHeading", null],
  };
  const [title, text] = heading[step];
  const fileLine = opened ? (
    <View style={{ gap: 2, marginBottom: 12 }}>
      <Txt style={{ fontSize: 13 }}>{copy("readAs") + choose(FORMAT_LABELS[opened.table.format])}</Txt>
      {opened.table.skipped ? (
        <Txt style={{ fontSize: 12, color: C.muted }}>{copy("otherItems") + digits(opened.table.skipped)}</Txt>
      ) : null}
    </View>
  ) : null;

  return (
    <SettingsFrame title={copy("title")} backLabel={copy("backToBackup")} footer={footer}>
      <Txt role="heading" aria-level={2} style={{ fontSize: 17, lineHeight: 28, marginBottom: 6 }}>
        {copy(title)}
      </Txt>
      {text ? <Txt style={[R.body, { marginBottom: 16 }]}>{copy(text)}</Txt> : null}

      {step === "choose" ? (
        <>
          <FileChooser label={copy("chooseFile")} hint={copy("chooseHint")} busy={busy} onPress={() => void chooseFile()} />
          <ErrorLine text={error} />
          {busy ? <BusyIndicator label={copy("working")} /> : null}
          <SettingsInfo>{copy("readLocally")}</SettingsInfo>
        </>
      ) : null}

      {step === "mapping" && opened ? (
        <>
          {fileLine}
          <View style={[R.panel, { paddingVertical: 4, paddingHorizontal: 14, marginBottom: 16 }]}>
            {opened.table.headers.map((header, index) => (
              <StablePressable
                key={index}
                role="button"
                aria-label={copy("column") + (header || String(index + 1)) + ": " + field(mapping[index] ?? null)}
                onPress={() => setColumn(index)}
                style={({ pressed }) => ({
                  flexDirection: row,
                  alignItems: "center",
                  gap: 10,
                  minHeight: 52,
                  borderBottomColor: C.line,
                  borderBottomWidth: index < opened.table.headers.length - 1 ? 1 : 0,
                  opacity: pressOpacity(pressed),
                })}
              >
                <Txt style={{ flex: 1, fontSize: 13 }} numberOfLines={1}>
                  {header || "—"}
                </Txt>
                <Txt style={{ fontSize: 13, color: mapping[index] ? C.accent : C.muted }}>{field(mapping[index] ?? null)}</Txt>
              </StablePressable>
            ))}
          </View>
          {hasNumber ? null : <SettingsInfo amber>{copy("needsNumber")}</SettingsInfo>}
          <Button kind="text" label={copy("chooseFile")} onPress={() => (setError(""), forget())} />
          <Dialog
            visible={column !== null}
            title={column !== null ? copy("column") + (opened.table.headers[column] || String(column + 1)) : ""}
            onClose={() => setColumn(null)}
          >
            {[null, ...IMPORT_FIELDS].map((option) => {
              const selected = column !== null && (mapping[column] ?? null) === option;
              return (
                <RadioRow
                  key={option ?? "none"}
                  label={field(option)}
                  checked={selected}
                  onPress={() => {
                    if (column !== null) setMapping((m) => assignColumn(m, column, option));
                    setColumn(null);
                  }}
                />
              );
            })}
          </Dialog>
        </>
      ) : null}

      {step === "preview" && preview ? (
        <>
          {fileLine}
          <View style={[R.panel, { padding: 14, marginBottom: 16, gap: 4 }]}>
            <Txt style={{ fontSize: 15, color: C.green }}>
              {trCount(
                otherAppCountText.newCards,
                saveCheck !== null && saveCheck !== "checking" && saveCheck.ok ? saveCheck.stored : preview.newCount,
              )}
            </Txt>
            <SaveCheckLine state={saveCheck} />
            <Txt style={{ fontSize: 13 }}>{trCount(otherAppCountText.alreadyKept, preview.duplicateCount)}</Txt>
            <Txt style={{ fontSize: 13, color: preview.problemCount ? C.amber : C.muted }}>
              {trCount(otherAppCountText.withProblems, preview.problemCount)}
            </Txt>
          </View>
          <ErrorLine text={error} />
          {busy ? <BusyIndicator label={copy("working")} /> : null}
          <View style={{ gap: 8, marginBottom: 12 }}>
            {preview.rows.slice(0, shown).map((item) => (
              <RowCard key={item.line} item={item} copy={copy} field={field} digits={digits} />
            ))}
          </View>
          {shown < preview.rows.length ? (
            <Button kind="text" label={copy("showMore")} onPress={() => setShown((n) => n + ROWS_AT_ONCE)} />
          ) : null}
          <Button
            kind="text"
            label={copy("backToMapping")}
            disabled={busy}
            onPress={() => (setError(""), setPreview(null), setStep("mapping"))}
          />
        </>
      ) : null}

      {step === "done" && outcome ? (
        <View style={[R.panel, { padding: 16, marginBottom: 16, gap: 6, flexDirection: row, alignItems: "center" }]}>
          <Icon name="check" color={C.green} size={24} />
          <View style={{ flex: 1, gap: 2 }}>
            <Txt style={{ fontSize: 15 }}>{trCount(otherAppCountText.added, outcome.added)}</Txt>
            <Txt style={{ fontSize: 13, color: C.muted }}>{trCount(otherAppCountText.skipped, outcome.skipped)}</Txt>
          </View>
        </View>
      ) : null}
    </SettingsFrame>
  );
}

const STATUS_COLOR = { new: C.green, duplicate: C.muted, problem: C.amber } as const;
const STATUS_KEY = { new: "statusNew", duplicate: "statusDuplicate", problem: "statusProblem" } as const;

/** One row as the preview shows it: never its CVV2, card PIN or notes. */
function RowCard({
  item,
  copy,
  field,
  digits,
}: {
  item: PreviewRow;
  copy(key: OtherAppCopyKey): string;
  field(field: ImportField | "row" | null): string;
  digits(n: number): string;
}) {
  const { rtl, row } = useUi();
  const choose = useSettingsCopy();
  const { summary } = item;
  return (
    <View style={[R.panel, { padding: 12, gap: 4 }]} role="group" aria-label={copy("row") + digits(item.line)}>
      <View style={{ flexDirection: row, alignItems: "center", gap: 8 }}>
        <Txt style={{ fontSize: 12, color: C.muted }}>{copy("row") + digits(item.line)}</Txt>
        <Txt style={{ flex: 1, fontSize: 13 }} numberOfLines={1}>
          {[summary.displayName, summary.holderName].filter(Boolean).join(" · ")}
        </Txt>
        <Txt style={{ fontSize: 12, color: STATUS_COLOR[item.status] }}>{copy(STATUS_KEY[item.status])}</Txt>
      </View>
      <Text style={{ fontFamily: FONT.mono, fontSize: 13, color: C.text, writingDirection: "ltr", textAlign: rtl ? "right" : "left" }}>
        {summary.maskedNumber + (summary.expDate ? "   " + summary.expDate : "")}
      </Text>
      {item.problems.map((problem, index) => (
        <Txt key={index} style={{ fontSize: 12, color: C.amber }}>
          {field(problem.field) + ": "}
          <Text style={{ writingDirection: "ltr" }}>{problem.message}</Text>
        </Txt>
      ))}
      {item.notices.map((notice, index) => (
        <Txt key={"n" + index} style={{ fontSize: 12, color: C.amber }}>
          {choose(noticeText(digits(notice.year)))}
        </Txt>
      ))}
      {item.formulaFields.length ? (
        <Txt style={{ fontSize: 12, color: C.muted }}>{copy("formula") + item.formulaFields.map((f) => field(f)).join(", ")}</Txt>
      ) : null}
    </View>
  );
}
