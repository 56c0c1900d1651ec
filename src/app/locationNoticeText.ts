import { currentI18n } from "../i18n";

/** The location notice's texts on the phone: the permission lives in the system settings. */
export function locationNoticeText(): { text: string; howTo?: string } {
  const { t } = currentI18n();
  return { text: t.noLocationNotice };
}
