// Lines of the OpenVPN management interface, as the engine service reads them.
// Real-time notifications start with ">"; command answers are "SUCCESS: ..." or "ERROR: ...".

export type ManagementMessage =
  | {
      kind: 'state';
      time: number;
      state: string;
      /** For EXITING and RECONNECTING the cause, for CONNECTED "SUCCESS" or "ERROR". */
      detail: string;
      localIp: string;
      remoteIp: string;
    }
  | { kind: 'bytecount'; bytesIn: number; bytesOut: number }
  | { kind: 'hold'; text: string }
  | { kind: 'password'; text: string }
  | { kind: 'fatal'; text: string }
  | { kind: 'info'; text: string }
  | { kind: 'log'; text: string }
  | { kind: 'success'; text: string }
  | { kind: 'error'; text: string }
  | { kind: 'other'; text: string };

const NOTIFICATION = /^>([A-Z0-9_-]+):(.*)$/;
const COUNT = /^\d+$/;

function count(text: string | undefined): number | undefined {
  return text !== undefined && COUNT.test(text) ? Number(text) : undefined;
}

export function parseManagementLine(raw: string): ManagementMessage {
  const line = raw.replace(/\r$/, '');
  if (line.startsWith('SUCCESS:')) return { kind: 'success', text: line.slice(8).trim() };
  if (line.startsWith('ERROR:')) return { kind: 'error', text: line.slice(6).trim() };
  const match = NOTIFICATION.exec(line);
  if (!match) return { kind: 'other', text: line };
  const [, type, body = ''] = match;
  switch (type) {
    case 'STATE': {
      const [time, state, detail = '', localIp = '', remoteIp = ''] = body.split(',');
      if (!state || count(time) === undefined) return { kind: 'other', text: line };
      return { kind: 'state', time: Number(time), state, detail, localIp, remoteIp };
    }
    case 'BYTECOUNT': {
      const [bytesIn, bytesOut] = body.split(',').map(count);
      if (bytesIn === undefined || bytesOut === undefined) return { kind: 'other', text: line };
      return { kind: 'bytecount', bytesIn, bytesOut };
    }
    case 'HOLD':
      return { kind: 'hold', text: body };
    case 'PASSWORD':
      return { kind: 'password', text: body };
    case 'FATAL':
      return { kind: 'fatal', text: body };
    case 'INFO':
      return { kind: 'info', text: body };
    case 'LOG':
      return { kind: 'log', text: body };
    default:
      return { kind: 'other', text: line };
  }
}

/** The engine status text for an OpenVPN state: the app knows CONNECTED and DISCONNECTED. */
export function engineStatusOf(state: string): string {
  if (state === 'CONNECTED') return 'CONNECTED';
  if (state === 'EXITING') return 'DISCONNECTED';
  return state;
}

/** Splits a byte stream into lines, keeping an unfinished last line for the next chunk. */
export function lineSplitter(onLine: (line: string) => void): (chunk: string) => void {
  let rest = '';
  return (chunk) => {
    const parts = (rest + chunk).split('\n');
    rest = parts.pop() ?? '';
    for (const part of parts) onLine(part.replace(/\r$/, ''));
  };
}
