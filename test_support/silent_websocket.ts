import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';

const CLOSE_OPCODE = 0x8;

export interface SilentWebSocket {
  /** Whether the server's close frame has arrived (which this client never answers). */
  closeReceived(): boolean;
  /** Whether the server has let the connection go. */
  ended(): boolean;
  destroy(): void;
}

/**
 * A WebSocket client that completes the upgrade and then sends nothing at all: no greeting, no pong,
 * no answer to a close. Resolves once the server has accepted the upgrade.
 */
export function openSilentWebSocket(url: string, origin: string): Promise<SilentWebSocket> {
  const { host, hostname, port, pathname } = new URL(url);
  const socket = connect(Number(port), hostname);
  let received = Buffer.alloc(0);
  let headEnd = -1;
  let ended = false;
  socket.on('error', () => undefined);
  socket.on('close', () => (ended = true));
  const client: SilentWebSocket = {
    // The first frame after the head: a close is its first byte's low nibble.
    closeReceived: () =>
      headEnd >= 0 &&
      received.length > headEnd &&
      ((received[headEnd] ?? 0) & 0x0f) === CLOSE_OPCODE,
    ended: () => ended,
    destroy: () => socket.destroy(),
  };
  socket.write(
    [
      `GET ${pathname} HTTP/1.1`,
      `host: ${host}`,
      `origin: ${origin}`,
      'upgrade: websocket',
      'connection: Upgrade',
      `sec-websocket-key: ${randomBytes(16).toString('base64')}`,
      'sec-websocket-version: 13',
      '',
      '',
    ].join('\r\n'),
  );
  return new Promise((resolve, reject) => {
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      if (headEnd >= 0) return;
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      headEnd = end + 4;
      const status = received.subarray(0, received.indexOf('\r\n')).toString();
      if (status.startsWith('HTTP/1.1 101 ')) return resolve(client);
      socket.destroy();
      reject(new Error(`the upgrade was answered ${status}`));
    });
    socket.on('close', () => reject(new Error('the connection closed before the upgrade')));
  });
}
