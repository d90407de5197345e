/**
 * The overlays open over the top screen (the home's drawer, a dialog), most recent last. On the
 * web the browser history gives each an entry, so the browser's back closes it first.
 */
type Overlay = { close: () => void };

let open: readonly Overlay[] = [];
const watchers = new Set<() => void>();

export const overlays = {
  /** Registers an open overlay; the returned function says it has closed. */
  open(close: () => void): () => void {
    const overlay = { close };
    open = [...open, overlay];
    watchers.forEach((watcher) => watcher());
    return () => {
      if (!open.includes(overlay)) return;
      open = open.filter((other) => other !== overlay);
      watchers.forEach((watcher) => watcher());
    };
  },
  count: () => open.length,
  /** Asks every overlay past the first `count` to close; each says so itself once it has. */
  closeAfter(count: number) {
    open
      .slice(count)
      .reverse()
      .forEach((overlay) => overlay.close());
  },
  watch(watcher: () => void): () => void {
    watchers.add(watcher);
    return () => watchers.delete(watcher);
  },
};
