import type { View } from "react-native";

// In a browser the modal layer is an element marked modal (with the dialog role while it is the
// topmost) that the toolkit draws without a name; the panel inside it names it. A control that
// takes the focus takes the keyboard focus, which screen readers follow.

export function moveFocus(target: View | null): void {
  (target as unknown as HTMLElement | null)?.focus?.({ preventScroll: true });
}

export function nameDialog(inside: View | null, label: string): void {
  const element = inside as unknown as HTMLElement | null;
  element?.closest?.('[aria-modal="true"]')?.setAttribute("aria-label", label);
}

let headingIds = 0;

export function nameDialogByHeading(card: View | null): () => void {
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
