import { type NavigationContainerRef, type ParamListBase, StackActions } from '@react-navigation/native';

import { overlays as openOverlays } from '../navigation/overlays';
import { type RootStackParamList, SCREEN_PATHS } from '../navigation/routes';

/** The part of the browser this needs; tests hand in their own. */
export type BrowserHistory = {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
};

/**
 * A screen's entry; an open overlay's entry repeats its screen's depth and counts the overlays.
 * After a reload on a deep screen the stack starts again at depth 1 while the browser still
 * holds the entries below: `talvoBase` counts those, so that every entry's place in the
 * session (base + depth - 1 + overlays) is known.
 */
type Entry = { talvoDepth: number; talvoOverlays?: number; talvoBase?: number };

const MOVE_TIMEOUT_MS = 1000;

function depthOf(state: unknown): number {
  const depth = (state as Partial<Entry> | null)?.talvoDepth;
  return typeof depth === 'number' && Number.isSafeInteger(depth) && depth >= 1 ? depth : 1;
}

function countOf(state: unknown, key: 'talvoOverlays' | 'talvoBase'): number {
  const count = (state as Partial<Entry> | null)?.[key];
  return typeof count === 'number' && Number.isSafeInteger(count) && count >= 1 ? count : 0;
}

const overlaysOf = (state: unknown) => countOf(state, 'talvoOverlays');
const baseOf = (state: unknown) => countOf(state, 'talvoBase');

/** The entry's place among the app's entries in this tab, 0 for the first. */
const placeOf = (state: unknown) => baseOf(state) + depthOf(state) - 1 + overlaysOf(state);

/**
 * Keeps one browser history entry per screen on the stack, so the browser's back (and Alt+Left)
 * closes the top screen. An entry holds only the stack depth it stands for and the screen's
 * path; no record is written into the page's history. An entry that leads to a screen no longer
 * on the stack (forward after a sign-in reset, say) is never shown: the browser is sent back.
 * An overlay open over the top screen (the drawer, a dialog) has an entry above its screen's, so
 * back closes it; an entry of an overlay that has closed is passed over the same way.
 *
 * A reload starts the app again on its first screen (the screens' records are not in the
 * address), and the entries the browser keeps below lead to screens that are gone. The first
 * back then does what back does on the first screen: it leaves the app for the page before it,
 * in one step, instead of stepping through entries that show nothing new.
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
  // How many entries of the app lie below this stack's first, left by a reload on a deeper screen.
  let base = Math.max(placeOf(history.state) - (depth - 1), 0);
  // An entry's depth in this stack, wherever it was written (entries from before a reload too).
  const depthHere = (state: unknown) => placeOf(state) - overlaysOf(state) - base + 1;
  const entry = (entryDepth: number, count = 0): Entry => ({
    talvoDepth: entryDepth,
    ...(count > 0 ? { talvoOverlays: count } : {}),
    ...(base > 0 ? { talvoBase: base } : {}),
  });
  // How many overlays that entry stands for (0: the screen's own entry).
  let shown = 0;
  // While a history.go() of ours is on its way, its popstate is ours and the stack waits.
  let moving = false;
  // On the way out of the app after a reload; the page is left, or this gives up.
  let leaving = false;
  let stuck: ReturnType<typeof setTimeout> | undefined;

  const go = (delta: number) => {
    moving = true;
    history.go(delta);
    // A move the browser cannot make sends no popstate at all: don't wait for it forever.
    clearTimeout(stuck);
    stuck = setTimeout(() => {
      if (!moving) return;
      moving = false;
      depth = depthHere(history.state);
      shown = overlaysOf(history.state);
      sync();
    }, MOVE_TIMEOUT_MS);
  };

  const sync = () => {
    if (moving || leaving) return;
    const length = routes().length;
    const open = overlays.count();
    if (length > depth) {
      let index = depth;
      // A drawer entry closes the drawer and opens a screen: the screen takes the drawer's entry.
      if (shown > open) {
        history.replaceState(entry(index + 1), '', pathOf(index));
        index++;
      }
      for (; index < length; index++) {
        history.pushState(entry(index + 1), '', pathOf(index));
      }
      depth = length;
      shown = 0;
    } else if (length < depth) {
      // Screens closed in the app: step the browser back as far, then name the new top.
      go(length - depth - shown);
    } else if (open > shown) {
      for (let count = shown + 1; count <= open; count++) {
        history.pushState(entry(length, count), '', pathOf(length - 1));
      }
      shown = open;
    } else if (open < shown) {
      // Overlays closed in the app (or the entry is of one that has gone): off their entries.
      go(open - shown);
    } else {
      history.replaceState(entry(length, shown), '', pathOf(length - 1));
    }
  };

  const onPopState = (event: { state: unknown }) => {
    leaving = false;
    const place = placeOf(event.state);
    if (place < base) {
      // Back onto an entry from before a reload: on to the page before the app, past them all.
      // Where there is none, this entry becomes the first screen's.
      leaving = true;
      moving = false;
      history.go(-(place + 1));
      clearTimeout(stuck);
      stuck = setTimeout(() => {
        if (!leaving) return;
        leaving = false;
        depth = routes().length;
        shown = 0;
        base = Math.max(place - (depth - 1), 0);
        sync();
      }, MOVE_TIMEOUT_MS);
      return;
    }
    const target = depthHere(event.state);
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

  history.replaceState(entry(depth), '', pathOf(depth - 1));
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
