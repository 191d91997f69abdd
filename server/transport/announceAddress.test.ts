import { expect, it } from 'vitest';
import { announceAddress } from './announceAddress';

const answer = [
  'v=0',
  'm=application 8080 UDP/DTLS/SCTP webrtc-datachannel',
  'c=IN IP4 10.0.0.5',
  'a=candidate:1 1 UDP 2114977791 10.0.0.5 8080 typ host',
  'a=candidate:2 1 UDP 2114977535 172.17.0.1 8080 typ host',
  'a=candidate:3 1 UDP 2116026111 2001:db8::5 8080 typ host',
  'a=end-of-candidates',
  '',
].join('\r\n');

it.each([
  [
    'an IPv4 address in place of every IPv4 host candidate, once per port',
    '203.0.113.7',
    [
      'a=candidate:1 1 UDP 2114977791 203.0.113.7 8080 typ host',
      'a=candidate:3 1 UDP 2116026111 2001:db8::5 8080 typ host',
    ],
  ],
  [
    'an IPv6 address in place of the IPv6 one',
    '2001:db8::99',
    [
      'a=candidate:1 1 UDP 2114977791 10.0.0.5 8080 typ host',
      'a=candidate:2 1 UDP 2114977535 172.17.0.1 8080 typ host',
      'a=candidate:3 1 UDP 2116026111 2001:db8::99 8080 typ host',
    ],
  ],
])('announces %s', (_, address, candidates) => {
  const lines = announceAddress(answer, address).split('\r\n');
  expect(lines.filter((line) => line.startsWith('a=candidate:'))).toEqual(candidates);
  expect(lines.filter((line) => !line.startsWith('a=candidate:'))).toEqual(
    answer.split('\r\n').filter((line) => !line.startsWith('a=candidate:')),
  );
});
