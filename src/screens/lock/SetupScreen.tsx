import { useIsFocused, useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { View } from "react-native";
import { cloudApiUrl } from "../../cloud/client/config";
import { PIN_LENGTH } from "../../core/session/pin";
import { useAuth } from "../../state/lock/AuthProvider";
import { Icon } from "../../ui/icons/Icon";
import type { IconName } from "../../ui/icons/drawings";
import { errorText as failureText, useLocale } from "../../locale";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { AuthButton, AuthFrame, AuthHero, AuthTextButton, AuthTitle, PinEntry, authColors, authStyles, useAuthCopy } from "../../ui/auth";
import { SampleCard } from "./SampleCard";
import { setupRoute, type SetupIntents } from "./setupRoute";
import { useLockServices } from "./useLockServices";

export type SetupPhase = "welcome" | "pin" | "confirm";

export interface SetupScreenProps {
  /** The sync server's base URL; empty when this build has none. */
  apiUrl?: string;
}

/** Welcome, the three ways to begin, and the new device PIN entered twice. */
export function SetupScreen({ apiUrl = cloudApiUrl() }: SetupScreenProps) {
  const { authState, setupPin } = useAuth();
  const { session } = useLockServices();
  const { t, locale } = useLocale();
  const { copy } = useAuthCopy();
  const { row } = useUi();
  const router = useRouter();
  const focused = useIsFocused();

  const [phase, setPhase] = useState<SetupPhase>("welcome");
  const [firstPin, setFirstPin] = useState("");
  const [secondPin, setSecondPin] = useState("");
  const [errorText, setErrorText] = useState("");
  const [busy, setBusy] = useState(false);
  const [intents, setIntents] = useState<SetupIntents>({ restore: false, account: false });
  const [biometricAvailable, setBiometricAvailable] = useState(false);
  const busyRef = useRef(false);
  const cloudConfigured = apiUrl !== "";

  useEffect(() => {
    let live = true;
    session
      .canUseBiometric()
      .then((available) => live && setBiometricAvailable(available))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [session]);

  useEffect(() => {
    if (!focused) return;
    const next = setupRoute(authState, intents, biometricAvailable);
    if (next) router.replace(next);
  }, [focused, authState, intents, biometricAvailable, router]);

  const begin = (next: SetupIntents) => {
    setIntents(next);
    setPhase("pin");
    setErrorText("");
  };

  const advance = async () => {
    if (busyRef.current) return;
    if (phase === "pin") {
      if (firstPin.length !== PIN_LENGTH) return;
      setPhase("confirm");
      setSecondPin("");
      setErrorText("");
      return;
    }
    if (phase !== "confirm" || secondPin.length !== PIN_LENGTH) return;
    if (secondPin !== firstPin) {
      setSecondPin("");
      setErrorText(
        copy("The two PINs do not match. Try again.", "دو رمز یکسان نیستند. دوباره تلاش کنید.", "الرمزان غير متطابقين. حاول مرة أخرى."),
      );
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setErrorText("");
    try {
      await setupPin(firstPin);
      setFirstPin("");
      setSecondPin("");
    } catch (error) {
      setErrorText(
        failureText(error, locale, [
          "Setup failed. Your existing data was not replaced.",
          "راه‌اندازی انجام نشد. داده‌های فعلی شما جایگزین نشد.",
          "فشل الإعداد. لم تُستبدل بياناتك الحالية.",
        ]),
      );
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const goBack = () => {
    if (busyRef.current) return;
    setSecondPin("");
    setErrorText("");
    if (phase === "confirm") setPhase("pin");
    else {
      setFirstPin("");
      setPhase("welcome");
    }
  };

  if (phase === "welcome") {
    const feature = (icon: IconName, text: string) => (
      <View style={{ flexDirection: row, alignItems: "center", gap: 12, paddingVertical: 6 }}>
        <View
          style={{ width: 34, height: 34, borderRadius: 11, backgroundColor: "#1b2740", alignItems: "center", justifyContent: "center" }}
        >
          <Icon name={icon} size={18} color={authColors.accent} />
        </View>
        <Txt style={authStyles.feature}>{text}</Txt>
      </View>
    );
    return (
      <AuthFrame
        title={t("appName")}
        footer={
          <>
            <AuthButton
              title={copy("Start on this device", "شروع روی همین دستگاه", "ابدأ على هذا الجهاز")}
              icon="arrow"
              onPress={() => begin({ restore: false, account: false })}
            />
            <View style={{ flexDirection: row, flexWrap: "wrap", justifyContent: "center", columnGap: 8 }}>
              <AuthTextButton
                label={copy("I have an account, bring my cards", "حساب دارم، کارت‌هایم را بیاور", "لدي حساب، أحضر بطاقاتي")}
                disabled={!cloudConfigured}
                onPress={() => begin({ restore: false, account: true })}
              />
              <AuthTextButton
                label={copy("Restore from a backup file", "بازیابی از فایل پشتیبان", "استعادة من ملف نسخة احتياطية")}
                onPress={() => begin({ restore: true, account: intents.account })}
              />
            </View>
          </>
        }
      >
        <SampleCard caption={copy("Your everyday card companion", "همراه هر روزه کارت‌های شما", "رفيق بطاقاتك اليومي")} />
        <AuthTitle>
          {copy("Cards, organized.", "کارت‌ها، مرتب.", "البطاقات، مرتّبة.")}
          {"\n"}
          {copy("Numbers, within reach.", "شماره‌ها، در دسترس.", "الأرقام، في متناول يدك.")}
        </AuthTitle>
        <Txt style={[authStyles.body, { color: authColors.muted, marginBottom: 16 }]}>
          {copy(
            "Card numbers, IBANs and the details you need, behind a lock for this device. Start without an account.",
            "شماره کارت‌ها، شباها و جزئیاتی که لازم دارید، پشت قفلی مخصوص همین دستگاه. بدون حساب کاربری شروع کنید.",
            "أرقام البطاقات وأرقام الآيبان والتفاصيل التي تحتاجها، خلف قفل خاص بهذا الجهاز. ابدأ دون حساب.",
          )}
        </Txt>
        {feature("copy", copy("Copy without searching through photos", "کپی بدون گشتن میان عکس‌ها", "انسخ دون البحث بين الصور"))}
        {feature("vault", copy("Unlock with a six-digit PIN", "باز کردن با رمز شش‌رقمی", "افتح برمز من ستة أرقام"))}
        {feature(
          "cloud",
          cloudConfigured
            ? copy(
                "Optional encrypted sync across your devices",
                "همگام‌سازی رمزگذاری‌شده و اختیاری میان دستگاه‌هایتان",
                "مزامنة مشفّرة اختيارية بين أجهزتك",
              )
            : copy(
                "Cloud accounts and sync are not configured",
                "حساب ابری و همگام‌سازی پیکربندی نشده است",
                "الحسابات السحابية والمزامنة غير مهيّأة",
              ),
        )}
      </AuthFrame>
    );
  }

  const confirming = phase === "confirm";
  const line = confirming
    ? copy("Repeat the same six digits to confirm.", "برای تأیید، همان شش رقم را تکرار کنید.", "كرّر الأرقام الستة نفسها للتأكيد.")
    : intents.restore
      ? copy(
          "First create a PIN for this device, then choose your backup file.",
          "ابتدا برای این دستگاه رمز بسازید، سپس فایل پشتیبان خود را انتخاب کنید.",
          "أنشئ أولاً رمزاً لهذا الجهاز، ثم اختر ملف النسخة الاحتياطية.",
        )
      : copy(
          "This PIN only unlocks this device; it is different from an account password.",
          "این رمز فقط همین دستگاه را باز می‌کند و با رمز عبور حساب فرق دارد.",
          "هذا الرمز يفتح هذا الجهاز فقط، وهو مختلف عن كلمة مرور الحساب.",
        );
  return (
    <AuthFrame
      key={phase}
      title={copy("Device PIN", "رمز دستگاه", "رمز الجهاز")}
      back={copy("Back", "بازگشت", "رجوع")}
      onBack={goBack}
      backDisabled={busy}
      center
      contentTop={8}
    >
      <AuthHero name="vault" center />
      <AuthTitle center>
        {confirming
          ? copy("Enter it once more", "یک بار دیگر وارد کنید", "أدخله مرة أخرى")
          : copy("Create a six-digit PIN", "یک رمز شش‌رقمی بسازید", "أنشئ رمزاً من ستة أرقام")}
      </AuthTitle>
      <Txt style={[authStyles.small, { textAlign: "center", alignSelf: "stretch", marginBottom: 6 }]}>{line}</Txt>
      <PinEntry
        value={confirming ? secondPin : firstPin}
        onChange={(value) => {
          if (confirming) setSecondPin(value);
          else setFirstPin(value);
          setErrorText("");
        }}
        maxLength={PIN_LENGTH}
        disabled={busy}
        label={
          confirming
            ? copy("Confirm PIN", "تأیید رمز", "تأكيد الرمز")
            : copy("New six-digit PIN", "رمز شش‌رقمی جدید", "رمز جديد من ستة أرقام")
        }
        submitLabel={confirming ? copy("Create vault", "ساخت گاوصندوق", "إنشاء الخزنة") : copy("Continue", "ادامه", "متابعة")}
        onSubmit={() => void advance()}
        message={errorText || copy("Keep your PIN in a safe place.", "رمز خود را در جای امنی نگه دارید.", "احتفظ برمزك في مكان آمن.")}
        error={errorText !== ""}
      />
    </AuthFrame>
  );
}
