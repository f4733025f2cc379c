import Tabs from "expo-router/js-tabs";
import { View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { Icon } from "../../ui/icons/Icon";
import type { IconName } from "../../ui/icons/drawings";
import { C, FONT } from "../../ui/theme";
import { useUi } from "../../ui/useUi";
import { LockGuard } from "./LockGuard";
import { shellText } from "../../locale/shellText";
import type { LocaleTriple } from "../../locale/types";

export const TAB_TINT = { focused: C.tabFocused, resting: C.tabResting } as const;

interface TabSpec {
  name: "index" | "sync" | "settings";
  icon: IconName;
  title: LocaleTriple;
}

const TABS: readonly TabSpec[] = [
  { name: "index", icon: "cards", title: shellText.cards },
  { name: "sync", icon: "sync", title: shellText.sync },
  { name: "settings", icon: "settings", title: shellText.settings },
];

function TabIcon({ name, color, focused }: { name: IconName; color: string; focused: boolean }) {
  return (
    <View style={{ paddingHorizontal: 14, paddingVertical: 4, borderRadius: 14, backgroundColor: focused ? C.raised : "transparent" }}>
      <Icon name={name} color={color} size={20} />
    </View>
  );
}

function Bar() {
  const { rtl, tr } = useUi();
  const insets = useSafeAreaInsets();
  return (
    <View style={{ flex: 1, paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right, backgroundColor: C.bg }}>
      <Tabs
        initialRouteName="index"
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: TAB_TINT.focused,
          tabBarInactiveTintColor: TAB_TINT.resting,
          tabBarStyle: {
            // In right-to-left languages the row itself runs from the right, so Cards stands at the
            // right-hand end and a keyboard or screen reader meets the tabs in the order they are read.
            direction: rtl ? "rtl" : "ltr",
            height: 68 + insets.bottom,
            paddingBottom: Math.max(10, insets.bottom),
            paddingTop: 8,
            backgroundColor: C.bg,
            borderTopColor: C.line,
          },
          // Vazirmatn reaches far below its baseline: the item gives the label the room the icon leaves,
          // and a taller line keeps its descenders (and Latin "y", "g") whole.
          tabBarItemStyle: { paddingVertical: 0 },
          tabBarLabelStyle: { fontFamily: FONT.regular, fontSize: 11, lineHeight: 17, minHeight: 17 },
          sceneStyle: { backgroundColor: C.bg },
        }}
      >
        {TABS.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tr(tab.title),
              tabBarButtonTestID: `tab-${tab.name}`,
              tabBarIcon: ({ color, focused }) => <TabIcon name={tab.icon} color={color as string} focused={focused} />,
            }}
          />
        ))}
      </Tabs>
    </View>
  );
}

export function TabLayout() {
  return (
    <LockGuard>
      <Bar />
    </LockGuard>
  );
}
