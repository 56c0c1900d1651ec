import { useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";

import { API_URL } from "../config";
import { useI18n } from "../i18n";
import type { HumanCheckProps } from "./HumanCheck";
import { LOAD_ERROR, humanCheckUrl, originOf, readHumanCheck } from "./humanCheck";

export type { HumanCheckProps } from "./HumanCheck";

/**
 * In a browser the check page is a frame. A message counts only when it comes from the
 * service's origin and from that frame's own window: any other page or frame could post a
 * made-up token.
 */
export function HumanCheck({ onToken, onError }: HumanCheckProps) {
  const { t, language } = useI18n();
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef({ onToken, onError });
  useEffect(() => {
    latest.current = { onToken, onError };
  });
  const url = humanCheckUrl(API_URL, language);

  useEffect(() => {
    const serviceOrigin = originOf(API_URL) ?? window.location.origin;
    const onMessage = (event: MessageEvent) => {
      const source = frame.current?.contentWindow;
      if (!source || event.source !== source || event.origin !== serviceOrigin) return;
      const result = readHumanCheck(event.data);
      if (!result) return;
      if ("token" in result) latest.current.onToken(result.token);
      else latest.current.onError(result.error);
    };
    window.addEventListener("message", onMessage);

    // A frame tells nothing of the status its page came with, so the page is asked for once
    // more, head only.
    let live = true;
    fetch(url, { method: "HEAD", credentials: "omit", cache: "no-store" }).then(
      (response) => {
        if (live && !response.ok) latest.current.onError(LOAD_ERROR);
      },
      () => {
        if (live) latest.current.onError(LOAD_ERROR);
      },
    );
    return () => {
      live = false;
      window.removeEventListener("message", onMessage);
    };
  }, [url]);

  return (
    <View style={styles.container} testID="human-check">
      <iframe
        ref={frame}
        src={url}
        title={t.account.humanCheck}
        sandbox="allow-scripts allow-same-origin"
        referrerPolicy="no-referrer"
        onError={() => latest.current.onError(LOAD_ERROR)}
        style={{
          border: 0,
          width: "100%",
          height: 80,
          display: "block",
          background: "transparent",
          colorScheme: "normal",
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginTop: 12, height: 80 },
});
