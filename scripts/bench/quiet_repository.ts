import { cbc } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';

import { getConfig } from '../../src/config';
import type { ServerModelResult } from '../../src/models/server';
import type { Repository } from '../../src/repos/repository';

function encrypted(text: string): string {
  const { aesKey, aesIv } = getConfig();
  return base64.encode(cbc(aesKey, aesIv).encrypt(new TextEncoder().encode(text)));
}

/** A backend that answers at once and keeps no record of calls, so a long run holds nothing. */
export function quietRepository(): Pick<Repository, 'getServer' | 'usage' | 'getUsage'> {
  const answer: ServerModelResult = {
    status: 'success',
    auth: encrypted('user\npass'),
    data: encrypted('client\nremote 192.0.2.10 1194\n'),
    server_ip: '192.0.2.10',
  };
  return {
    getServer: async () => answer,
    usage: async () => ({ status: 'success' }),
    getUsage: async () => ({ status: 'success', message: '0' }),
  };
}
