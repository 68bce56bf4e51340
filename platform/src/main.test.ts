/*
 * Checks which addresses a started server announces, without starting one. A made-up set of
 * network interfaces goes through networkHosts, and hand-written addresses go through
 * startedLines, whose lines are compared in order because the address to open must come last.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { networkHosts, startedLines } from './main';

/**
 * The cast allows an entry with just the three fields networkHosts reads.
 */
const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({ address, family, internal }) as NetworkInterfaceInfo;
const machine = {
  lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
  wlan0: [nic('192.168.1.20', 'IPv4'), nic('fe80::1', 'IPv6'), nic('fd00::20', 'IPv6')],
  eth0: [nic('10.0.0.5', 'IPv4')],
};

describe('what a started stand-in tells a person', () => {
  it.each([
    ['every interface', '0.0.0.0', ['192.168.1.20', '10.0.0.5']],
    ['every interface, IPv6 too (no link-local address)', '::', ['192.168.1.20', '[fd00::20]', '10.0.0.5']],
    ['one address', '192.168.1.20', ['192.168.1.20']],
    ['loopback', 'localhost', []],
  ])('the machine\'s network addresses, listening on %s', (_case, host, hosts) => {
    // Passing the interfaces in keeps the result independent of the machine running the test.
    // Hosts come out in the order of the interfaces, so wlan0's precede eth0's, and IPv6 ones get
    // brackets to fit in a URL.
    expect(networkHosts(host, machine)).toEqual(hosts);
  });

  const here = { address: 'http://localhost:8100', gatewayAddress: 'http://localhost:8101', wordpressAddress: 'http://localhost:8102' };
  it('on loopback: the sites, how to get a demo password, and last the address to open', () => {
    const lines = startedLines({ ...here, network: [] }, false);
    expect(lines).toEqual([
      'payment gateway at http://localhost:8101',
      'WordPress site at http://localhost:8102',
      expect.stringContaining('npm run demo-password'),
      'open http://localhost:8100 in a browser',
    ]);
    // With the passwords just shown, the hint about getting a new one is dropped.
    expect(startedLines({ ...here, network: [] }, true).join('\n')).not.toContain('demo-password');
  });

  it('on the network: each site also at the machine\'s addresses, never at 0.0.0.0', () => {
    // Builds the three sites' addresses on one host, with the same ports as on localhost.
    const on = (host: string) => ({ address: `http://${host}:8100`, gatewayAddress: `http://${host}:8101`, wordpressAddress: `http://${host}:8102` });
    const lines = startedLines({ ...here, network: [on('192.168.1.20'), on('10.0.0.5')] }, true);
    expect(lines[0]).toBe('payment gateway at http://localhost:8101, from other devices http://192.168.1.20:8101 or http://10.0.0.5:8101');
    expect(lines[1]).toBe('WordPress site at http://localhost:8102, from other devices http://192.168.1.20:8102 or http://10.0.0.5:8102');
    expect(lines.at(-1)).toBe('open http://localhost:8100 in a browser; from a phone on the same network, http://192.168.1.20:8100 or http://10.0.0.5:8100');
    expect(lines.join('\n')).not.toContain('0.0.0.0');
  });
});
