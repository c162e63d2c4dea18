// Checks a production web export: no debug line texts and no console call of our own code.
// Usage: npx tsx scripts/release_checks.ts [export dir with source maps]
// Without a directory it builds one (a production export with source maps) in a temporary folder.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import ts from 'typescript';

import { exportWeb, WEB_EXPORT_SETTINGS } from './web_export';

/**
 * Each bundle is examined in two ways: its text is searched for the literal pieces of `log(...)`
 * calls gathered from the sources, and its console uses are traced through the source map to the
 * file they came from. The findings are collected as messages, and main() prints them and sets the
 * exit code. A source map must lie beside each bundle, which is why the build made here asks for
 * them.
 */
const ROOT = join(__dirname, '..');
const SRC = join(ROOT, 'src');
/** Shorter literal pieces (" : ", "-") say nothing about where they came from. */
const MIN_PIECE = 6;

/**
 * Walks the folder depth first; `keep` gets the full path, not just the file name.
 */
function filesUnder(dir: string, keep: (path: string) => boolean): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, keep);
    return keep(path) ? [path] : [];
  });
}

const isAppSource = (path: string) =>
  /\.(ts|tsx)$/.test(path) && !/\.test\.tsx?$/.test(path) && !/\.fixture\.ts$/.test(path);

/** The literal text pieces of every `log(...)` argument in the app's sources. */
export function debugLogTexts(): Map<string, string> {
  // Keyed by the text, so a piece used in several files is reported with the last one read.
  const texts = new Map<string, string>();
  for (const file of filesUnder(SRC, isAppSource)) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    const where = relative(ROOT, file);
    const visit = (node: ts.Node): void => {
      // Matches only a call of the bare name `log`; a method call such as `logger.log(...)` has a
      // property access here and is passed over.
      if (
        ts.isCallExpression(node) &&
        ts.isIdentifier(node.expression) &&
        node.expression.text === 'log'
      ) {
        for (const arg of node.arguments) collectPieces(arg, (piece) => texts.set(piece, where));
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return texts;
}

function collectPieces(node: ts.Node, add: (piece: string) => void): void {
  const keep = (text: string) => {
    // The length is measured without surrounding spaces, but the text is kept with them, since it
    // is searched for verbatim.
    if (text.trim().length >= MIN_PIECE) add(text);
  };
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) keep(node.text);
  else if (ts.isTemplateExpression(node)) {
    // Only the fixed parts can be searched for. `opened ${host} in ${ms} ms` gives "opened ",
    // which is kept with its six letters, while " in " and " ms" are too short.
    keep(node.head.text);
    for (const span of node.templateSpans) keep(span.literal.text);
  }
  // Descending further finds literals inside conditions, concatenations and template expressions.
  ts.forEachChild(node, (child) => collectPieces(child, add));
}

function buildExport(): string {
  const out = mkdtempSync(join(tmpdir(), 'zembra-release-'));
  exportWeb(ROOT, out, { ...WEB_EXPORT_SETTINGS });
  return out;
}

/** Line and column (1-based line, 0-based column) of every match of `pattern`. */
function positionsOf(text: string, pattern: RegExp): { line: number; column: number }[] {
  const lineStarts = [0];
  for (let i = 0; i < text.length; i += 1) if (text[i] === '\n') lineStarts.push(i + 1);
  const found: { line: number; column: number }[] = [];
  for (const match of text.matchAll(pattern)) {
    const offset = match.index ?? 0;
    let low = 0;
    let high = lineStarts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (lineStarts[mid]! <= offset) low = mid;
      else high = mid - 1;
    }
    found.push({ line: low + 1, column: offset - lineStarts[low]! });
  }
  return found;
}

/**
 * `src/a.ts` counts as ours, `node_modules/x/src/a.js` does not.
 */
const isOurs = (source: string) =>
  !source.includes('node_modules') && /(^|[/\\])src[/\\]/.test(source.split(sep).join('/'));

export function checkExport(dir: string): string[] {
  const problems: string[] = [];
  const bundles = filesUnder(dir, (path) => path.endsWith('.js'));
  // Without this, an empty or wrong folder would pass with nothing checked.
  if (bundles.length === 0) return [`no JavaScript bundle in ${dir}`];
  const texts = debugLogTexts();
  for (const bundle of bundles) {
    const code = readFileSync(bundle, 'utf8');
    for (const [piece, where] of texts) {
      if (code.includes(piece)) {
        problems.push(
          `${relative(dir, bundle)} holds the debug text ${JSON.stringify(piece)} (${where})`,
        );
      }
    }
    let map: SourceMapConsumer;
    try {
      map = new SourceMapConsumer(
        JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as RawSourceMap,
      );
    } catch {
      // Without a map a console use cannot be traced to its source, so this counts as a problem;
      // the other bundles are still checked.
      problems.push(`${relative(dir, bundle)} has no readable source map`);
      continue;
    }
    for (const position of positionsOf(code, /\bconsole\s*\.\s*[A-Za-z]+/g)) {
      const original = map.originalPositionFor(position);
      // Positions with no mapped source are passed over, as are console uses from packages.
      if (original.source && isOurs(original.source)) {
        problems.push(
          `${relative(dir, bundle)}:${position.line}:${position.column} is a console call in ` +
            `${original.source}:${original.line}`,
        );
      }
    }
  }
  return problems;
}

function main(): void {
  const given = process.argv[2];
  const dir = given ?? buildExport();
  try {
    const problems = checkExport(dir);
    if (problems.length > 0) {
      for (const problem of problems) console.error(`release check: ${problem}`);
      // Setting the code instead of calling process.exit lets the finally block remove the built
      // folder.
      process.exitCode = 1;
      return;
    }
    console.log(
      `Release checks passed: ${debugLogTexts().size} debug texts, no console call of ours.`,
    );
  } finally {
    // A folder named on the command line belongs to the caller and stays.
    if (given === undefined) rmSync(dir, { recursive: true, force: true });
  }
}

// Lets other modules import the exported functions without starting a build.
if (require.main === module) main();
