import type { KeyboardEvent } from 'react';

/**
 * Space selects a tab as Enter does (the tab pattern's keys); the browser's own handling of a
 * pressable gives Space to buttons only, and would scroll the page instead.
 */
export function tabKeys(select: () => void): object {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      if (!event.repeat) select();
    },
  };
}
