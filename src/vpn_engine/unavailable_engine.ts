import { log } from '../log';

import { VpnEngineUnavailableError, type VpnEngine } from './vpn_engine';

/**
 * The engine of a platform without a driver: every call says so in the log; the calls that would
 * have to succeed reject, the ones the app treats as best effort answer "nothing".
 */
export function createUnavailableEngine(reason: string): VpnEngine {
  const fail = (operation: string): Promise<never> => {
    const error = new VpnEngineUnavailableError(reason);
    log(`VpnEngine.${operation} failed: ${error.message}`);
    return Promise.reject(error);
  };
  return {
    initialize: () => fail('initialize'),
    launch: () => fail('launch'),
    requestStatistics: () => fail('requestStatistics'),
    async stop() {
      log(`VpnEngine.stop failed: VPN engine not available: ${reason}`);
    },
    async queryStatus() {
      log(`VpnEngine.queryStatus failed: VPN engine not available: ${reason}`);
      return undefined;
    },
  };
}
