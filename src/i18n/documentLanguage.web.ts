/** Labels the page with the display language, so the browser picks the right fonts, line
 * breaking and screen-reader voice.
 *
 * The page's `dir` is deliberately left alone (left to right): browsers lay out flex rows by
 * the inherited writing direction, and every row here already takes its order from the
 * direction record (`dir.row` is "row-reverse" in Hebrew), so a right-to-left page would flip
 * each row a second time. Texts find their own direction from their first letters, which is
 * what the catalogue's direction marks are for. */
export function applyDocumentLanguage(code: string): void {
  if (typeof document === "undefined") return;
  document.documentElement.lang = code;
}
