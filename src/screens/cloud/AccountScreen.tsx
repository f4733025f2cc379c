import { useIsFocused, useLocalSearchParams, useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { View } from "react-native";
import { useAuth } from "../../state/lock/AuthProvider";
import { AuthButton, AuthFrame, AuthHero, AuthNotice, AuthTextButton, AuthTitle, localeDigits } from "../../ui/auth";
import { useLocale } from "../../locale";
import { useServices } from "../../state/services/ServicesContext";
import { StablePressable } from "../../ui/StablePressable";
import { C, R } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { accountMode, footerDisabled, MIN_PASSWORD_UNITS, submitProblem, type AccountMode, type GuestChoice } from "./accountForm";
import { useCloud } from "../../state/cloud/CloudProvider";
import { CLOUD_ROUTES } from "./cloudRoutes";
import { AccountField, MessageLine } from "./parts";
import { RecoveryKeyCard } from "./RecoveryKeyCard";

export function AccountScreen() {
  const params = useLocalSearchParams<{ mode?: string }>();
  const [mode, setMode] = useState<AccountMode>(accountMode(params.mode));
  useEffect(() => setMode(accountMode(params.mode)), [params.mode]);
  const { accounts, sync: engine } = useServices();
  const { status, busy, error, perform, sync, refresh } = useCloud();
  const { authState } = useAuth();
  const { tr, row } = useUi();
  const { locale } = useLocale();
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
  const disabled = footerDisabled({ ...input, configured: status.configured, connected: status.connected });

  const submit = async () => {
    setMessage("");
    const problem = submitProblem({ ...input, guestCards: status.guestCards, choice });
    if (problem === "short") return setMessage(tr("Use at least 12 characters.", "دست‌کم ۱۲ نویسه به کار ببرید."));
    if (problem === "mismatch") return setMessage(tr("The passwords do not match.", "رمزها یکسان نیستند."));
    if (problem === "choice") return setMessage(tr("Choose how to handle the local cards.", "انتخاب کنید با کارت‌های محلی چه شود."));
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
          await accounts.loginAccount(email, password, picked);
          // Sends what the sign-in merged in. Nobody watches a sync display here, so it is not held
          // open to the Sync tab's minimum; its failure shows in the Sync tab's status, not as an error.
          await engine.syncNow().catch(() => undefined);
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
      setMessage(tr("Could not confirm. Try again.", "تأیید انجام نشد. دوباره تلاش کنید."));
    } finally {
      setAcknowledging(false);
    }
  };

  const goBack = () => (router.canGoBack() ? router.back() : router.replace(CLOUD_ROUTES.sync));

  if (shownKey !== null) {
    return (
      <AuthFrame
        title={tr("Recovery key", "کلید بازیابی")}
        footer={
          <AuthButton
            title={tr("I saved the recovery key", "کلید بازیابی را ذخیره کردم")}
            loading={acknowledging}
            onPress={() => void saved()}
          />
        }
      >
        <Txt muted style={{ marginBottom: 10 }}>
          {tr("Step 2 of 2", "مرحله ۲ از ۲")}
        </Txt>
        <AuthHero name="key" />
        <AuthTitle>{tr("Keep this key safely", "این کلید را امن نگه دارید")}</AuthTitle>
        <Txt style={R.body}>
          {tr(
            "This is the new recovery key. It is not your device PIN. Without your account password or this key, the encrypted cloud copy cannot be recovered.",
            "این کلید بازیابی تازه است و رمز دستگاه شما نیست. بدون رمز عبور حساب یا این کلید، نسخه ابری رمزگذاری‌شده بازیابی نمی‌شود.",
          )}
        </Txt>
        <RecoveryKeyCard recoveryKey={shownKey} />
        <AuthNotice amber icon="warning">
          {tr("Save it outside this app. Do not share it.", "آن را بیرون از این برنامه ذخیره کنید. به کسی ندهید.")}
        </AuthNotice>
        <MessageLine text={message} />
      </AuthFrame>
    );
  }

  const title =
    mode === "register"
      ? tr("Create an account", "ساخت حساب")
      : mode === "recover"
        ? tr("Recover account", "بازیابی حساب")
        : tr("Sign in", "ورود");
  const heading =
    mode === "register"
      ? tr("Your cards, on your devices", "کارت‌های شما، روی دستگاه‌های شما")
      : mode === "recover"
        ? tr("Use your recovery key", "از کلید بازیابی استفاده کنید")
        : tr("Bring your encrypted vault", "گاوصندوق رمزگذاری‌شده خود را بیاورید");
  const newPassword = mode !== "login";
  const shortHint = password !== "" && password.length < MIN_PASSWORD_UNITS;

  return (
    <AuthFrame
      title={title}
      onBack={goBack}
      backDisabled={busy}
      footer={<AuthButton title={title} loading={busy} disabled={disabled} onPress={() => void submit()} />}
    >
      {mode === "register" ? (
        <Txt muted style={{ marginBottom: 10 }}>
          {tr("Step 1 of 2", "مرحله ۱ از ۲")}
        </Txt>
      ) : (
        <AuthHero name="key" />
      )}
      <AuthTitle>{heading}</AuthTitle>
      <Txt style={[R.body, { marginBottom: 16 }]}>
        {tr(
          "Your account password is separate from the PIN that unlocks this device. Card data is encrypted on your device before upload.",
          "رمز عبور حساب از رمزی که این دستگاه را باز می‌کند جداست. داده کارت‌ها پیش از ارسال روی دستگاه شما رمزگذاری می‌شود.",
        )}
      </Txt>
      {!status.configured ? (
        <AuthNotice amber icon="warning">
          {tr("The server address is not configured for this build.", "نشانی سرور برای این نسخه تنظیم نشده است.")}
        </AuthNotice>
      ) : null}
      <AccountField label={tr("Email", "ایمیل")} value={email} onChangeText={setEmail} keyboardType="email-address" inputMode="email" />
      {mode === "recover" ? (
        <AccountField label={tr("Recovery key", "کلید بازیابی")} value={recoveryKey} onChangeText={setRecoveryKey} />
      ) : null}
      <AccountField
        secret
        label={newPassword ? tr("New account password", "رمز عبور تازه حساب") : tr("Account password", "رمز عبور حساب")}
        value={password}
        onChangeText={setPassword}
        hint={newPassword ? tr("At least 12 characters (letters, numbers or symbols).", "دست‌کم ۱۲ نویسه (حرف، عدد یا نماد).") : undefined}
        hintAmber={shortHint}
      />
      {newPassword ? (
        <>
          <AccountField secret label={tr("Repeat account password", "تکرار رمز عبور حساب")} value={repeat} onChangeText={setRepeat} />
          {repeat !== "" && repeat !== password ? (
            <MessageLine tone="amber" text={tr("The passwords do not match yet.", "رمزها هنوز یکسان نیستند.")} />
          ) : null}
        </>
      ) : null}

      {status.guestCards > 0 ? (
        <View style={{ marginVertical: 8 }}>
          <Txt style={{ marginBottom: 6 }}>
            {localeDigits(locale, status.guestCards) +
              tr(" local cards: choose what happens to them", " کارت محلی: انتخاب کنید با آن‌ها چه شود")}
          </Txt>
          <View role="radiogroup" style={[R.panel, { marginBottom: 8 }]}>
            {(
              [
                ["confirmed", tr("Add local cards to this account", "کارت‌های محلی را به این حساب اضافه کن")],
                ["declined", tr("Keep local cards separate", "کارت‌های محلی جدا بمانند")],
              ] as const
            ).map(([value, label]) => (
              <StablePressable
                key={value}
                role="radio"
                aria-label={label}
                aria-checked={choice === value}
                aria-disabled={busy}
                disabled={busy}
                onPress={() => setChoice(value)}
                style={[R.radioRow, { flexDirection: row, opacity: busy ? 0.5 : 1 }]}
              >
                <View style={[R.radio, choice === value && { borderColor: C.accent }]}>
                  {choice === value ? <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: C.accent }} /> : null}
                </View>
                <Txt style={{ flex: 1 }}>{label}</Txt>
              </StablePressable>
            ))}
          </View>
          <Txt muted style={R.micro}>
            {tr(
              "The original local copy stays on this device. Cards belonging to a different account are never transferred automatically.",
              "نسخه اصلی محلی روی همین دستگاه می‌ماند. کارت‌های حساب دیگر هرگز خودکار منتقل نمی‌شوند.",
            )}
          </Txt>
        </View>
      ) : null}

      <MessageLine text={message || error} />

      <View style={{ flexDirection: row, flexWrap: "wrap", justifyContent: "center", gap: 6, marginTop: 6 }}>
        {mode === "login" ? (
          <>
            <AuthTextButton label={tr("Create an account", "ساخت حساب")} disabled={busy} onPress={() => setMode("register")} />
            <AuthTextButton
              label={tr("Forgot account password", "رمز حساب را فراموش کرده‌ام")}
              disabled={busy}
              onPress={() => setMode("recover")}
            />
          </>
        ) : (
          <AuthTextButton label={tr("Back to sign in", "بازگشت به ورود")} disabled={busy} onPress={() => setMode("login")} />
        )}
      </View>
    </AuthFrame>
  );
}
