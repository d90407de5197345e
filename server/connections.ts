import type http from 'node:http';
import net from 'node:net';

import { clientKey } from './throttle';

/**
 * Caps the connections one client holds open at once (an IPv4 address, an IPv6 /64), so that
 * one client cannot take every place under the total cap; one over its cap is closed at once,
 * the others are untouched. Behind a trusted proxy every connection comes from the proxy: its
 * addresses are not capped (the total still is).
 */
export function capConnectionsPerClient(
  server: http.Server,
  perClient: number,
  trustProxy: boolean | string[],
): void {
  if (trustProxy === true) return;
  const proxies = new net.BlockList();
  for (const entry of Array.isArray(trustProxy) ? trustProxy : []) {
    const [address, bits] = entry.split('/');
    const family = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) proxies.addAddress(address, family);
    else proxies.addSubnet(address, Number(bits), family);
  }
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    if (proxies.check(address, net.isIPv6(address) ? 'ipv6' : 'ipv4')) return;
    const key = clientKey(address);
    const count = (open.get(key) ?? 0) + 1;
    if (count > perClient) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
