import { createHash } from 'node:crypto';

/** Where the pretend servers of each country live (documentation address ranges, never routed). */
export const DEFAULT_SERVERS: Record<string, string> = {
  de: '192.0.2.10',
  fr: '192.0.2.20',
  gb: '192.0.2.30',
  nl: '198.51.100.10',
  us: '198.51.100.20',
  tr: '198.51.100.30',
  ca: '203.0.113.10',
  jp: '203.0.113.20',
};

// A PEM-shaped block so that the text looks like what real servers hand out. It is not a real
// certificate: nothing here ever builds a tunnel.
function pemBlock(label: string, seed: string, lines: number): string {
  const body: string[] = [];
  for (let i = 0; i < lines; i += 1) {
    const digest = createHash('sha512').update(`${seed}:${i}`).digest('base64');
    body.push(digest.slice(0, 64));
  }
  return [`-----BEGIN ${label}-----`, ...body, `-----END ${label}-----`].join('\n');
}

/** An OpenVPN client configuration for one server; ad blocking swaps the resolver. */
export function clientConfig(country: string, address: string, adblock: boolean): string {
  const resolver = adblock ? '10.8.0.53' : '10.8.0.1';
  return [
    `# Zembra development server ${country.toUpperCase()}`,
    'client',
    'dev tun',
    'proto udp',
    `remote ${address} 1194`,
    'resolv-retry infinite',
    'nobind',
    'persist-key',
    'persist-tun',
    'remote-cert-tls server',
    'cipher AES-256-GCM',
    'auth SHA256',
    `dhcp-option DNS ${resolver}`,
    'verb 3',
    '<ca>',
    pemBlock('CERTIFICATE', `ca:${country}`, 18),
    '</ca>',
    '',
  ].join('\n');
}
