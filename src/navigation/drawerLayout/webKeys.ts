/**
 * The web panel's keyboard: while it is open, focus moves into it, Tab and
 * Shift+Tab stay inside it and Escape closes it; once closed, focus goes back
 * where it was. Only ./Drawer.web.tsx imports this (the DOM is the web's).
 */
import * as React from 'react';
import type { View } from 'react-native';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** What the keyboard can reach inside `root`, in order. */
function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.hasAttribute('disabled') && !element.closest('[inert]') && element.getClientRects().length > 0,
  );
}

/** A dialog of its own (the logout's) is over the page: it handles the keys itself. */
const dialogShown = () => document.querySelector('[aria-modal="true"]') !== null;

export function usePanelKeys(panel: React.RefObject<View | null>, open: boolean, onClose: () => void): void {
  const close = React.useEffectEvent(onClose);

  React.useEffect(() => {
    const root = panel.current as unknown as HTMLElement | null;
    if (!open || !root) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    (focusables(root)[0] ?? root).focus();
    const onKey = (event: KeyboardEvent) => {
      if (dialogShown()) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        close();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusables(root);
      const active = document.activeElement;
      const inside = active instanceof Node && root.contains(active);
      if (items.length === 0) {
        event.preventDefault();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      if (event.shiftKey ? !inside || active === first : !inside || active === last) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (before?.isConnected) before.focus();
    };
  }, [open, panel]);
}
