// What a page in the browser tab's frame tells the app about itself (web only): the frame cannot
// look into a page of another origin, and its pages never have the app's. The development site
// sends these (dev/site/frame_report.js); a page's word counts only for the page's own origin.

const CONSOLE_LEVELS: readonly string[] = ['log', 'info', 'warn', 'error', 'debug'];
/** The `type` of the messages a framed page sends about itself. */
export const FRAME_REPORT = 'zembra-web-view';
const LONGEST_CONSOLE_LINE = 2000;

/** What a framed page says about itself. */
type FrameReport =
  | { event: 'shown'; url: string; title: string }
  | { event: 'leaving' }
  | { event: 'console'; level: string; text: string };

/** The report in a message from the frame's page, when it is one and speaks for its own origin. */
export function readFrameReport(data: unknown, origin: string): FrameReport | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const message = data as Record<string, unknown>;
  if (message.type !== FRAME_REPORT) return undefined;
  switch (message.event) {
    case 'shown': {
      if (typeof message.url !== 'string') return undefined;
      let url: URL;
      try {
        url = new URL(message.url);
      } catch {
        return undefined;
      }
      if (origin === 'null' || url.origin !== origin) return undefined;
      const title = typeof message.title === 'string' ? message.title : '';
      return { event: 'shown', url: url.href, title };
    }
    case 'leaving':
      return { event: 'leaving' };
    case 'console':
      if (typeof message.level !== 'string' || !CONSOLE_LEVELS.includes(message.level)) {
        return undefined;
      }
      return {
        event: 'console',
        level: message.level,
        text: String(message.text).slice(0, LONGEST_CONSOLE_LINE),
      };
    default:
      return undefined;
  }
}
