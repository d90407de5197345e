import { type NavigationContainerRef, type ParamListBase, StackActions } from '@react-navigation/native';

import { overlays as openOverlays } from '../navigation/overlays';
import { type RootStackParamList, SCREEN_PATHS } from '../navigation/routes';

/** The part of the browser this needs; tests hand in their own. */
export type BrowserHistory = {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
};

/** A screen's entry; an open overlay's entry repeats its screen's depth and counts the overlays. */
type Entry = { talvoDepth: number; talvoOverlays?: number };

const MOVE_TIMEOUT_MS = 1000;

function depthOf(state: unknown): number {
  const depth = (state as Partial<Entry> | null)?.talvoDepth;
  return typeof depth === 'number' && Number.isSafeInteger(depth) && depth >= 1 ? depth : 1;
}

function overlaysOf(state: unknown): number {
  const count = (state as Partial<Entry> | null)?.talvoOverlays;
  return typeof count === 'number' && Number.isSafeInteger(count) && count >= 1 ? count : 0;
}

/**
 * Keeps one browser history entry per screen on the stack, so the browser's back (and Alt+Left)
 * closes the top screen. An entry holds only the stack depth it stands for and the screen's
 * path; no record is written into the page's history. An entry that leads to a screen no longer
 * on the stack (forward after a sign-in reset, say) is never shown: the browser is sent back.
 * An overlay open over the top screen (the drawer, a dialog) has an entry above its screen's, so
 * back closes it; an entry of an overlay that has closed is passed over the same way.
 */
export function attachWebHistory(
  navigation: NavigationContainerRef<ParamListBase>,
  browser: BrowserHistory = window,
  overlays: Pick<typeof openOverlays, 'count' | 'closeAfter' | 'watch'> = openOverlays,
): () => void {
  const { history } = browser;
  const routes = () => navigation.getRootState()?.routes ?? [];
  const pathOf = (index: number) => {
    const route = routes()[index];
    return route ? (SCREEN_PATHS[route.name as keyof RootStackParamList] ?? '/') : '/';
  };

  // The depth of the entry the browser shows, as this last made or saw it.
  let depth = routes().length;
  // How many overlays that entry stands for (0: the screen's own entry).
  let shown = 0;
  // While a history.go() of ours is on its way, its popstate is ours and the stack waits.
  let moving = false;
  let stuck: ReturnType<typeof setTimeout> | undefined;

  const go = (delta: number) => {
    moving = true;
    history.go(delta);
    // A move the browser cannot make sends no popstate at all: don't wait for it forever.
    clearTimeout(stuck);
    stuck = setTimeout(() => {
      if (!moving) return;
      moving = false;
      depth = depthOf(history.state);
      shown = overlaysOf(history.state);
      sync();
    }, MOVE_TIMEOUT_MS);
  };

  const sync = () => {
    if (moving) return;
    const length = routes().length;
    const open = overlays.count();
    if (length > depth) {
      let index = depth;
      // A drawer entry closes the drawer and opens a screen: the screen takes the drawer's entry.
      if (shown > open) {
        history.replaceState({ talvoDepth: index + 1 } satisfies Entry, '', pathOf(index));
        index++;
      }
      for (; index < length; index++) {
        history.pushState({ talvoDepth: index + 1 } satisfies Entry, '', pathOf(index));
      }
      depth = length;
      shown = 0;
    } else if (length < depth) {
      // Screens closed in the app: step the browser back as far, then name the new top.
      go(length - depth - shown);
    } else if (open > shown) {
      for (let count = shown + 1; count <= open; count++) {
        history.pushState(
          { talvoDepth: length, talvoOverlays: count } satisfies Entry,
          '',
          pathOf(length - 1),
        );
      }
      shown = open;
    } else if (open < shown) {
      // Overlays closed in the app (or the entry is of one that has gone): off their entries.
      go(open - shown);
    } else {
      const entry: Entry = shown > 0 ? { talvoDepth: length, talvoOverlays: shown } : { talvoDepth: length };
      history.replaceState(entry, '', pathOf(length - 1));
    }
  };

  const onPopState = (event: { state: unknown }) => {
    const target = depthOf(event.state);
    shown = overlaysOf(event.state);
    if (moving) {
      moving = false;
      clearTimeout(stuck);
      depth = target;
      sync();
      return;
    }
    const length = routes().length;
    depth = target;
    if (target === length && shown < overlays.count()) {
      // Back from an overlay's entry: the overlay closes, and says so once it has.
      overlays.closeAfter(shown);
    } else if (target < length) {
      navigation.dispatch(StackActions.pop(length - target));
    } else if (target > length) {
      // Forward onto a screen that has gone: stay where the app is.
      go(length - target);
    } else {
      sync();
    }
  };

  history.replaceState({ talvoDepth: depth } satisfies Entry, '', pathOf(depth - 1));
  browser.addEventListener('popstate', onPopState);
  const unsubscribe = navigation.addListener('state', sync);
  const unwatch = overlays.watch(sync);
  return () => {
    clearTimeout(stuck);
    unsubscribe();
    unwatch();
    browser.removeEventListener('popstate', onPopState);
  };
}
