// FlashList's grid, masonry and sticky-header parts, in place of its own (metro.config.js): the
// app's lists are single-column without sticky headers, so FlashList never picks these.
import type { ReactNode } from 'react';

const unused = (what: string) => new Error(`FlashList's ${what} is not in this build`);

export class RVGridLayoutManagerImpl {
  constructor() {
    throw unused('grid layout');
  }
}

export class RVMasonryLayoutManagerImpl {
  constructor() {
    throw unused('masonry layout');
  }
}

export interface StickyHeaderRef {
  reportScrollEvent(event: unknown): void;
}

export function StickyHeaders(): ReactNode {
  throw unused('sticky header');
}
