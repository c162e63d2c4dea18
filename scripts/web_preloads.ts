// Writes into a web export's page the files its first screens draw, so that the browser fetches
// them while it still waits for the script, instead of after the script has run, registered the
// device and drawn the screen that asks for them. Run by scripts/export_web.sh and
// scripts/web_export.ts on each export: `npx tsx scripts/web_preloads.ts <export folder>`.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join, posix } from 'node:path';

export interface Preload {
  /** The file as the app's code requires it, from the project's root. */
  source: string;
  as: 'image' | 'font';
  /**
   * Only on a first start: every preload takes bandwidth from the script, and a returning user
   * never sees the intro and has the splash's files in the browser's cache.
   */
  firstStartOnly: boolean;
  /**
   * The page fetches it in CORS mode (a CSS mask, a font): a preload must ask the same way, or the
   * browser fetches the file a second time.
   */
  cors: boolean;
}

export const PRELOADS: readonly Preload[] = [
  // The intro's first picture is the first start's largest paint.
  { source: 'assets/images/1.jpg', as: 'image', firstStartOnly: true, cors: false },
  // The splash draws its logo as a mask (see TintedPicture). Preloaded on every start it took
  // bandwidth from the script and the tab shell came later; a returning user has it cached.
  { source: 'assets/images/zembra.png', as: 'image', firstStartOnly: true, cors: true },
  // Not the intro's title font: 87 KB beside the script put the first picture back by 6 %.
];

/**
 * Where the page decides between the starts: the settings store's copy of "intro" in the
 * browser's storage (src/storage/settings_store.ts), which the splash reads as the integer 1.
 */
export const INTRO_STORAGE_KEY = 'zembra:intro';

const MARK = "<!-- The first screens' files, named as this export names them. -->";

/**
 * The address the export serves a source file under: Metro names an asset after the MD5 of its
 * content, in a folder that repeats the source's path under /assets. The file must be in the
 * export and its address in one of the export's scripts, or the app would never ask for it.
 */
export function exportedAddress(projectRoot: string, exportDir: string, source: string): string {
  const content = readFileSync(join(projectRoot, source));
  const hash = createHash('md5').update(content).digest('hex');
  const extension = extname(source);
  const name = `${basename(source, extension)}.${hash}${extension}`;
  const address = posix.join('/assets', dirname(source), name);
  if (!existsSync(join(exportDir, address))) {
    throw new Error(`${source}: the export has no ${address}`);
  }
  const scripts = join(exportDir, '_expo', 'static', 'js', 'web');
  const named = readdirSync(scripts)
    .filter((file) => file.endsWith('.js'))
    .some((file) => readFileSync(join(scripts, file), 'utf8').includes(JSON.stringify(address)));
  if (!named) throw new Error(`${source}: no script of the export asks for ${address}`);
  return address;
}

interface Link {
  href: string;
  as: Preload['as'];
  cors: boolean;
}

function linkTag({ href, as, cors }: Link): string {
  const type = as === 'font' ? ' type="font/ttf"' : '';
  return `<link rel="preload" href="${href}" as="${as}"${type}${cors ? ' crossorigin' : ''} />`;
}

/**
 * The first start's links come from a script that runs while the page is read, before the app's:
 * the page alone can tell whether the intro will be drawn.
 */
export function firstStartScript(links: readonly Link[]): string {
  return `(function () {
  var returning = false;
  try {
    returning = JSON.parse(localStorage.getItem(${JSON.stringify(INTRO_STORAGE_KEY)})) === 1;
  } catch (error) {}
  if (returning) return;
  ${JSON.stringify(links)}.forEach(function (link) {
    var preload = document.createElement('link');
    preload.rel = 'preload';
    preload.href = link.href;
    preload.as = link.as;
    if (link.as === 'font') preload.type = 'font/ttf';
    if (link.cors) preload.crossOrigin = 'anonymous';
    document.head.appendChild(preload);
  });
})();`;
}

/** The page with the preloads at the end of its head. */
export function withPreloads(html: string, links: readonly (Link & { firstStartOnly: boolean })[]) {
  if (html.includes(MARK)) throw new Error('the page has its preloads already');
  const head = html.indexOf('</head>');
  if (head < 0) throw new Error('the page has no </head>');
  const lineStart = html.lastIndexOf('\n', head) + 1;
  const always = links.filter((link) => !link.firstStartOnly).map(linkTag);
  const first = links
    .filter((link) => link.firstStartOnly)
    .map(({ href, as, cors }) => ({ href, as, cors }));
  const block = [
    MARK,
    ...always,
    ...(first.length ? [`<script>${firstStartScript(first)}</script>`] : []),
  ]
    .map((line) => `    ${line}\n`)
    .join('');
  return `${html.slice(0, lineStart)}${block}${html.slice(lineStart)}`;
}

/** Adds the preloads to the export's page. */
export function writePreloads(
  projectRoot: string,
  exportDir: string,
  preloads: readonly Preload[] = PRELOADS,
): void {
  const links = preloads.map(({ source, as, firstStartOnly, cors }) => ({
    href: exportedAddress(projectRoot, exportDir, source),
    as,
    firstStartOnly,
    cors,
  }));
  const page = join(exportDir, 'index.html');
  writeFileSync(page, withPreloads(readFileSync(page, 'utf8'), links));
}

if (require.main === module) {
  const [exportDir] = process.argv.slice(2);
  if (!exportDir) {
    console.error('Usage: tsx scripts/web_preloads.ts <export folder>');
    process.exit(2);
  }
  writePreloads(join(__dirname, '..'), exportDir);
}
