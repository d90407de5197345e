// The fetch behind the client's transport. Browsers, Node and iOS use the platform's own;
// Android has its own file (platformFetch.android.ts).

export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  credentials: 'omit';
  signal: AbortSignal;
}

/** What the transport reads of an answer; the body streams where the fetch can. */
export interface FetchResponseLike {
  status: number;
  headers: { get(name: string): string | null };
  body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchResponseLike>;

// Looked up on each call, so a fetch installed or replaced later (tests) is the one used.
export const platformFetch: FetchLike = (url, init) => fetch(url, init);
