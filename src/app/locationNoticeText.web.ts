import { currentI18n } from "../i18n";

/** In a browser the block is the browser's own, and the notice says where to lift it. */
export function locationNoticeText(): { text: string; howTo?: string } {
  const { t } = currentI18n();
  return { text: t.noLocationNoticeWeb, howTo: t.locationNotice.howTo };
}
