/** Labels the page with the display language and its direction, so the browser picks the right
 * fonts, hyphenation and screen-reader voice, and text fields start on the reading side. */
export function applyDocumentLanguage(code: string, rtl: boolean): void {
  if (typeof document === "undefined") return;
  const root = document.documentElement;
  root.lang = code;
  root.dir = rtl ? "rtl" : "ltr";
}
