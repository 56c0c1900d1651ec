/*
 * Keeps an error thrown while drawing from taking down the whole tree: the boundary swaps its
 * children for a failure screen, reports the error, and mounts the children anew when the button
 * is pressed. In test builds a probe drawn beside the children throws on request; the request sits
 * in module state, which `failNextRender` sets and the boundary clears once it has caught an
 * error.
 */
import { Component, useSyncExternalStore, type ErrorInfo, type ReactNode } from "react";
import { Pressable, View } from "react-native";

import { useI18n } from "../i18n";
import { reportError } from "../service/crash";
import { makeStyles, Text, typeScale } from "../theme";

type Props = { children: ReactNode };
type State = { failed: boolean };

/** Catches a failure to draw the main screen, reports it and shows the failure screen. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  /**
   * React calls this while still drawing, so it only picks the next state; side effects wait for
   * `componentDidCatch`.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error, _info: ErrorInfo): void {
    // Cleared before a retry can mount a new probe, which would otherwise throw again at once.
    if (TEST_HOOKS) consumeTestFailure();
    void reportError(error, "render", true);
  }

  /**
   * An arrow property keeps `this` when handed on as `onRetry`.
   */
  retry = (): void => {
    this.setState({ failed: false });
  };

  render(): ReactNode {
    if (this.state.failed) return <FailureScreen onRetry={this.retry} />;
    return (
      <>
        {TEST_HOOKS ? <RenderFailureProbe /> : null}
        {this.props.children}
      </>
    );
  }
}

function FailureScreen({ onRetry }: { onRetry: () => void }) {
  const { t } = useI18n();
  const styles = useStyles();
  return (
    <View style={styles.screen} testID="crash-screen">
      <Text style={styles.sign} accessibilityElementsHidden importantForAccessibility="no">
        🛠️
      </Text>
      <Text style={styles.title} accessibilityRole="header">
        {t.crashed.title}
      </Text>
      <Text style={styles.body}>{t.crashed.body}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>{t.crashed.retry}</Text>
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  screen: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: 32,
    gap: 12,
    backgroundColor: colors.background,
  },
  sign: { fontSize: typeScale.signLarge },
  title: {
    fontSize: typeScale.heading,
    fontWeight: "700",
    color: colors.text,
    textAlign: "center",
  },
  body: { fontSize: typeScale.label, color: colors.textMuted, textAlign: "center", maxWidth: 360 },
  button: {
    marginTop: 12,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 999,
    backgroundColor: colors.primaryFill,
  },
  buttonText: { fontSize: typeScale.lead, fontWeight: "600", color: colors.onPrimary },
}));

// Browser tests make the main screen fail to draw on purpose. The hook exists only in builds
// made with EXPO_PUBLIC_TEST_HOOKS=1; in every other build the bundler drops it.
const TEST_HOOKS = process.env.EXPO_PUBLIC_TEST_HOOKS === "1";

/**
 * Null means no failure is asked for; an empty message still counts as one.
 */
let pendingFailure: string | null = null;
const failureListeners = new Set<() => void>();

function consumeTestFailure(): void {
  pendingFailure = null;
}

if (TEST_HOOKS && typeof globalThis !== "undefined") {
  const scope = globalThis as { mirvanTest?: Record<string, unknown> };
  // Spreading keeps hooks that other modules have already put on the same object.
  scope.mirvanTest = {
    ...scope.mirvanTest,
    // A mounted probe is redrawn and throws; with none mounted, the failure waits for the next one
    // to mount.
    failNextRender: (message = "Test render failure") => {
      pendingFailure = message;
      for (const listener of failureListeners) listener();
    },
  };
}

/**
 * Throws from its render because a boundary does not catch an error thrown in an outside call such
 * as `failNextRender`.
 */
function RenderFailureProbe() {
  const failure = useSyncExternalStore(
    (listener) => {
      failureListeners.add(listener);
      return () => failureListeners.delete(listener);
    },
    () => pendingFailure,
  );
  if (failure !== null) throw new Error(failure);
  return null;
}
