import net from 'node:net';

/** At most this many addresses are remembered; the longest unseen are forgotten first. */
const MAX_TRACKED_ADDRESSES = 100_000;

/**
 * The client a limit applies to: an IPv4 address (also when mapped into IPv6), or the /64 network
 * of an IPv6 address, which one host or household normally has to itself.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (net.isIPv6(address)) {
    const full = expandIPv6(address);
    return `${full.slice(0, 4).join(':')}::/64`;
  }
  return address;
}

function expandIPv6(address: string): string[] {
  const [head, tail] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail !== undefined && tail !== '' ? tail.split(':') : [];
  const missing = 8 - left.length - right.length;
  return [...left, ...Array<string>(tail === undefined ? 0 : missing).fill('0'), ...right].map(
    (part) => part.toLowerCase().replace(/^0+(?=.)/, ''),
  );
}

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * A token bucket per client: `perMinute` searches a minute on average, as many at once. Zero
 * turns the limit off.
 */
export class AddressRateLimit {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one search from the client's allowance; false when it has none left. */
  take(address: string): boolean {
    if (this.perMinute <= 0) return true;
    const key = clientKey(address);
    const now = this.now();
    const bucket = this.buckets.get(key) ?? { tokens: this.perMinute, at: now };
    bucket.tokens = Math.min(
      this.perMinute,
      bucket.tokens + ((now - bucket.at) / 60_000) * this.perMinute,
    );
    bucket.at = now;
    // Re-inserted so that the map stays ordered by last use.
    this.buckets.delete(key);
    this.buckets.set(key, bucket);
    if (this.buckets.size > MAX_TRACKED_ADDRESSES) {
      this.buckets.delete(this.buckets.keys().next().value as string);
    }
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }
}
