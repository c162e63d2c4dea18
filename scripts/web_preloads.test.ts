/*
 * Runs the preload writer against a throwaway project and export on disk, then checks the finished
 * page both as text and by executing the script embedded in it. The tests that touch files build
 * them with exported() under a new temporary folder, so a page changed by one test never reaches
 * another. The embedded script runs in a bare node:vm context with a fake storage and a fake
 * document, and the links it appends are compared as plain objects.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { firstStartScript, writePreloads, type Preload } from './web_preloads';

let work: string;
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'zembra-preloads-test-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

/**
 * `</head>` stands on a line of its own because the writer inserts its block at the start of that
 * line. The refusal tests compare the file with this text byte for byte.
 */
const PAGE = '<html>\n  <head>\n    <title>x</title>\n  </head>\n  <body></body>\n</html>\n';
/**
 * Passed explicitly in place of the module's own list. Exactly one entry applies to every start,
 * which is why the page test expects a single static link tag.
 */
const PRELOADS: Preload[] = [
  { source: 'assets/images/logo.png', as: 'image', firstStartOnly: false, cors: true },
  { source: 'assets/images/1.jpg', as: 'image', firstStartOnly: true, cors: false },
  { source: 'assets/fonts/Title.ttf', as: 'font', firstStartOnly: true, cors: true },
];

/**
 * A project with the preloaded sources, and an export of it laid out as Metro writes one: each
 * file under /assets, named after the MD5 of its content, and its address in the main script.
 */
function exported(options: { unnamed?: string; missing?: string } = {}) {
  const project = join(work, 'project');
  const out = join(work, 'dist');
  const scripts = join(out, '_expo', 'static', 'js', 'web');
  mkdirSync(scripts, { recursive: true });
  const addresses: Record<string, string> = {};
  for (const { source } of PRELOADS) {
    const content = `content of ${source}`;
    mkdirSync(dirname(join(project, source)), { recursive: true });
    writeFileSync(join(project, source), content);
    const hash = createHash('md5').update(content).digest('hex');
    // Puts the hash before the last extension: assets/images/1.jpg becomes
    // /assets/assets/images/1.<md5>.jpg, with the source's own "assets" folder repeated.
    const address = `/assets/${source.replace(/(\.\w+)$/, `.${hash}$1`)}`;
    addresses[source] = address;
    // `missing` drops only the copied file. Its address still goes into the script, so the refusal
    // can only come from the check for the file.
    if (source !== options.missing) {
      mkdirSync(dirname(join(out, address)), { recursive: true });
      writeFileSync(join(out, address), content);
    }
  }
  const named = Object.entries(addresses).filter(([source]) => source !== options.unnamed);
  // Each address is written as a JSON string, quotes included, because that quoted form is what
  // exportedAddress searches the scripts for.
  writeFileSync(
    join(scripts, 'index-abc.js'),
    named.map(([, address]) => `m.exports={uri:${JSON.stringify(address)}};`).join('\n'),
  );
  writeFileSync(join(out, 'index.html'), PAGE);
  return { project, out, addresses };
}

/** The links a page's first-start script adds, with "intro" stored as `stored`. */
function addedLinks(script: string, stored: string | null) {
  const head: Record<string, unknown>[] = [];
  runInNewContext(script, {
    localStorage: { getItem: (key: string) => (key === 'zembra:intro' ? stored : null) },
    document: {
      // A plain object is enough as an element: the script only assigns properties, and those are
      // what the tests compare.
      createElement: () => ({}),
      head: { appendChild: (link: Record<string, unknown>) => head.push(link) },
    },
    JSON,
  });
  return head;
}

test("the page preloads the export's hashed files: the logo always, the intro's only on a first start", () => {
  const { project, out, addresses } = exported();
  writePreloads(project, out, PRELOADS);
  const page = readFileSync(join(out, 'index.html'), 'utf8');
  const logo = addresses['assets/images/logo.png'];
  expect(page).toContain(`<link rel="preload" href="${logo}" as="image" crossorigin />`);
  // Everything else in the head comes from the script, which decides per start.
  expect(page.match(/<link /g)).toHaveLength(1);
  expect(page.indexOf('</script>')).toBeLessThan(page.indexOf('</head>'));
  // The lazy match stops at the first closing tag and yields the script's bare source, ready to
  // run.
  const script = /<script>([\s\S]*?)<\/script>/.exec(page)![1]!;
  const first = [
    { rel: 'preload', href: addresses['assets/images/1.jpg'], as: 'image' },
    {
      rel: 'preload',
      href: addresses['assets/fonts/Title.ttf'],
      as: 'font',
      type: 'font/ttf',
      crossOrigin: 'anonymous',
    },
  ];
  // With nothing stored, JSON.parse(null) gives null, which is not 1, so both first-start links
  // are added.
  expect(addedLinks(script, null)).toEqual(first);
  // Only what the splash reads as a finished intro makes a returning start.
  expect(addedLinks(script, '1')).toEqual([]);
  // This parses to the string "1", which the strict comparison with the number 1 rejects. The next
  // value does not parse at all, and the script's catch leaves it as a first start.
  expect(addedLinks(script, '"1"')).toEqual(first);
  expect(addedLinks(script, '{broken')).toEqual(first);
  // A second pass over the same page would preload everything twice.
  expect(() => writePreloads(project, out, PRELOADS)).toThrow('already');
});

test.each([
  ['the export lacks the file', { missing: 'assets/images/1.jpg' }, 'the export has no'],
  ['no script of the export names it', { unnamed: 'assets/fonts/Title.ttf' }, 'no script'],
])('an export is refused, its page untouched, when %s', (_case, options, said) => {
  const { project, out } = exported(options);
  expect(() => writePreloads(project, out, PRELOADS)).toThrow(said);
  // Every address is resolved before the page is read or written, so one bad entry leaves the page
  // as it was, even after the logo's entry has passed.
  expect(readFileSync(join(out, 'index.html'), 'utf8')).toBe(PAGE);
});

test('a storage the browser refuses (private mode, blocked cookies) is a first start', () => {
  const script = firstStartScript([{ href: '/a.jpg', as: 'image', cors: false }]);
  const head: unknown[] = [];
  runInNewContext(script, {
    localStorage: {
      getItem: () => {
        throw new Error('SecurityError');
      },
    },
    document: {
      createElement: () => ({}),
      head: { appendChild: (link: unknown) => head.push(link) },
    },
    JSON,
  });
  expect(head).toHaveLength(1);
});
