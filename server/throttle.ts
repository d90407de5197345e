import net from 'node:net';

/** The eight 16-bit groups of an IPv6 address (without zone), an embedded IPv4 tail included. */
function ipv6Groups(address: string): number[] {
  let text = address;
  const lastColon = text.lastIndexOf(':');
  const tail = text.slice(lastColon + 1);
  if (tail.includes('.')) {
    const [a, b, c, d] = tail.split('.').map(Number);
    text = `${text.slice(0, lastColon + 1)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::');
  const parse = (part: string | undefined) => (part ? part.split(':').map((g) => parseInt(g, 16)) : []);
  const first = parse(head);
  const last = parse(rest);
  const zeros = rest === undefined ? [] : new Array<number>(8 - first.length - last.length).fill(0);
  return [...first, ...zeros, ...last];
}

/**
 * The key a client is counted under: an IPv4 address as it is (also when it arrives as an
 * IPv4-mapped IPv6 address, in dotted or hex form), an IPv6 address by its /64, which is what
 * one subscriber or one machine gets. Anything else (a proxy's header) is kept as text.
 */
export function clientKey(address: string): string {
  const plain = address.trim().toLowerCase().split('%')[0];
  if (net.isIPv4(plain)) return plain;
  if (!net.isIPv6(plain)) return plain.slice(0, 64);
  const g = ipv6Groups(plain);
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) {
    return [g[6] >> 8, g[6] & 255, g[7] >> 8, g[7] & 255].join('.');
  }
  return `${g
    .slice(0, 4)
    .map((x) => x.toString(16))
    .join(':')}::/64`;
}

interface Entry {
  count: number;
  /** When the window that started with the first counted event ends. */
  resetAt: number;
}

/**
 * Counts events per key in a fixed window that starts with the key's first event; a key that
 * reached `max` is blocked until its window ends.
 *
 * Memory is bounded by `maxKeys`. When full, keys below their limit are dropped (oldest first),
 * but a blocked key is never dropped: if every slot holds one, new keys are refused instead.
 */
export class Limiter {
  private readonly entries = new Map<string, Entry>();
  /** No new full prune before this time when the last one freed nothing. */
  private pruneBlockedUntil = 0;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 100_000,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** Milliseconds until the key may act again; 0 when it may now. */
  retryAfter(key: string): number {
    const entry = this.live(key);
    if (entry === undefined) return this.full() ? this.windowMs : 0;
    return entry.count >= this.max ? entry.resetAt - this.now() : 0;
  }

  /** Counts one event; returns how long the key must now wait (0 while under its limit). */
  hit(key: string): number {
    const now = this.now();
    let entry = this.live(key);
    if (entry === undefined) {
      if (this.full()) return this.windowMs;
      entry = { count: 0, resetAt: now + this.windowMs };
    }
    entry.count++;
    // re-inserted, so the map's order runs from the least to the most recently counted
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > this.maxKeys) this.prune();
    return entry.count >= this.max ? entry.resetAt - now : 0;
  }

  /** Counts one event unless the key is already blocked; the wait when it is (or now becomes) blocked. */
  take(key: string): number {
    const wait = this.retryAfter(key);
    if (wait > 0) return wait;
    this.hit(key);
    return 0;
  }

  reset(key: string): void {
    this.entries.delete(key);
  }

  private live(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry !== undefined && entry.resetAt <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** True when no slot can be freed for a new key. */
  private full(): boolean {
    if (this.entries.size < this.maxKeys) return false;
    this.prune();
    return this.entries.size >= this.maxKeys;
  }

  private prune(): void {
    const now = this.now();
    if (now < this.pruneBlockedUntil) return;
    // leave some room, so a spray of new keys does not prune on every request
    const target = Math.floor(this.maxKeys * 0.9);
    for (const [key, entry] of this.entries) {
      if (entry.resetAt <= now) this.entries.delete(key);
    }
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= target) break;
      if (entry.count < this.max) this.entries.delete(key);
    }
    // everything left is blocked: look again in a second rather than on every request
    this.pruneBlockedUntil = this.entries.size >= this.maxKeys ? now + 1000 : 0;
  }
}
