import { useIsFocused, useLocalSearchParams, useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { View } from "react-native";
import { useAuth } from "../../state/lock/AuthProvider";
import { AuthFrame, AuthHero, AuthNotice, AuthTitle } from "../../ui/auth";
import { useServices } from "../../state/services/ServicesContext";
import { R } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { checkPassword, type PasswordVerdict } from "../../core/crypto/passwordStrength";
import { passwordStrengthText } from "../../locale/passwordStrengthText";
import { PasswordStrengthMeter } from "../../ui/PasswordStrengthMeter";
import { usePasswordStrength } from "../security/usePasswordStrength";
import { accountMode, footerDisabled, passwordTooShort, submitProblem, type AccountMode, type GuestChoice } from "./accountForm";
import { useCloud } from "../../state/cloud/CloudProvider";
import { CLOUD_ROUTES } from "./cloudRoutes";
import { AccountField, MessageLine } from "./parts";
import { RecoveryKeyCard } from "./RecoveryKeyCard";
import { cloudCounts, cloudText } from "../../locale/cloudText";
import { Button } from "../../ui/Button";
import { RadioRow } from "../../ui/RadioRow";

export function AccountScreen() {
  const params = useLocalSearchParams<{ mode?: string }>();
  const [mode, setMode] = useState<AccountMode>(accountMode(params.mode));
  useEffect(() => setMode(accountMode(params.mode)), [params.mode]);
  const { accounts, sync: engine } = useServices();
  const { status, busy, error, perform, sync, refresh } = useCloud();
  const { authState } = useAuth();
  const { tr, trCount, row } = useUi();
  const router = useRouter();
  const focused = useIsFocused();

  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [repeat, setRepeat] = useState("");
  const [recoveryKey, setRecoveryKey] = useState("");
  const [choice, setChoice] = useState<GuestChoice>(null);
  const [message, setMessage] = useState("");
  const [shownKey, setShownKey] = useState<string | null>(null);
  const [acknowledging, setAcknowledging] = useState(false);

  const forgetSecrets = useCallback(() => {
    setPassword("");
    setRepeat("");
    setRecoveryKey("");
  }, []);
  useEffect(() => {
    if (!focused || authState !== "unlocked") forgetSecrets();
    if (authState !== "unlocked") setShownKey(null);
  }, [focused, authState, forgetSecrets]);

  // A key made before a lock or a lost answer is shown again until the person confirms saving it.
  const loading = useRef(false);
  useEffect(() => {
    if (shownKey !== null || busy || status.pendingRecoveryKeys === 0 || loading.current) return;
    loading.current = true;
    accounts
      .pendingRecoveryKeys()
      .then((keys) => {
        if (keys.length > 0) setShownKey(keys[0].recoveryKey);
      })
      .catch(() => undefined)
      .finally(() => {
        loading.current = false;
      });
  }, [shownKey, busy, status.pendingRecoveryKeys, accounts]);

  const backToSync = () => router.dismissTo(CLOUD_ROUTES.sync);

  const input = { mode, email, password, repeat, recoveryKey };
  const verdict = usePasswordStrength("account", mode === "login" ? "" : password);
  const disabled = footerDisabled({ ...input, configured: status.configured, connected: status.connected, verdict });

  const submit = async () => {
    setMessage("");
    // Judged again with the estimator surely loaded: the button may be pressed before the meter answers.
    let checked: PasswordVerdict = verdict;
    if (mode !== "login") {
      try {
        checked = await checkPassword("account", password);
      } catch {
        return setMessage(tr(passwordStrengthText.couldNotCheck));
      }
    }
    const problem = submitProblem({ ...input, guestCards: status.guestCards, choice, verdict: checked });
    if (problem === "short") return setMessage(tr(cloudText.passwordTooShort));
    if (problem === "weak") return setMessage(tr(passwordStrengthText.weakReason));
    if (problem === "mismatch") return setMessage(tr(cloudText.passwordsDoNotMatch));
    if (problem === "choice") return setMessage(tr(cloudText.chooseForLocalCards));
    const picked = choice ?? undefined;
    try {
      if (mode === "register") {
        const key = await perform(() => accounts.registerAccount(email, password, picked));
        forgetSecrets();
        setShownKey(key);
        void sync().catch(() => undefined);
      } else if (mode === "recover") {
        const key = await perform(() => accounts.recoverAccount(email, recoveryKey, password, picked));
        forgetSecrets();
        setShownKey(key);
        void sync().catch(() => undefined);
      } else {
        await perform(async () => {
          const signedIn = await accounts.loginAccount(email, password, picked);
          // Sends what the sign-in merged in; the account's copy, just read, holds everything else.
          // Nobody watches a sync display here, so it is not held open to the Sync tab's minimum; its
          // failure shows in the Sync tab's status, not as an error.
          if (signedIn.pending) await engine.syncNow().catch(() => undefined);
        });
        forgetSecrets();
        backToSync();
      }
    } catch {
      // The provider shows the failure's message; a second press while one runs is refused and changes nothing.
    }
  };

  const saved = async () => {
    if (shownKey === null) return;
    setAcknowledging(true);
    setMessage("");
    try {
      await accounts.acknowledgeRecoveryKey(shownKey);
      const rest = await accounts.pendingRecoveryKeys().catch(() => []);
      await refresh().catch(() => undefined);
      const next = rest.find((entry) => entry.recoveryKey !== shownKey);
      if (next) setShownKey(next.recoveryKey);
      else {
        setShownKey(null);
        backToSync();
      }
    } catch {
      setMessage(tr(cloudText.couldNotConfirmTryAgain));
    } finally {
      setAcknowledging(false);
    }
  };

  const goBack = () => (router.canGoBack() ? router.back() : router.replace(CLOUD_ROUTES.sync));

  if (shownKey !== null) {
    return (
      <AuthFrame
        title={tr(cloudText.recoveryKey)}
        footer={<Button wide label={tr(cloudText.iSavedTheRecoveryKey)} busy={acknowledging} onPress={() => void saved()} />}
      >
        <Txt muted style={{ marginBottom: 10 }}>
          {tr(cloudText.step2Of2)}
        </Txt>
        <AuthHero name="key" />
        <AuthTitle>{tr(cloudText.keepThisKeySafely)}</AuthTitle>
        <Txt style={R.body}>{tr(cloudText.newKeyIsNotThePin)}</Txt>
        <RecoveryKeyCard recoveryKey={shownKey} />
        <AuthNotice amber icon="warning">
          {tr(cloudText.saveItOutsideThisApp)}
        </AuthNotice>
        <MessageLine text={message} />
      </AuthFrame>
    );
  }

  const title =
    mode === "register" ? tr(cloudText.createAnAccount) : mode === "recover" ? tr(cloudText.recoverAccount) : tr(cloudText.signIn);
  const heading =
    mode === "register"
      ? tr(cloudText.yourCardsOnYourDevices)
      : mode === "recover"
        ? tr(cloudText.useYourRecoveryKey)
        : tr(cloudText.bringYourEncryptedVault);
  const newPassword = mode !== "login";
  const shortHint = password !== "" && passwordTooShort(password);

  return (
    <AuthFrame
      title={title}
      onBack={goBack}
      backDisabled={busy}
      footer={<Button wide label={title} busy={busy} disabled={disabled} onPress={() => void submit()} />}
    >
      {mode === "register" ? (
        <Txt muted style={{ marginBottom: 10 }}>
          {tr(cloudText.step1Of2)}
        </Txt>
      ) : (
        <AuthHero name="key" />
      )}
      <AuthTitle>{heading}</AuthTitle>
      <Txt style={[R.body, { marginBottom: 16 }]}>{tr(cloudText.yourAccountPasswordIsSeparate)}</Txt>
      {!status.configured ? (
        <AuthNotice amber icon="warning">
          {tr(cloudText.serverNotConfigured)}
        </AuthNotice>
      ) : null}
      <AccountField label={tr(cloudText.email)} value={email} onChangeText={setEmail} keyboardType="email-address" inputMode="email" />
      {mode === "recover" ? <AccountField label={tr(cloudText.recoveryKey)} value={recoveryKey} onChangeText={setRecoveryKey} /> : null}
      <AccountField
        secret
        label={newPassword ? tr(cloudText.newAccountPassword) : tr(cloudText.accountPassword)}
        value={password}
        onChangeText={setPassword}
        hint={newPassword ? tr(cloudText.newPasswordHint) : undefined}
        hintAmber={shortHint}
      />
      {newPassword ? (
        <>
          <PasswordStrengthMeter verdict={verdict} />
          <AccountField secret label={tr(cloudText.repeatAccountPassword)} value={repeat} onChangeText={setRepeat} />
          {repeat !== "" && repeat !== password ? <MessageLine tone="amber" text={tr(cloudText.passwordsDoNotMatchYet)} /> : null}
        </>
      ) : null}

      {status.guestCards > 0 ? (
        <View style={{ marginVertical: 8 }}>
          <Txt style={{ marginBottom: 6 }}>{trCount(cloudCounts.localCardsChoice, status.guestCards)}</Txt>
          <View role="radiogroup" style={[R.panel, { marginBottom: 8 }]}>
            {(
              [
                ["confirmed", tr(cloudText.addLocalCardsToThis)],
                ["declined", tr(cloudText.keepLocalCardsSeparate)],
              ] as const
            ).map(([value, label]) => (
              <RadioRow key={value} label={label} checked={choice === value} disabled={busy} onPress={() => setChoice(value)} />
            ))}
          </View>
          <Txt muted style={R.micro}>
            {tr(cloudText.originalLocalCopyStays)}
          </Txt>
        </View>
      ) : null}

      <MessageLine text={message || error} />

      <View style={{ flexDirection: row, flexWrap: "wrap", justifyContent: "center", gap: 6, marginTop: 6 }}>
        {mode === "login" ? (
          <>
            <Button kind="text" label={tr(cloudText.createAnAccount)} disabled={busy} onPress={() => setMode("register")} />
            <Button kind="text" label={tr(cloudText.forgotAccountPassword)} disabled={busy} onPress={() => setMode("recover")} />
          </>
        ) : (
          <Button kind="text" label={tr(cloudText.backToSignIn)} disabled={busy} onPress={() => setMode("login")} />
        )}
      </View>
    </AuthFrame>
  );
}
