/*
 * Runs clientAddress over a table of peers and X-Forwarded-For values and compares the address it
 * settles on. The predicate built by trustsProxy decides how far back through the hops it goes.
 */
import { describe, expect, it } from 'vitest';
import { clientAddress, trustsProxy } from './clientAddress';

describe('the address limits count a caller under', () => {
  const ours = trustsProxy(['127.0.0.1', '10.0.0.2']);
  it.each([
    ['a peer with no proxy trusted', '203.0.113.9', '198.51.100.1', trustsProxy([]), '203.0.113.9'],
    ['an untrusted peer claiming to forward', '203.0.113.9', '198.51.100.1', ours, '203.0.113.9'],
    ['our proxy, forwarding for a caller', '127.0.0.1', '198.51.100.1', ours, '198.51.100.1'],
    ['our proxy, as a dual-stack listener sees it', '::ffff:127.0.0.1', '198.51.100.1', ours, '198.51.100.1'],
    ['our proxy, forwarding what a caller claimed before it', '127.0.0.1', '6.6.6.6, 198.51.100.1', ours, '198.51.100.1'],
    ['two of our proxies in a row', '127.0.0.1', '198.51.100.1, 10.0.0.2', ours, '198.51.100.1'],
    ['our proxy, with the header given twice', '127.0.0.1', ['6.6.6.6', '198.51.100.1'], ours, '198.51.100.1'],
    ['our proxy, forwarding for nobody', '127.0.0.1', undefined, ours, '127.0.0.1'],
  ])('%s', (_case, peer, forwarded, trusted, expected) => {
    expect(clientAddress(peer, forwarded, trusted)).toBe(expected);
  });
});
