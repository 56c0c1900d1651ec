import { StatusBar } from "expo-status-bar";
import { useEffect, useState } from "react";
import { StyleSheet } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { GestureRoot } from "../platform/gestureRoot";
import { initialSafeAreaMetrics } from "../platform/safeAreaMetrics";
import { useTheme } from "../theme";
import { ErrorBoundary } from "../app/ErrorBoundary";
import Home from "../app/Home";
import { afterReady, isAppPrepared, prepareApp } from "./startup";

// Start-up runs once per process, even if the root is mounted again.
let startup: Promise<void> | null = null;

export default function App() {
  // When start-up is through by the first draw (in a browser the root is only drawn then), the
  // screens are drawn in that same pass.
  const [ready, setReady] = useState(isAppPrepared);
  const [metrics] = useState(initialSafeAreaMetrics);
  const { dark } = useTheme();

  useEffect(() => {
    let live = true;
    const first = startup === null;
    startup ??= prepareApp();
    void startup.then(() => {
      if (live) setReady(true);
      if (first) afterReady();
    });
    return () => {
      live = false;
    };
  }, []);

  if (!ready) return null;
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={metrics}>
        <ErrorBoundary>
          <Home />
        </ErrorBoundary>
        <StatusBar style={dark ? "light" : "dark"} />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
