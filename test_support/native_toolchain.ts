// A copy of the project's phone bundling step over a scripted toolchain: the Expo CLI, hermesc and
// the source-map composer note what they were asked, and in which environment, and write what the
// real ones would (a bundle naming the modules a test gives, Hermes' magic number, each phone's
// files). React Native's own Xcode script runs as it is. The builds' environment is cleaned, so the
// fakes take their instructions from files, not from variables.
import { spawnSync } from 'node:child_process';
import { chmodSync, cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const ROOT = join(__dirname, '..');

export interface ToolCall {
  tool: 'expo' | 'hermesc';
  args: string[];
  env: Record<string, string>;
}

export interface NativeProject {
  /**
   * Runs scripts/export_native.sh with the given additions to this process's environment; the
   * bundler's output defines a function and lists a module of @react-navigation/routers per name.
   */
  run(
    bundledNames: string[],
    env?: Record<string, string>,
  ): { status: number | null; stdout: string; calls: ToolCall[] };
  root: string;
}

function write(path: string, text: string, executable = false): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  if (executable) chmodSync(path, 0o755);
}

export function scriptedNativeProject(work: string): NativeProject {
  const root = join(work, 'project');
  const calls = join(work, 'calls.jsonl');
  const names = join(work, 'bundled_names.json');
  for (const script of ['export_native.sh', 'phone_bundle.sh', 'ensure_node.sh']) {
    write(join(root, 'scripts', script), readFileSync(join(ROOT, 'scripts', script), 'utf8'));
  }
  write(join(root, 'assets/flags/a.flagpack'), '{}');
  const modules = join(root, 'node_modules');
  write(join(modules, 'expo/package.json'), '{"name":"expo"}');
  write(
    join(modules, 'expo/scripts/resolveAppEntry.js'),
    "console.log(require('path').join(process.argv[1], 'index.ts'));\n",
  );
  write(join(modules, 'react-native/package.json'), '{"name":"react-native"}');
  for (const script of ['react-native-xcode.sh', 'node-binary.sh', 'xcode/asset-catalog.sh']) {
    cpSync(
      join(ROOT, 'node_modules/react-native/scripts', script),
      join(modules, 'react-native/scripts', script),
    );
  }
  write(
    join(modules, 'react-native/scripts/compose-source-maps.js'),
    "const a = process.argv; require('fs').copyFileSync(a[2], a[a.indexOf('-o') + 1]);\n",
  );
  write(join(modules, 'hermes-compiler/package.json'), '{"name":"hermes-compiler"}');
  for (const bin of ['linux64-bin', 'osx-bin']) {
    write(
      join(modules, 'hermes-compiler/hermesc', bin, 'hermesc'),
      [
        '#!/usr/bin/env node',
        "const fs = require('fs');",
        'const args = process.argv.slice(2);',
        `fs.appendFileSync(${JSON.stringify(calls)}, JSON.stringify({ tool: 'hermesc', args, env: process.env }) + '\\n');`,
        "const out = args[args.indexOf('-out') + 1];",
        "fs.writeFileSync(out, Buffer.from('c61fbc03c103191f', 'hex'));",
        "if (args.includes('-output-source-map')) fs.writeFileSync(out + '.map', '{}');",
      ].join('\n'),
      true,
    );
  }
  write(join(modules, 'expo/node_modules/@expo/cli/package.json'), '{"main":"build/src/index.js"}');
  write(
    join(modules, 'expo/node_modules/@expo/cli/build/src/index.js'),
    [
      "const fs = require('fs');",
      "const path = require('path');",
      'const args = process.argv.slice(2);',
      `fs.appendFileSync(${JSON.stringify(calls)}, JSON.stringify({ tool: 'expo', args, env: process.env }) + '\\n');`,
      'const option = (name) => args[args.indexOf(name) + 1];',
      `const names = JSON.parse(fs.readFileSync(${JSON.stringify(names)}, 'utf8'));`,
      "fs.writeFileSync(option('--bundle-output'), names.map((n) => `function ${n}() {}`).join('\\n'));",
      "if (args.includes('--sourcemap-output')) {",
      '  const sources = names.map((n) => `/node_modules/@react-navigation/routers/lib/module/${n}.js`);',
      "  fs.writeFileSync(option('--sourcemap-output'), JSON.stringify({ version: 3, sources }));",
      '}',
      "const files = option('--platform') === 'android'",
      "  ? ['raw/assets_flags_a.flagpack', 'drawable-mdpi/assets_images_picker_flag_sheet.png']",
      "  : ['assets/assets/flags/a.flagpack', 'assets/assets/images/picker_flag_sheet.png'];",
      'for (const file of files) {',
      "  const at = path.join(option('--assets-dest'), file);",
      '  fs.mkdirSync(path.dirname(at), { recursive: true });',
      "  fs.writeFileSync(at, '');",
      '}',
    ].join('\n'),
  );

  return {
    root,
    run(bundledNames, env = {}) {
      writeFileSync(names, JSON.stringify(bundledNames));
      writeFileSync(calls, '');
      const result = spawnSync('bash', [join(root, 'scripts/export_native.sh')], {
        encoding: 'utf8',
        env: { ...process.env, ...env },
      });
      return {
        status: result.status,
        stdout: result.stdout,
        calls: readFileSync(calls, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as ToolCall),
      };
    },
  };
}
