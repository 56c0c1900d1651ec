import { currentI18n } from "../i18n";
import { isWeb } from "../platform/isWeb";

/** The location notice's texts: on the phone the permission lives in the system settings; in a
 * browser the block is the browser's own, and the notice says where to lift it. */
export function locationNoticeText(): { text: string; howTo?: string } {
  const { t } = currentI18n();
  return isWeb
    ? { text: t.noLocationNoticeWeb, howTo: t.locationNotice.howTo }
    : { text: t.noLocationNotice };
}
