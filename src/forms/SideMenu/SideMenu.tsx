import { useCallback, useEffect, useId, useRef, useState } from "react";
import {
  Linking,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from "react-native";
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from "react-native-reanimated";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { scheduleOnRN } from "react-native-worklets";

import { Toast } from "../../ui/Toast";
import { API_URL } from "../../config";
import { LANGUAGES, LANGUAGE_CODES, useI18n, type Language } from "../../i18n";
import { useBackAction } from "../../platform/backAction";
import { moveFocus, nameDialog } from "../../platform/dialog";
import { updateSettings, useSettings, type ThemeChoice } from "../../settings";
import { useAccount } from "../../stores/account";
import { updatesSupported } from "../../stores/updates";
import { Icon, makeStyles, pressedStyle, shadow, Text, useTheme } from "../../theme";
import { Segmented, SwitchRow } from "../../ui";
import { AccountSheet } from "../AccountSheet";
import { accountLineOf, CLOSE_MS, OPEN_MS, panelShift, panelWidth, showsAdmin } from "./menuRules";
import { UpdateCard } from "./UpdateCard";
import { VersionLine } from "./VersionLine";

export type SideMenuProps = {
  /** The main screen's wish to show the menu. */
  visible: boolean;
  /** Asks the main screen to set `visible` to false. */
  onClose: () => void;
};

/** Each language named in itself, whatever the display language. */
const LANGUAGE_NAMES: readonly { key: Language; label: string }[] = LANGUAGE_CODES.map((key) => ({
  key,
  label: LANGUAGES[key].label,
}));

/**
 * The side menu: slides in from the start side over a dimmed main screen and holds the
 * account, the look, the language, the resident discount, updates and the legal pages. The
 * layer stays up through the closing slide; the account sheet's open flag and a pending toast
 * belong to the menu and outlive the layer.
 */
export function SideMenu({ visible, onClose }: SideMenuProps) {
  const [present, setPresent] = useState(visible);
  const [accountOpen, setAccountOpen] = useState(false);
  const [toast, setToast] = useState<string>();
  const progress = useSharedValue(0);
  const visibleNow = useRef(visible);

  // The layer goes up at once; it comes down only when a closing slide has run to its end.
  if (visible && !present) setPresent(true);
  const takeDown = useCallback(() => {
    if (!visibleNow.current) setPresent(false);
  }, []);

  useEffect(() => {
    visibleNow.current = visible;
    cancelAnimation(progress);
    if (visible) {
      progress.set(withTiming(1, { duration: OPEN_MS, easing: Easing.out(Easing.cubic) }));
    } else {
      progress.set(
        withTiming(0, { duration: CLOSE_MS, easing: Easing.in(Easing.cubic) }, (finished) => {
          // A reopening cuts the slide short, and the layer stays.
          if (finished) scheduleOnRN(takeDown);
        }),
      );
    }
  }, [visible, progress, takeDown]);

  useBackAction(present, () => {
    onClose();
    return true;
  });

  if (!present) return null;
  return (
    // The layer covers the system bars too; the panel keeps its content clear of them.
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <MenuLayer progress={progress} onClose={onClose} onOpenAccount={() => setAccountOpen(true)} />
      {accountOpen ? (
        <AccountSheet onClose={() => setAccountOpen(false)} onSignedIn={(name) => setToast(name)} />
      ) : null}
      {toast !== undefined ? (
        <WelcomeToast name={toast} onHidden={() => setToast(undefined)} />
      ) : null}
    </Modal>
  );
}

function WelcomeToast({ name, onHidden }: { name: string; onHidden: () => void }) {
  const { t } = useI18n();
  return <Toast text={t.account.welcome(name)} onHidden={onHidden} />;
}

type MenuLayerProps = {
  progress: ReturnType<typeof useSharedValue<number>>;
  onClose: () => void;
  onOpenAccount: () => void;
};

function MenuLayer({ progress, onClose, onOpenAccount }: MenuLayerProps) {
  const { t, dir } = useI18n();
  const styles = useStyles();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const width = panelWidth(window.width);
  const rtl = dir.rtl;
  const closeButton = useRef<View>(null);

  useEffect(() => {
    // After the modal layer has noted where the focus was, so that it returns there at the end.
    const timer = setTimeout(() => moveFocus(closeButton.current), 0);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    nameDialog(closeButton.current, t.menu.open);
  }, [t]);

  const backdropStyle = useAnimatedStyle(() => ({ opacity: progress.get() }));
  const panelStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: panelShift(progress.get(), width, rtl) }],
  }));

  return (
    <View style={styles.layer} testID="side-menu">
      <Animated.View style={[styles.backdrop, backdropStyle]} pointerEvents="none" />
      <View style={styles.row}>
        <Animated.View
          style={[
            styles.panel,
            { width, paddingTop: insets.top, paddingBottom: insets.bottom },
            panelStyle,
          ]}
          testID="side-menu-panel"
        >
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              Mirvan
            </Text>
            <Pressable
              ref={closeButton}
              accessibilityRole="button"
              accessibilityLabel={t.menu.close}
              onPress={onClose}
              hitSlop={10}
              style={({ pressed }) => pressed && pressedStyle}
            >
              <Icon name="close" size={24} color={colors.textMuted} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.content}>
            <MenuContent onOpenAccount={onOpenAccount} />
          </ScrollView>
        </Animated.View>
        <Pressable
          style={styles.beside}
          accessibilityRole="button"
          accessibilityLabel={t.menu.close}
          onPress={onClose}
          testID="side-menu-beside"
        />
      </View>
    </View>
  );
}

function openPage(path: string): void {
  void Linking.openURL(`${API_URL}${path}`).catch(() => {});
}

function MenuContent({ onOpenAccount }: { onOpenAccount: () => void }) {
  const { t, dir, language } = useI18n();
  const styles = useStyles();
  const { colors } = useTheme();
  const settings = useSettings();
  const account = useAccount();
  const line = accountLineOf(account, t, dir.rtl);
  const accountLinesId = useId();
  const [accountPressed, setAccountPressed] = useState(false);

  const themes: readonly { key: ThemeChoice; label: string }[] = [
    { key: "system", label: t.menu.themeSystem },
    { key: "light", label: t.menu.themeLight },
    { key: "dark", label: t.menu.themeDark },
  ];

  return (
    <>
      <UpdateCard />
      {/* Spoken by what it does; the lines shown in it are its description. The button lies over
          the row rather than around it, so its name is not read against the lines it shows. */}
      <View style={[styles.accountLine, accountPressed && pressedStyle]}>
        <View
          style={styles.avatar}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Icon name="account-circle-outline" size={34} color={colors.primary} />
        </View>
        <View
          style={styles.texts}
          nativeID={accountLinesId}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {/* The trailing space keeps the lines apart as words of the description. */}
          <Text style={styles.itemTitle}>{`${line.title} `}</Text>
          <Text style={styles.hint}>{line.subtitle}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={line.action}
          accessibilityHint={`${line.title}, ${line.subtitle}`}
          aria-describedby={accountLinesId}
          onPress={onOpenAccount}
          onPressIn={() => setAccountPressed(true)}
          onPressOut={() => setAccountPressed(false)}
          style={StyleSheet.absoluteFill}
          testID="menu-account"
        />
      </View>
      <Item
        title={line.action}
        hint={line.signedIn ? undefined : t.menu.signUpHint}
        onPress={onOpenAccount}
      />
      {showsAdmin(account) ? (
        <Item title={t.menu.admin} hint={t.menu.adminHint} onPress={() => openPage("/admin")} />
      ) : null}

      <Text style={styles.section}>{t.menu.theme}</Text>
      <Segmented
        label={t.menu.theme}
        segments={themes}
        value={settings.theme}
        onChange={(theme) => updateSettings({ theme })}
        testID="menu-theme"
      />

      <Text style={styles.section}>{t.menu.language}</Text>
      <Segmented
        label={t.menu.language}
        segments={LANGUAGE_NAMES}
        value={settings.language}
        onChange={(choice) => updateSettings({ language: choice })}
        testID="menu-language"
      />

      <View style={styles.item}>
        <SwitchRow
          label={t.menu.resident}
          description={t.menu.residentHint}
          value={settings.resident}
          onValueChange={(resident) => updateSettings({ resident })}
          testID="menu-resident"
        />
      </View>
      {updatesSupported ? (
        <View style={styles.item}>
          <SwitchRow
            label={t.update.auto}
            description={t.update.autoHint}
            value={settings.autoDownload}
            onValueChange={(autoDownload) => updateSettings({ autoDownload })}
          />
        </View>
      ) : null}

      <View style={styles.legal}>
        <LegalLink label={t.menu.terms} path={`/terms?lang=${language}`} />
        <LegalLink label={t.menu.privacy} path={`/privacy?lang=${language}`} />
      </View>
      <VersionLine />
    </>
  );
}

function Item({ title, hint, onPress }: { title: string; hint?: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint={hint}
      onPress={onPress}
      style={({ pressed }) => [styles.item, styles.itemPadding, pressed && pressedStyle]}
    >
      <Text style={[styles.itemTitle, styles.linkTitle]}>{title}</Text>
      {hint !== undefined ? <Text style={styles.hint}>{hint}</Text> : null}
    </Pressable>
  );
}

function LegalLink({ label, path }: { label: string; path: string }) {
  const styles = useStyles();
  return (
    <Text accessibilityRole="link" onPress={() => openPage(path)} style={styles.legalLink}>
      {label}
    </Text>
  );
}

const useStyles = makeStyles((colors, dir) => ({
  layer: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0 },
  backdrop: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.backdrop,
  },
  row: { flex: 1, flexDirection: dir.row },
  panel: { height: "100%", backgroundColor: colors.surface, ...shadow(colors, 12) },
  beside: { flex: 1 },
  header: {
    flexDirection: dir.row,
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 18,
    paddingVertical: 14,
  },
  title: { fontSize: 24, fontWeight: "800", color: colors.primary },
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 12 },
  accountLine: { flexDirection: dir.row, alignItems: "center", gap: 12, paddingVertical: 4 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.primarySoft,
  },
  texts: { flex: 1, gap: 2 },
  item: { backgroundColor: colors.surfaceAlt, borderRadius: 12, paddingHorizontal: 14 },
  itemPadding: { paddingVertical: 12, gap: 2 },
  itemTitle: { fontSize: 15, fontWeight: "700", color: colors.text, textAlign: dir.align },
  linkTitle: { color: colors.primary },
  hint: { fontSize: 13, color: colors.textMuted, textAlign: dir.align },
  section: {
    fontSize: 14,
    fontWeight: "700",
    color: colors.textMuted,
    textAlign: dir.align,
    marginTop: 4,
    marginBottom: -4,
  },
  legal: {
    flexDirection: dir.row,
    justifyContent: "center",
    gap: 20,
    paddingTop: 8,
  },
  legalLink: { fontSize: 14, color: colors.primary, textDecorationLine: "underline" },
}));
