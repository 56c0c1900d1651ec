import { StyleSheet } from "react-native";
import { WebView, type WebViewMessageEvent } from "react-native-webview";

import { API_URL } from "../config";
import { useI18n } from "../i18n";
import {
  LOAD_ERROR,
  WIDGET_ORIGIN,
  allowsNavigation,
  humanCheckUrl,
  originOf,
  readHumanCheck,
} from "./humanCheck";

export type HumanCheckProps = {
  /** The page's proof, to send with the next code request. */
  onToken: (token: string) => void;
  /** The page's error word, or "load" when the page did not load. */
  onError: (error: string) => void;
};

/**
 * The service's human-check page in a web view that goes nowhere but the service and the check
 * widget, opens no windows and does not scroll; each message the page posts is read once.
 */
export function HumanCheck({ onToken, onError }: HumanCheckProps) {
  const { t, language } = useI18n();
  const serviceOrigin = originOf(API_URL);
  const onMessage = (event: WebViewMessageEvent) => {
    // Only the page itself speaks for the check, not a frame it holds.
    if (originOf(event.nativeEvent.url) !== serviceOrigin) return;
    const result = readHumanCheck(event.nativeEvent.data);
    if (!result) return;
    if ("token" in result) onToken(result.token);
    else onError(result.error);
  };
  const failed = () => onError(LOAD_ERROR);

  return (
    <WebView
      testID="human-check"
      accessibilityLabel={t.account.humanCheck}
      source={{ uri: humanCheckUrl(API_URL, language) }}
      originWhitelist={[serviceOrigin ?? API_URL, WIDGET_ORIGIN]}
      onShouldStartLoadWithRequest={(request) => allowsNavigation(request.url, API_URL)}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      scrollEnabled={false}
      bounces={false}
      overScrollMode="never"
      onMessage={onMessage}
      onError={failed}
      onHttpError={failed}
      containerStyle={styles.container}
      style={styles.view}
    />
  );
}

const styles = StyleSheet.create({
  container: { marginTop: 12, height: 80, flexGrow: 0, flexShrink: 0 },
  view: { height: 80, backgroundColor: "transparent" },
});
