import { useRouter } from "expo-router";
import { useEffect, useMemo, useState } from "react";
import { Animated, Easing, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { Icon } from "../../ui/icons/Icon";
import { localeDigits } from "../../ui/auth";
import { IconButton } from "../../ui/IconButton";
import { useLocale } from "../../locale";
import { ReferenceToggle } from "../../ui/settings/ReferenceToggle";
import { SettingsGroup } from "../../ui/settings/SettingsGroup";
import { SettingsRow } from "../../ui/settings/SettingsRow";
import { DetailSheet } from "../../ui/sheet/DetailSheet";
import { SheetBody } from "../../ui/sheet/SheetBody";
import { SheetButton } from "../../ui/sheet/SheetButton";
import { StablePressable } from "../../ui/StablePressable";
import { C, FONT, R, S } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { useCloud } from "../../state/cloud/CloudProvider";
import { CLOUD_ROUTES } from "./cloudRoutes";
import { localDateTime } from "./formatTime";
import { MessageLine } from "./parts";
import { syncCardState, type SyncCardTitle } from "./syncCardState";

const TURN_MS = 900;

/** Turns once every 900 ms while `turning`, evenly; rests upright otherwise. */
function useTurn(turning: boolean) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!turning) {
      turn.stopAnimation();
      turn.setValue(0);
      return;
    }
    const loop = Animated.loop(Animated.timing(turn, { toValue: 1, duration: TURN_MS, easing: Easing.linear, useNativeDriver: false }));
    loop.start();
    return () => loop.stop();
  }, [turning, turn]);
  return useMemo(() => turn.interpolate({ inputRange: [0, 1], outputRange: ["0deg", "360deg"] }), [turn]);
}

export function SyncScreen() {
  const { status, busy, syncing, error, sync, toggleAuto, signOut } = useCloud();
  const { locale } = useLocale();
  const { tr, row } = useUi();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [signOutOpen, setSignOutOpen] = useState(false);
  const [aboutOpen, setAboutOpen] = useState(false);
  const rotate = useTurn(syncing);

  const { connected } = status;
  const card = syncCardState({ connected, pending: status.pending, syncing, error });
  const tint =
    card.tone === "green" ? { fill: "#16291f", border: "#2c5240", ink: C.green } : { fill: "#2d2418", border: "#564227", ink: C.amber };

  const titles: Record<SyncCardTitle, string> = {
    connect: tr("Connect your account", "حساب خود را وصل کنید", "اربط حسابك"),
    syncing: tr("Syncing…", "در حال همگام‌سازی…", "جارٍ المزامنة…"),
    attention: tr("Sync needs attention", "همگام‌سازی نیاز به بررسی دارد", "المزامنة تحتاج إلى انتباه"),
    pending: tr("Changes waiting to sync", "تغییرها در انتظار همگام‌سازی", "تغييرات بانتظار المزامنة"),
    upToDate: tr("Cards are up to date", "کارت‌ها به‌روز هستند", "البطاقات محدَّثة"),
  };
  const cardText = connected
    ? tr(
        "The encrypted vault is synced across your signed-in devices.",
        "گاوصندوق رمزگذاری‌شده بین دستگاه‌های واردشده همگام می‌شود.",
        "تتم مزامنة الخزنة المشفّرة بين أجهزتك المسجَّل دخولها.",
      )
    : tr(
        "Local cards stay on this device. Sign in or create an account to sync.",
        "کارت‌های محلی روی همین دستگاه می‌مانند. برای همگام‌سازی وارد شوید یا حساب بسازید.",
        "تبقى البطاقات المحلية على هذا الجهاز. سجّل الدخول أو أنشئ حساباً للمزامنة.",
      );
  const buttonLabel = syncing
    ? titles.syncing
    : connected
      ? tr("Sync now", "همگام‌سازی اکنون", "زامِن الآن")
      : tr("Sign in or create account", "ورود یا ساخت حساب", "سجّل الدخول أو أنشئ حساباً");
  const buttonDisabled = busy || !status.configured;
  const lastSync =
    status.lastSyncAt !== null
      ? tr("Last sync: ", "آخرین همگام‌سازی: ", "آخر مزامنة: ") + localDateTime(status.lastSyncAt, locale)
      : tr("No successful cloud sync yet.", "هنوز همگام‌سازی موفقی انجام نشده است.", "لم تتم أي مزامنة سحابية ناجحة بعد.");

  const pressCard = () => {
    if (connected) void sync().catch(() => undefined);
    else router.push(CLOUD_ROUTES.accountLogin);
  };

  const closeSignOut = () => {
    if (!busy) setSignOutOpen(false);
  };
  const confirmSignOut = async () => {
    try {
      await signOut();
    } catch {
      return;
    }
    setSignOutOpen(false);
    router.replace(CLOUD_ROUTES.lock);
  };

  const letter = status.email ? status.email.slice(0, 1).toUpperCase() : "L";
  return (
    <View style={[S.screen, { paddingTop: insets.top }]}>
      <View style={[R.head, { flexDirection: row }]}>
        <Txt role="heading" aria-level={1} style={R.title}>
          {tr("Account & sync", "حساب و همگام‌سازی", "الحساب والمزامنة")}
        </Txt>
        <IconButton name="info" label={tr("About sync", "درباره همگام‌سازی", "حول المزامنة")} onPress={() => setAboutOpen(true)} />
      </View>
      <Animated.ScrollView style={{ flex: 1 }} contentContainerStyle={R.scroll}>
        <View style={{ flexDirection: row, alignItems: "center", gap: 12, marginBottom: 16 }}>
          <View
            style={{ width: 44, height: 44, borderRadius: 10, backgroundColor: C.raised, alignItems: "center", justifyContent: "center" }}
          >
            <Txt aria-hidden style={{ fontFamily: FONT.bold, fontSize: 18, lineHeight: 26, textAlign: "center" }}>
              {letter}
            </Txt>
          </View>
          <View style={{ flex: 1 }}>
            {status.email ? (
              <Txt numberOfLines={1} style={{ fontFamily: FONT.semibold, writingDirection: "ltr" }}>
                {status.email}
              </Txt>
            ) : (
              <Txt style={{ fontFamily: FONT.semibold }}>{tr("No account connected", "حسابی وصل نیست", "لا يوجد حساب مرتبط")}</Txt>
            )}
            <Txt muted style={{ fontSize: 12, lineHeight: 20 }}>
              {connected
                ? tr("Encrypted account vault", "گاوصندوق رمزگذاری‌شده حساب", "خزنة الحساب المشفّرة")
                : tr("Local vault · this device", "گاوصندوق محلی · همین دستگاه", "خزنة محلية · هذا الجهاز")}
            </Txt>
          </View>
          <View style={{ borderRadius: 10, paddingHorizontal: 10, paddingVertical: 2, backgroundColor: connected ? "#1d3a2c" : C.raised }}>
            <Txt style={{ fontSize: 11, lineHeight: 20, color: connected ? C.green : C.muted }}>
              {connected ? tr("Connected", "متصل", "متصل") : tr("Local", "محلی", "محلي")}
            </Txt>
          </View>
        </View>

        <View
          testID="sync-card"
          style={{ borderRadius: 16, borderWidth: 1, padding: 16, marginBottom: 16, backgroundColor: tint.fill, borderColor: tint.border }}
        >
          <View style={{ flexDirection: row, alignItems: "center", gap: 10, marginBottom: 6 }}>
            <Icon name={card.icon} size={22} color={tint.ink} />
            <Txt role="heading" aria-level={2} style={{ flex: 1, fontFamily: FONT.semibold, fontSize: 15, lineHeight: 26 }}>
              {titles[card.title]}
            </Txt>
          </View>
          <Txt style={[R.body, { marginBottom: 12 }]}>{cardText}</Txt>
          <StablePressable
            role="button"
            aria-label={buttonLabel}
            aria-disabled={buttonDisabled}
            aria-busy={syncing}
            disabled={buttonDisabled}
            onPress={pressCard}
            style={({ pressed }) => [
              S.button,
              S.primary,
              { flexDirection: row, gap: 8, opacity: !status.configured ? 0.4 : buttonDisabled ? 0.6 : pressed ? 0.8 : 1 },
            ]}
          >
            {syncing ? (
              <Animated.View style={{ transform: [{ rotate }] }}>
                <Icon name="sync" size={18} color="#101c31" />
              </Animated.View>
            ) : null}
            <Txt style={{ fontFamily: FONT.semibold, color: "#101c31", textAlign: "center" }}>{buttonLabel}</Txt>
          </StablePressable>
          <Txt muted style={{ fontSize: 11, lineHeight: 20, marginTop: 8 }}>
            {lastSync}
          </Txt>
        </View>

        <View style={[R.panel, { flexDirection: row, alignItems: "center", gap: 12, padding: 14, marginBottom: 12 }]}>
          <View style={{ flex: 1 }}>
            <Txt style={{ fontFamily: FONT.semibold }}>{tr("Automatic sync", "همگام‌سازی خودکار", "المزامنة التلقائية")}</Txt>
            <Txt muted style={{ fontSize: 11, lineHeight: 20 }}>
              {connected
                ? tr("While the app is open and connected", "وقتی برنامه باز و متصل است", "أثناء فتح التطبيق واتصاله")
                : tr("Available after signing in", "پس از ورود در دسترس است", "متاحة بعد تسجيل الدخول")}
            </Txt>
          </View>
          <ReferenceToggle
            label={tr("Automatic sync", "همگام‌سازی خودکار", "المزامنة التلقائية")}
            value={status.autoSync}
            disabled={!connected || busy}
            onPress={() => void toggleAuto(!status.autoSync).catch(() => undefined)}
          />
        </View>

        <MessageLine text={error} />

        {status.pendingRecoveryKeys > 0 ? (
          <View style={{ marginBottom: 12 }}>
            <SettingsRow
              icon="key"
              label={tr("Save your new recovery key", "کلید بازیابی تازه را ذخیره کنید", "احفظ مفتاح الاسترداد الجديد")}
              detail={tr("Not yet confirmed", "هنوز تأیید نشده", "لم يُؤكَّد بعد")}
              onPress={() => router.push(CLOUD_ROUTES.accountLogin)}
            />
          </View>
        ) : null}

        {status.conflicts > 0 ? (
          <View style={{ marginBottom: 12 }}>
            <SettingsRow
              icon="warning"
              label={tr("Review conflicting cards", "بررسی کارت‌های متعارض")}
              detail={localeDigits(locale, status.conflicts)}
              onPress={() => router.push(CLOUD_ROUTES.conflicts)}
            />
          </View>
        ) : null}

        <View style={[R.info, { flexDirection: row, backgroundColor: "#1a2638", borderColor: "#2b3c57", borderWidth: 1 }]}>
          <Icon name="shield" size={18} color="#b4cdf3" />
          <Txt style={{ flex: 1, fontSize: 11, lineHeight: 20, color: "#b4cdf3" }}>
            {connected
              ? tr(
                  "Your cards are saved encrypted on this device and available offline. Automatic sync sends local edits and receives online updates while the app is open and connected.",
                  "کارت‌های شما رمزگذاری‌شده روی همین دستگاه ذخیره می‌شوند و بدون اینترنت هم در دسترس‌اند. همگام‌سازی خودکار، وقتی برنامه باز و متصل است، ویرایش‌های محلی را می‌فرستد و به‌روزرسانی‌ها را دریافت می‌کند.",
                  "تُحفظ بطاقاتك مشفّرة على هذا الجهاز ومتاحة دون اتصال. ترسل المزامنة التلقائية التعديلات المحلية وتستقبل التحديثات أثناء فتح التطبيق واتصاله.",
                )
              : tr(
                  "Your local vault works independently of an account. Keep a separate encrypted backup.",
                  "گاوصندوق محلی شما بدون حساب هم کار می‌کند. یک پشتیبان رمزگذاری‌شده جداگانه نگه دارید.",
                  "تعمل خزنتك المحلية دون حساب. احتفظ بنسخة احتياطية مشفّرة منفصلة.",
                )}
          </Txt>
        </View>

        <SettingsGroup title={tr("Account", "حساب", "الحساب")}>
          <SettingsRow
            icon="phone"
            first
            last={false}
            label={tr("Connected devices", "دستگاه‌های متصل", "الأجهزة المتصلة")}
            detail={
              connected
                ? tr("Manage signed-in devices", "مدیریت دستگاه‌های واردشده", "إدارة الأجهزة المسجَّل دخولها")
                : tr("Unavailable in local mode", "در حالت محلی در دسترس نیست", "غير متاح في الوضع المحلي")
            }
            disabled={!connected || busy}
            onPress={() => router.push(CLOUD_ROUTES.devices)}
          />
          <SettingsRow
            icon="key"
            first={false}
            last={false}
            label={tr("Password and recovery key", "رمز عبور و کلید بازیابی", "كلمة المرور ومفتاح الاسترداد")}
            disabled={!connected || busy}
            onPress={() => router.push(CLOUD_ROUTES.security)}
          />
          <SettingsRow
            icon="file"
            first={false}
            last
            label={tr("Independent backup", "پشتیبان مستقل", "نسخة احتياطية مستقلة")}
            detail={tr("Recover an accidental edit or deletion", "بازگرداندن ویرایش یا حذف ناخواسته", "استعادة تعديل أو حذف غير مقصود")}
            onPress={() => router.push(CLOUD_ROUTES.backupExport)}
          />
        </SettingsGroup>

        {status.activeKind === "account" ? (
          <SettingsRow
            icon="lock"
            label={tr("Sign out", "خروج از حساب")}
            detail={tr("Local copies are kept", "نسخه‌های محلی حفظ می‌شوند")}
            disabled={busy}
            onPress={() => setSignOutOpen(true)}
          />
        ) : null}
      </Animated.ScrollView>

      <DetailSheet visible={signOutOpen} title={tr("Sign out of this device?", "از این دستگاه خارج می‌شوید؟")} onClose={closeSignOut}>
        <SheetBody>
          {tr(
            "Account cards stay separately on this device. Your guest cards become active again. Nothing is deleted from the server.",
            "کارت‌های حساب جداگانه روی این دستگاه می‌مانند. کارت‌های مهمان دوباره فعال می‌شوند. چیزی از سرور حذف نمی‌شود.",
          )}
        </SheetBody>
        <MessageLine text={error} />
        <SheetButton label={tr("Sign out", "خروج از حساب")} kind="danger" disabled={busy} onPress={() => void confirmSignOut()} />
        <SheetButton label={tr("Cancel", "انصراف")} kind="secondary" disabled={busy} onPress={closeSignOut} />
      </DetailSheet>

      <DetailSheet
        visible={aboutOpen}
        title={tr("Sync is different from backup", "همگام‌سازی با پشتیبان فرق دارد", "المزامنة تختلف عن النسخ الاحتياطي")}
        onClose={() => setAboutOpen(false)}
      >
        <SheetBody>
          {tr(
            "Sync keeps the current cards and deletions consistent across devices. A separate file backup lets you recover an earlier version. Account sync uses your encrypted vault.",
            "همگام‌سازی کارت‌ها و حذف‌های فعلی را بین دستگاه‌ها یکسان نگه می‌دارد. پشتیبان فایلی جداگانه امکان بازگرداندن نسخه قبلی را می‌دهد. همگام‌سازی حساب از گاوصندوق رمزگذاری‌شده شما استفاده می‌کند.",
            "تُبقي المزامنة البطاقات الحالية وعمليات الحذف متطابقة بين الأجهزة. تتيح النسخة الاحتياطية في ملف منفصل استعادة نسخة سابقة. تستخدم مزامنة الحساب خزنتك المشفّرة.",
          )}
        </SheetBody>
        <SheetButton
          label={tr("Create backup file", "ساخت فایل پشتیبان", "إنشاء ملف نسخة احتياطية")}
          icon="download"
          onPress={() => {
            setAboutOpen(false);
            router.push(CLOUD_ROUTES.backupExport);
          }}
        />
        <SheetButton label={tr("Got it", "متوجه شدم", "فهمت")} kind="secondary" onPress={() => setAboutOpen(false)} />
      </DetailSheet>
    </View>
  );
}
