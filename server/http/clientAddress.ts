/** An IPv4 caller of a dual-stack listener shows as `::ffff:a.b.c.d`; it is the same caller. */
const plain = (address: string) => address.trim().replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/i, '$1');

/** Whether a peer is one of our own proxies, whose X-Forwarded-For names the caller. */
export function trustsProxy(trusted: readonly string[]): (address: string) => boolean {
  const set = new Set(trusted.map(plain));
  return (address) => set.has(plain(address));
}

/**
 * The caller's address for limits per client: the peer's own, unless the peer is a proxy we
 * trust; then the hop before it in X-Forwarded-For, and so on while those are ours too. What
 * an untrusted peer claims to forward for is never believed.
 */
export function clientAddress(peer: string, forwardedFor: string | string[] | undefined, trusted: (address: string) => boolean): string {
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : (forwardedFor ?? ''))
    .split(',')
    .map(plain)
    .filter(Boolean);
  let address = plain(peer);
  while (trusted(address) && hops.length > 0) address = hops.pop() ?? address;
  return address;
}
