import { currentI18n } from "../../i18n";

export type OfflineTexts = {
  symbol: string;
  title: string;
  body: string;
  banner: string;
};

/** What the offline notices show for an error kind: "busy" and "server" have their own texts;
 * every other kind, "offline" among them, shows the connection texts. */
export function offlineTexts(kind: string): OfflineTexts {
  const { t } = currentI18n();
  if (kind === "busy") {
    return {
      symbol: "⏳",
      title: t.offline.busyTitle,
      body: t.offline.busyBody,
      banner: t.offline.busyBanner,
    };
  }
  if (kind === "server") {
    return {
      symbol: "\u{1F6E0}\u{FE0F}",
      title: t.offline.serverTitle,
      body: t.offline.serverBody,
      banner: t.offline.serverBanner,
    };
  }
  return {
    symbol: "📡",
    title: t.offline.title,
    body: t.offline.body,
    banner: t.offline.banner,
  };
}
