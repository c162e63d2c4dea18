import { FRAME_REPORT, readFrameReport } from './frame_report';

const SITE = 'http://localhost:8787';

test.each([
  [
    'where a page of the site is',
    { type: FRAME_REPORT, event: 'shown', url: `${SITE}/site/tos.html`, title: 'Terms' },
    SITE,
    { event: 'shown', url: `${SITE}/site/tos.html`, title: 'Terms' },
  ],
  ['that it leaves', { type: FRAME_REPORT, event: 'leaving' }, SITE, { event: 'leaving' }],
  [
    'a console line',
    { type: FRAME_REPORT, event: 'console', level: 'warn', text: 'careful' },
    SITE,
    { event: 'console', level: 'warn', text: 'careful' },
  ],
  // A page speaks for its own origin only.
  [
    'another origin as its address',
    { type: FRAME_REPORT, event: 'shown', url: 'http://127.0.0.1:8787/', title: '' },
    SITE,
    undefined,
  ],
  [
    'an address from an opaque origin',
    { type: FRAME_REPORT, event: 'shown', url: 'about:blank', title: '' },
    'null',
    undefined,
  ],
  ['no address', { type: FRAME_REPORT, event: 'shown' }, SITE, undefined],
  [
    'a console level of its own',
    { type: FRAME_REPORT, event: 'console', level: 'x' },
    SITE,
    undefined,
  ],
  ['another kind of message', { type: 'other', event: 'leaving' }, SITE, undefined],
  ['no object', 'leaving', SITE, undefined],
])('a frame report of %s reads as %j', (_what, data, origin, expected) => {
  expect(readFrameReport(data, origin)).toEqual(expected);
});
