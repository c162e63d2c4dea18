/*
 * Reads the command line, starts the local test network when the openvpn driver is chosen, then
 * starts the development server and prints the address to open. The network has to be up first,
 * because its server address, client configuration and namespace go into the server's options; for
 * the simulated driver those stay undefined. On SIGINT or SIGTERM the two are closed in the
 * opposite order.
 */
import './node_globals';

import { resolve } from 'node:path';

import { startDevServer } from '../server';
import { DEFAULT_SERVERS } from '../vpn_config';

import type { EngineDriver } from './service';
import { startTestNetwork, tunnelUnavailableReason, type TestNetwork } from './test_network';

// `npm start -- --engine <simulated|openvpn>`: the development server with the engine service, and
// for openvpn the local test network that the backend's servers point at.

function argument(name: string): string | undefined {
  // indexOf gives -1 for an absent flag, and -1 + 1 would pick argv[0], the path of node, so the
  // index is checked first.
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

async function main(): Promise<void> {
  // The cast checks nothing at run time; the comparison below is what rejects other words.
  const driver = (argument('--engine') ?? 'simulated') as EngineDriver;
  if (driver !== 'simulated' && driver !== 'openvpn') {
    throw new Error(`--engine must be "simulated" or "openvpn", not "${String(driver)}"`);
  }
  const port = Number(argument('--port') ?? process.env.PORT ?? 8787);
  let network: TestNetwork | undefined;
  if (driver === 'openvpn') {
    const reason = tunnelUnavailableReason();
    if (reason) throw new Error(`Cannot use --engine openvpn: ${reason}.`);
    network = await startTestNetwork();
  }
  const serverIp = network?.serverIp;
  const dist = argument('--dist');
  const server = await startDevServer({
    port,
    distDir: dist && resolve(dist),
    backend: network && {
      servers: Object.fromEntries(
        Object.keys(DEFAULT_SERVERS).map((code) => [code, serverIp ?? '']),
      ),
      clientConfig: network.clientConfig,
    },
    engine: { driver, netns: network?.netns },
  }).catch(async (problem: unknown) => {
    // The stop handler is not installed yet, so a network already started would outlive a failed
    // server start unless closed here.
    await network?.close();
    throw problem;
  });
  // The one place the credential is handed over: the terminal of whoever started the service.
  console.log(
    `Zembra is served with the ${driver} engine. Open the app at\n\n  ${server.appUrl}\n\n` +
      "That address carries this run's engine credential; the engine serves no page without it.",
  );
  if (network)
    console.log(`Every country's server is ${serverIp}; try ${network.httpUrl} once connected.`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping...');
    // finally ends the process even when a close step rejects.
    void server
      .close()
      .then(() => network?.close())
      .finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((problem: unknown) => {
  console.error(problem instanceof Error ? problem.message : String(problem));
  process.exit(1);
});
