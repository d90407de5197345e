import { useNavigation } from '@react-navigation/native';
import { type RefObject, useLayoutEffect, useRef } from 'react';
import type { View } from 'react-native';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

const node = (ref: RefObject<View | null>) => ref.current as unknown as HTMLElement | null;

/**
 * A modal drawer for the keyboard and screen readers: closed, its panel is inert (out of the tab
 * order and of the accessibility tree, though it is still in the page); open, the screen under
 * it is inert, Tab goes round its entries, and once it closes the focus goes back to where it
 * was (the menu button) unless a screen opened from the drawer has taken over.
 */
export function useDrawerFocus(
  open: boolean,
  panel: RefObject<View | null>,
  content: RefObject<View | null>,
): void {
  const navigation = useNavigation();
  const opener = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    const panelNode = node(panel);
    const contentNode = node(content);
    if (!panelNode || !contentNode) return;
    const focusWasInside = panelNode.contains(document.activeElement);
    panelNode.inert = !open;
    contentNode.inert = open;
    if (!open) {
      const back = opener.current;
      opener.current = null;
      const lost = focusWasInside || document.activeElement === document.body;
      if (back?.isConnected && lost && navigation.isFocused()) back.focus({ preventScroll: true });
      return;
    }
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const stops = () => Array.from(panelNode.querySelectorAll<HTMLElement>(FOCUSABLE));
    // No scroll: the panel is still sliding in, and a scroll would move the page under it.
    stops()[0]?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const all = stops();
      if (all.length === 0) return;
      const active = document.activeElement;
      const inside = panelNode.contains(active);
      const wrapTo = event.shiftKey
        ? !inside || active === all[0]
          ? all[all.length - 1]
          : null
        : !inside || active === all[all.length - 1]
          ? all[0]
          : null;
      if (wrapTo === null) return;
      event.preventDefault();
      wrapTo.focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, panel, content, navigation]);
}
