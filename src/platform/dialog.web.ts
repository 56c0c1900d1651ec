import type { View } from "react-native";

// In a browser the modal layer is an element marked modal (with the dialog role while it is the
// topmost) that the toolkit draws without a name; the panel inside it names it. A control that
// takes the focus takes the keyboard focus, which screen readers follow.

// Only the topmost modal layer keeps the dialog role; one covered by another (the side menu under
// the account sheet) would stay marked modal without it, and be read as loose content outside
// any landmark. While covered it is hidden from screen readers and kept from the keyboard, and
// when it is on top again the focus goes back to where it was in it (the control that opened the
// layer above, which the toolkit could not focus while this one was still out of reach).
let watching = false;
/** In each layer, the control the user last acted on: where a key was pressed or a pointer went
 * down. Not simply the last one focused, since the toolkit moves the focus about while a layer
 * opens over another. */
const lastFocus = new WeakMap<Element, HTMLElement>();
const focusBack = new WeakMap<Element, HTMLElement>();

function markCovered(records: MutationRecord[]): void {
  for (const { target } of records) {
    const layer = target as HTMLElement;
    const top = layer.getAttribute("role") === "dialog";
    if (!top && layer.getAttribute("aria-modal") === "true") {
      layer.removeAttribute("aria-modal");
      layer.setAttribute("aria-hidden", "true");
      layer.setAttribute("data-covered-modal", "");
      layer.inert = true;
      const had = lastFocus.get(layer);
      if (had) focusBack.set(layer, had);
    } else if (top && layer.hasAttribute("data-covered-modal")) {
      layer.removeAttribute("data-covered-modal");
      layer.removeAttribute("aria-hidden");
      layer.setAttribute("aria-modal", "true");
      layer.inert = false;
      // The toolkit has put the focus on the layer's first control by now, if anywhere.
      const back = focusBack.get(layer);
      focusBack.delete(layer);
      const active = document.activeElement;
      if (back?.isConnected && (!active || active === document.body || layer.contains(active))) {
        back.focus({ preventScroll: true });
      }
    }
  }
}

function watchCoveredDialogs(): void {
  if (watching || typeof MutationObserver === "undefined") return;
  watching = true;
  // A layer loses the dialog role when another opens over it, and gets it back when that closes.
  new MutationObserver(markCovered).observe(document.body, {
    subtree: true,
    attributeFilter: ["role"],
  });
  const note = (control: Element | null | undefined) => {
    const layer = control?.closest('[aria-modal="true"]');
    if (layer && control instanceof HTMLElement) lastFocus.set(layer, control);
  };
  document.addEventListener("keydown", () => note(document.activeElement), true);
  document.addEventListener(
    "pointerdown",
    (event) =>
      note((event.target as Element | null)?.closest?.('[tabindex="0"], button, a, input')),
    true,
  );
}

export function moveFocus(target: View | null): void {
  (target as unknown as HTMLElement | null)?.focus?.({ preventScroll: true });
}

export function nameDialog(inside: View | null, label: string): void {
  watchCoveredDialogs();
  const element = inside as unknown as HTMLElement | null;
  element?.closest?.('[aria-modal="true"]')?.setAttribute("aria-label", label);
}

let headingIds = 0;

export function nameDialogByHeading(card: View | null): () => void {
  watchCoveredDialogs();
  const element = card as unknown as HTMLElement | null;
  const dialog = element?.closest?.('[aria-modal="true"]');
  if (!element || !dialog) return () => {};
  const link = () => {
    if (dialog.hasAttribute("aria-label")) return;
    const heading = element.querySelector('[role="heading"], h1, h2, h3, h4, h5, h6');
    if (!heading) return;
    if (!heading.id) heading.id = `mirvan-dialog-title-${++headingIds}`;
    if (dialog.getAttribute("aria-labelledby") !== heading.id) {
      dialog.setAttribute("aria-labelledby", heading.id);
    }
  };
  link();
  // A form moves through steps, each with a title of its own.
  const observer = new MutationObserver(link);
  observer.observe(element, { childList: true, subtree: true });
  return () => observer.disconnect();
}

const FIELD = "input:not([type=hidden]):not([disabled]), textarea:not([disabled])";
const CONTROL = 'button, [href], [tabindex="0"]';

export function focusFirstField(card: View | null): () => void {
  const element = card as unknown as HTMLElement | null;
  if (!element?.querySelector) return () => {};
  let frame = 0;
  let tries = 0;
  const place = () => {
    const target =
      element.querySelector<HTMLElement>(FIELD) ?? element.querySelector<HTMLElement>(CONTROL);
    // The modal layer puts the focus on its first control as it opens; the field takes it over
    // once it is drawn, unless a field already has it.
    const active = document.activeElement;
    const inField =
      active instanceof HTMLElement && element.contains(active) && active.matches(FIELD);
    if (target && !inField) target.focus({ preventScroll: true });
    else if (!target && ++tries < 10) frame = requestAnimationFrame(place);
  };
  frame = requestAnimationFrame(place);
  return () => cancelAnimationFrame(frame);
}
