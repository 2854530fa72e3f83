import { isIP } from 'node:net';

/**
 * A listener's address with its host part cut off (IPv4 to /24, IPv6 to /48), so that logs
 * and metrics can tell networks apart without holding anyone's full address.
 */
export function maskedAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  const plain = mapped ?? address;
  switch (isIP(plain)) {
    case 4:
      return `${plain.split('.').slice(0, 3).join('.')}.0/24`;
    case 6: {
      const groups = expandIpv6(plain);
      return `${groups.slice(0, 3).join(':')}::/48`;
    }
    default:
      return 'unknown';
  }
}

function expandIpv6(address: string): string[] {
  const [head = '', tail] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const fill = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''));
}

/**
 * The client a shared bound counts `address` as: an IPv4 address itself, an IPv6 address by its
 * /64, the smallest network one subscriber is given (one host can take any address in it).
 */
export function clientKeyOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  const plain = mapped ?? address;
  if (isIP(plain) !== 6) return plain;
  return `${expandIpv6(plain.split('%')[0]!).slice(0, 4).join(':')}::/64`;
}
