import { useIsFocused, useRouter } from "expo-router";
import { useEffect, useState } from "react";
import { View } from "react-native";
import { useAuth } from "../../state/lock/AuthProvider";
import { useCloud } from "../../state/cloud/CloudProvider";
import { SettingsRow } from "../../ui/settings/SettingsRow";
import { DetailSheet } from "../../ui/sheet/DetailSheet";
import { SheetBody } from "../../ui/sheet/SheetBody";
import { SheetButton } from "../../ui/sheet/SheetButton";
import { Txt } from "../../ui/Txt";
import { AuthFrame, AuthHero, AuthNotice, AuthTitle, authStyles, useAuthCopy } from "../../ui/auth";

/** What can and cannot be done about a forgotten device PIN. Nothing here changes stored data. */
export function ForgotPinScreen() {
  const { authState } = useAuth();
  const { copy } = useAuthCopy();
  const router = useRouter();
  const focused = useIsFocused();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [cloudSheetOpen, setCloudSheetOpen] = useState(false);
  // A build with a sync server has cloud accounts: a synced account can bring the cards back.
  const cloud = useCloud().status.configured;

  useEffect(() => {
    if (!focused) return;
    if (authState === "unlocked") router.replace("/(tabs)");
    else if (authState === "setup") router.replace("/(auth)/setup");
  }, [focused, authState, router]);

  const back = () => router.replace("/(auth)");
  const recovery = copy("Back to recovery options", "بازگشت به گزینه‌های بازیابی", "العودة إلى خيارات الاستعادة");

  return (
    <AuthFrame
      title={copy("Forgot device PIN", "فراموشی رمز دستگاه", "نسيان رمز الجهاز")}
      back={copy("Back to unlock", "بازگشت به صفحه باز کردن", "العودة إلى فتح القفل")}
      onBack={back}
      contentTop={8}
    >
      <AuthHero name="key" />
      <AuthTitle>{copy("Where are your cards stored?", "کارت‌های شما کجا ذخیره شده‌اند؟", "أين تُخزَّن بطاقاتك؟")}</AuthTitle>
      <Txt style={[authStyles.small, { marginBottom: 18 }]}>
        {cloud
          ? copy(
              "A forgotten PIN cannot be displayed. Your cards can come back through an existing unlock method, a cloud account you synced with, or a backup file.",
              "رمز فراموش‌شده قابل نمایش نیست. کارت‌های شما می‌توانند از راه یک روش باز کردن موجود، حساب ابری‌ای که با آن همگام کرده‌اید یا یک فایل پشتیبان برگردند.",
              "لا يمكن عرض الرمز المنسي. يمكنك استعادة بطاقاتك بطريقة فتح موجودة، أو من حساب سحابي زامنتها معه، أو من ملف نسخة احتياطية.",
            )
          : copy(
              "A forgotten PIN cannot be displayed. Recovery depends on an existing unlock method or a usable backup.",
              "رمز فراموش‌شده قابل نمایش نیست. بازیابی به یک روش باز کردن موجود یا یک نسخه پشتیبان قابل استفاده بستگی دارد.",
              "لا يمكن عرض الرمز المنسي. تعتمد الاستعادة على طريقة فتح موجودة أو نسخة احتياطية صالحة.",
            )}
      </Txt>
      <View>
        <SettingsRow
          icon="cloud"
          label={copy("I have an account and previously synced", "حساب دارم و قبلاً همگام‌سازی کرده‌ام", "لدي حساب وقمت بالمزامنة سابقاً")}
          detail={
            cloud
              ? copy(
                  "Sign in from another browser profile or device",
                  "ورود از نمایهٔ دیگری از مرورگر یا دستگاهی دیگر",
                  "سجّل الدخول من ملف تعريف آخر للمتصفح أو من جهاز آخر",
                )
              : copy("This build has no cloud server", "این نسخه به سرور ابری وصل نیست", "لا يتصل هذا الإصدار بخادم سحابي")
          }
          first
          last={false}
          disabled={!cloud}
          onPress={() => setCloudSheetOpen(true)}
        />
        <SettingsRow
          icon="file"
          label={copy("I have an encrypted backup", "نسخه پشتیبان رمزگذاری‌شده دارم", "لدي نسخة احتياطية مشفّرة")}
          detail={copy("Restore with the backup password", "بازیابی با رمز عبور نسخه پشتیبان", "الاستعادة بكلمة مرور النسخة الاحتياطية")}
          first={false}
          last={false}
          onPress={() => setSheetOpen(true)}
        />
        <SettingsRow
          icon="fingerprint"
          label={copy("I enabled quick unlock", "باز کردن سریع را فعال کرده بودم", "فعّلت الفتح السريع")}
          detail={copy("Try an existing unlock method", "امتحان یک روش باز کردن موجود", "جرّب طريقة فتح موجودة")}
          first={false}
          last
          onPress={() => router.push("/(auth)/biometric?help=1")}
        />
      </View>
      <AuthNotice amber icon="warning">
        {cloud
          ? copy(
              "Without a working unlock method, a cloud account you synced with or a usable backup, the locked cards cannot be recovered. An unrelated account cannot unlock this vault.",
              "بدون یک روش باز کردن کارآمد، حساب ابری‌ای که با آن همگام کرده‌اید یا نسخه پشتیبان قابل استفاده، کارت‌های قفل‌شده بازیابی نمی‌شوند. حسابی که به این گاوصندوق مربوط نیست نمی‌تواند آن را باز کند.",
              "من دون طريقة فتح تعمل، أو حساب سحابي زامنت بطاقاتك معه، أو نسخة احتياطية صالحة، لا يمكن استعادة البطاقات المقفلة. ولا يمكن لحساب غير مرتبط بهذه الخزنة أن يفتحها.",
            )
          : copy(
              "Without a working unlock method or a usable backup, the locked cards cannot be recovered. An unrelated account cannot unlock this vault.",
              "بدون یک روش باز کردن کارآمد یا نسخه پشتیبان قابل استفاده، کارت‌های قفل‌شده بازیابی نمی‌شوند. حسابی که به این گاوصندوق مربوط نیست نمی‌تواند آن را باز کند.",
              "من دون طريقة فتح تعمل أو نسخة احتياطية صالحة، لا يمكن استعادة البطاقات المقفلة. ولا يمكن لحساب غير مرتبط بهذه الخزنة أن يفتحها.",
            )}
      </AuthNotice>
      <Txt style={[authStyles.small, { marginTop: 14 }]}>
        {copy(
          "Locked data is never deleted or replaced without your explicit choice.",
          "داده‌های قفل‌شده هرگز بدون انتخاب صریح شما حذف یا جایگزین نمی‌شوند.",
          "لا تُحذف البيانات المقفلة ولا تُستبدل أبداً دون اختيارك الصريح.",
        )}
      </Txt>
      <DetailSheet
        visible={sheetOpen}
        title={copy("Restore without replacing this vault", "بازیابی بدون جایگزین کردن این گاوصندوق", "الاستعادة دون استبدال هذه الخزنة")}
        onClose={() => setSheetOpen(false)}
      >
        <SheetBody>
          {copy(
            "Open Norvessa in another regular browser profile or on another device. Create a new local PIN, then use Settings → Restore from a file. Keep this browser’s data until you have verified the restored cards. Do not use private browsing for long-term storage.",
            "نوروسا را در نمایه عادی دیگری از مرورگر یا روی دستگاه دیگری باز کنید. یک رمز محلی تازه بسازید، سپس از تنظیمات ← بازیابی از فایل استفاده کنید. تا وقتی کارت‌های بازیابی‌شده را بررسی نکرده‌اید، داده‌های این مرورگر را نگه دارید. برای نگهداری طولانی‌مدت از مرور خصوصی استفاده نکنید.",
            "افتح نورفيسا في ملف تعريف عادي آخر للمتصفح أو على جهاز آخر. أنشئ رمزاً محلياً جديداً، ثم استخدم الإعدادات ← الاستعادة من ملف. احتفظ ببيانات هذا المتصفح حتى تتحقق من البطاقات المستعادة. لا تستخدم التصفح الخاص للتخزين طويل الأمد.",
          )}
        </SheetBody>
        <SheetBody>
          {copy(
            "Version 3 needs the backup password. Older files may also require the original device PIN; a new PIN does not replace it.",
            "نسخه ۳ به رمز عبور نسخه پشتیبان نیاز دارد. فایل‌های قدیمی‌تر ممکن است رمز اصلی دستگاه را هم بخواهند؛ رمز تازه جای آن را نمی‌گیرد.",
            "يحتاج الإصدار ٣ إلى كلمة مرور النسخة الاحتياطية. قد تتطلب الملفات الأقدم أيضاً رمز الجهاز الأصلي؛ ولا يحل الرمز الجديد محله.",
          )}
        </SheetBody>
        <SheetButton kind="secondary" label={recovery} onPress={() => setSheetOpen(false)} />
      </DetailSheet>
      <DetailSheet
        visible={cloudSheetOpen}
        title={copy("Bring your cards back from the cloud", "برگرداندن کارت‌ها از حساب ابری", "استعادة البطاقات من الحساب السحابي")}
        onClose={() => setCloudSheetOpen(false)}
      >
        <SheetBody>
          {copy(
            "Open Norvessa in another regular browser profile or on another device. Create a new local PIN, then sign in to your account on the Sync tab: the cards synced so far come back.",
            "نوروسا را در نمایه عادی دیگری از مرورگر یا روی دستگاه دیگری باز کنید. یک رمز محلی تازه بسازید، سپس از زبانهٔ همگام‌سازی وارد حساب خود شوید تا کارت‌هایی که تا حالا همگام کرده‌اید برگردند.",
            "افتح نورفيسا في ملف تعريف عادي آخر للمتصفح أو على جهاز آخر. أنشئ رمزاً محلياً جديداً، ثم سجّل الدخول إلى حسابك من تبويب المزامنة لتعود البطاقات التي زامنتها حتى الآن.",
          )}
        </SheetBody>
        <SheetBody>
          {copy(
            "Changes made here since the last sync are only in this locked vault. Keep this browser’s data until you have checked the cards.",
            "تغییرهایی که پس از آخرین همگام‌سازی اینجا داده‌اید فقط در همین گاوصندوق قفل‌شده هستند. تا وقتی کارت‌ها را بررسی نکرده‌اید، داده‌های این مرورگر را نگه دارید.",
            "التغييرات التي أجريتها هنا منذ آخر مزامنة لا توجد إلا في هذه الخزنة المقفلة. احتفظ ببيانات هذا المتصفح حتى تتحقق من البطاقات.",
          )}
        </SheetBody>
        <SheetButton kind="secondary" label={recovery} onPress={() => setCloudSheetOpen(false)} />
      </DetailSheet>
    </AuthFrame>
  );
}
