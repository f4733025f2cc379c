import { useIsFocused, useLocalSearchParams, useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { useAuth } from "../../state/lock/AuthProvider";
import { errorText as failureText, useLocale } from "../../locale";
import { Txt } from "../../ui/Txt";
import { AuthButton, AuthFrame, AuthHero, AuthNotice, AuthTextButton, AuthTitle, authStyles, useAuthCopy } from "../../ui/auth";
import { useLockServices } from "./useLockServices";

/**
 * Quick unlock in its two roles: right after setup it enables biometric unlock; from the
 * forgotten-PIN path it tries one that was enabled before.
 */
export function QuickUnlockScreen() {
  const { authState, canUseBiometric, unlockWithBiometric, refreshBiometricPreference } = useAuth();
  const { session, settings } = useLockServices();
  const { locale } = useLocale();
  const { copy } = useAuthCopy();
  const router = useRouter();
  const focused = useIsFocused();
  const params = useLocalSearchParams<{ help?: string; origin?: string }>();
  const help = params.help !== undefined;
  const fromSetup = params.origin === "setup";

  const [deviceBiometrics, setDeviceBiometrics] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const busyRef = useRef(false);

  useEffect(() => {
    let live = true;
    session
      .canUseBiometric()
      .then((available) => live && setDeviceBiometrics(available))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [session]);

  const unlocked = authState === "unlocked";
  const available = unlocked ? deviceBiometrics : canUseBiometric;

  const back = () => {
    if (fromSetup) router.replace("/(tabs)");
    else if (router.canGoBack()) router.back();
    else router.replace("/(auth)");
  };

  const enable = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError("");
    try {
      if (unlocked) {
        if (!(await session.enableBiometricStorage())) {
          setError(
            copy(
              "Quick unlock did not complete. Continue with your PIN.",
              "باز کردن سریع کامل نشد. با رمز خود ادامه دهید.",
              "لم يكتمل الفتح السريع. تابع برمزك.",
            ),
          );
          return;
        }
        // The setting follows the stored key copy, never the other way round.
        await settings.setBiometricEnabled(true);
        await refreshBiometricPreference();
        router.replace("/(tabs)");
      } else if (canUseBiometric && (await unlockWithBiometric())) {
        router.replace("/(tabs)");
      } else {
        setError(
          copy(
            "Quick unlock did not complete. Your cards are unchanged.",
            "باز کردن سریع کامل نشد. کارت‌های شما تغییری نکرده‌اند.",
            "لم يكتمل الفتح السريع. بطاقاتك لم تتغيّر.",
          ),
        );
      }
    } catch (failure) {
      setError(failureText(failure, locale));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  if (!focused) return null;

  const noMethod = copy(
    "No supported, previously enabled quick-unlock method is available here.",
    "هیچ روش باز کردن سریعِ پشتیبانی‌شده‌ای که قبلاً فعال شده باشد اینجا در دسترس نیست.",
    "لا تتوفر هنا طريقة فتح سريع مدعومة ومفعّلة سابقاً.",
  );
  const backToRecovery = copy("Back to recovery options", "بازگشت به گزینه‌های بازیابی", "العودة إلى خيارات الاستعادة");

  const footer =
    help && !available ? (
      <AuthButton title={backToRecovery} secondary onPress={back} />
    ) : (
      <>
        <AuthButton
          title={
            unlocked
              ? copy("Check and enable quick unlock", "بررسی و فعال‌سازی باز کردن سریع", "التحقق من الفتح السريع وتفعيله")
              : copy("Try quick unlock", "امتحان باز کردن سریع", "تجربة الفتح السريع")
          }
          icon="fingerprint"
          loading={busy}
          disabled={!available}
          onPress={() => void enable()}
        />
        <AuthTextButton
          label={fromSetup ? copy("Continue with PIN for now", "فعلاً با رمز ادامه می‌دهم", "المتابعة بالرمز الآن") : backToRecovery}
          disabled={busy}
          onPress={back}
        />
      </>
    );

  return (
    <AuthFrame
      title={
        help ? copy("Alternative unlock", "روش دیگر باز کردن", "طريقة فتح بديلة") : copy("Quick unlock", "باز کردن سریع", "الفتح السريع")
      }
      back={copy("Back", "بازگشت", "رجوع")}
      onBack={back}
      backDisabled={busy}
      footer={footer}
      contentTop={8}
    >
      <AuthHero name="fingerprint" />
      <AuthTitle>
        {help
          ? copy("If you enabled it before", "اگر قبلاً فعالش کرده‌اید", "إذا كنت قد فعّلته من قبل")
          : copy("An easier way to unlock", "راهی آسان‌تر برای باز کردن", "طريقة أسهل للفتح")}
      </AuthTitle>
      <Txt style={authStyles.small}>
        {help
          ? copy(
              "Try a previously enabled device biometric method. If it works, back up your cards before making changes.",
              "روش زیست‌سنجی‌ای را که قبلاً روی دستگاه فعال کرده‌اید امتحان کنید. اگر کار کرد، پیش از هر تغییری از کارت‌هایتان نسخه پشتیبان بگیرید.",
              "جرّب طريقة التحقق الحيوي التي فعّلتها سابقاً على الجهاز. إن نجحت، احفظ نسخة احتياطية من بطاقاتك قبل إجراء أي تغيير.",
            )
          : copy(
              "Use your device biometrics when supported. Quick unlock is not available in the web version yet.",
              "در صورت پشتیبانی، از زیست‌سنجی دستگاه استفاده کنید. باز کردن سریع هنوز در نسخه وب در دسترس نیست.",
              "استخدم التحقق الحيوي للجهاز عند توفّره. الفتح السريع غير متاح في نسخة الويب بعد.",
            )}
      </Txt>
      {help ? (
        <AuthNotice amber icon="warning">
          {available
            ? copy(
                "Use the verification already enabled for this device. Your cards will not be deleted.",
                "از تأییدی که پیش‌تر برای این دستگاه فعال شده استفاده کنید. کارت‌های شما حذف نمی‌شوند.",
                "استخدم التحقق المفعّل مسبقاً لهذا الجهاز. لن تُحذف بطاقاتك.",
              )
            : noMethod}
        </AuthNotice>
      ) : (
        <>
          <AuthNotice icon="vault">
            {copy(
              "Your device PIN always remains an alternative. If quick unlock is unavailable, you can still enter your PIN.",
              "رمز دستگاه همیشه به‌عنوان جایگزین باقی می‌ماند. اگر باز کردن سریع در دسترس نبود، همچنان می‌توانید رمز را وارد کنید.",
              "يبقى رمز الجهاز دائماً بديلاً. إن لم يتوفر الفتح السريع، يمكنك إدخال رمزك.",
            )}
          </AuthNotice>
          <Txt style={[authStyles.small, { marginTop: 12 }]}>
            {available
              ? copy(
                  "The device will ask for biometric verification.",
                  "دستگاه تأیید زیست‌سنجی را درخواست می‌کند.",
                  "سيطلب الجهاز التحقق الحيوي.",
                )
              : noMethod}
          </Txt>
        </>
      )}
      {error ? (
        <Txt role="alert" aria-live="assertive" style={[authStyles.error, { marginTop: 14 }]}>
          {error}
        </Txt>
      ) : null}
    </AuthFrame>
  );
}
