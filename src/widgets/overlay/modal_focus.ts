// The focus rules every modal shares, the route stack's dialogs and sheets and the root overlay's menus.

/** What a Tab stops at. */
export const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Gives the focus back to the opener when it was lost with the modal (and the opener takes input again). */
export function returnFocus(opener: HTMLElement | null, modal: HTMLElement): void {
  const active = document.activeElement;
  const lost = active === null || active === document.body || modal.contains(active);
  if (lost && opener?.isConnected && opener.closest("[inert]") === null)
    opener.focus({ preventScroll: true });
}

/** A field being typed in: what opens meanwhile leaves it the focus, so the keyboard stays up. */
export function isTyping(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && (el.matches("input, textarea") || el.isContentEditable);
}
