import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import { View } from "react-native";
import type { AppLifecyclePort, ScreenPrivacyPort } from "../../platform/ports";
import { useAuth } from "../../state/lock/AuthProvider";
import { Icon } from "../../ui/icons/Icon";
import { C, FONT } from "../../ui/theme";
import { Txt } from "../../ui/Txt";

export interface ScreenCover {
  /** The unlocked app is out of sight (a hidden page, the app switcher): nothing of the screens is drawn. */
  covered: boolean;
  /** How often the app has gone out of sight: whatever was revealed before the latest time is masked again. */
  times: number;
}

const CoveredContext = createContext<ScreenCover>({ covered: false, times: 0 });

export function useScreenCover(): ScreenCover {
  return useContext(CoveredContext);
}

export interface ScreenPrivacyProps {
  lifecycle: AppLifecyclePort;
  /** Absent in tests of the shell alone. */
  port?: ScreenPrivacyPort;
  children?: ReactNode;
}

/**
 * While the vault is unlocked, screen capture is blocked; while the app is also out of sight, nothing of
 * the screens is drawn, so a preview or a glance at a background tab shows no card.
 */
export function ScreenPrivacy({ lifecycle, port, children }: ScreenPrivacyProps) {
  const { authState } = useAuth();
  const unlocked = authState === "unlocked";
  const [sight, setSight] = useState(() => ({ away: lifecycle.current() !== "active", times: 0 }));

  useEffect(
    () =>
      lifecycle.subscribe((state) =>
        setSight((seen) => {
          const away = state !== "active";
          return away === seen.away ? seen : { away, times: away ? seen.times + 1 : seen.times };
        }),
      ),
    [lifecycle],
  );

  useEffect(() => {
    if (!port || !unlocked) return;
    void port.protect();
    return () => void port.release();
  }, [port, unlocked]);

  const covered = unlocked && sight.away;
  const cover = useMemo(() => ({ covered, times: sight.times }), [covered, sight.times]);
  return (
    <CoveredContext.Provider value={cover}>
      {/* Kept mounted but not drawn: the screens keep their place, not their view. */}
      <View style={{ flex: 1, display: covered ? "none" : "flex" }} aria-hidden={covered}>
        {children}
      </View>
      {covered ? (
        <View style={{ flex: 1, alignItems: "center", justifyContent: "center", gap: 12, backgroundColor: C.bg }}>
          <Icon name="shield" color={C.accent} size={40} />
          <Txt style={{ fontFamily: FONT.bold, fontSize: 20 }}>Norvessa</Txt>
        </View>
      ) : null}
    </CoveredContext.Provider>
  );
}
