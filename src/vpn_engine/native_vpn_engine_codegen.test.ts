/*
 * Holds the driver's interface and the adapter to one contract, once through the type checker and
 * once through the schema codegen produces. The codegen command runs as a child process into a
 * temporary folder, and its schema is read back and flattened into one-line signatures that are
 * compared with a fixed list. A last check keeps the app's own package out of code generation.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import driverPackage from '../../modules/vpn-engine/package.json';
import appPackage from '../../package.json';
import type NativeVpnEngine from '../../modules/vpn-engine/src/NativeVpnEngine';
import { NATIVE_MODULE_NAME, type NativeVpnEngineModule } from './native_engine';

// The adapter's view of the module and the interface the native driver implements stay one contract.
const driverFitsAdapter = (driver: NonNullable<typeof NativeVpnEngine>): NativeVpnEngineModule =>
  driver;
// The function is never called: its return type makes the type checker compare the two interfaces,
// and this line merely counts as a use of it.
void driverFitsAdapter;

const ROOT = join(__dirname, '..', '..');
const DRIVER = join(ROOT, 'modules', 'vpn-engine');
/**
 * This points at a file inside the codegen package, so an upgrade that moves it makes the child
 * process fail.
 */
const CLI = join(
  ROOT,
  'node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js',
);

interface Param {
  name: string;
  optional: boolean;
  typeAnnotation: { type: string };
}
interface Method {
  name: string;
  typeAnnotation: {
    returnTypeAnnotation: { type: string; elementType?: { type: string } };
    params: Param[];
  };
}

/** The schema codegen makes from the folder the driver's package.json names, as its build does. */
function schema(): Record<
  string,
  { type: string; moduleName: string; spec: { methods: Method[] } }
> {
  const out = mkdtempSync(join(tmpdir(), 'zembra-codegen-'));
  try {
    const file = join(out, 'schema.json');
    // Runs under the same Node as the tests, without a shell; a non-zero exit throws and so fails
    // the test.
    execFileSync(
      process.execPath,
      [CLI, file, join(DRIVER, driverPackage.codegenConfig.jsSrcsDir)],
      {
        stdio: 'pipe',
      },
    );
    // The file is read and parsed before the finally block deletes its folder.
    return JSON.parse(readFileSync(file, 'utf8')).modules;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * For example "queryStatus(): PromiseTypeAnnotation<StringTypeAnnotation>"; the angle brackets
 * appear only when the return type has an element type, and an optional parameter gets a "?".
 */
const signature = (method: Method) =>
  `${method.name}(${method.typeAnnotation.params
    .map((param) => `${param.name}${param.optional ? '?' : ''}: ${param.typeAnnotation.type}`)
    .join(', ')}): ${method.typeAnnotation.returnTypeAnnotation.type}` +
  (method.typeAnnotation.returnTypeAnnotation.elementType
    ? `<${method.typeAnnotation.returnTypeAnnotation.elementType.type}>`
    : '');

test('codegen reads the interface as the module "VpnEngine" with every method and the event channel', () => {
  const modules = schema();
  expect(Object.keys(modules)).toEqual(['NativeVpnEngine']);
  const module = modules.NativeVpnEngine!;
  expect(module.type).toBe('NativeModule');
  expect(module.moduleName).toBe(NATIVE_MODULE_NAME);
  const S = 'StringTypeAnnotation';
  // The comparison covers order, parameter names and count, so adding, renaming or moving a method
  // in the interface means changing this list.
  expect(module.spec.methods.map(signature)).toEqual([
    `initialize(localizedDescription: ${S}, providerBundleIdentifier: ${S}): PromiseTypeAnnotation<VoidTypeAnnotation>`,
    `launch(config: ${S}, username: ${S}, password: ${S}, connectionName: ${S}, connectionId: ${S}, timeout: NumberTypeAnnotation, expiry: ${S}): PromiseTypeAnnotation<VoidTypeAnnotation>`,
    'stop(): PromiseTypeAnnotation<VoidTypeAnnotation>',
    `queryStatus(): PromiseTypeAnnotation<${S}>`,
    'requestStatistics(): PromiseTypeAnnotation<VoidTypeAnnotation>',
    // Events reach the app through the event emitter, which needs these two.
    `addListener(eventName: ${S}): VoidTypeAnnotation`,
    'removeListeners(count: NumberTypeAnnotation): VoidTypeAnnotation',
  ]);
});

test('only the driver runs codegen for the interface', () => {
  // A second codegenConfig in the app would generate NativeVpnEngineSpec twice into one build.
  expect(appPackage).not.toHaveProperty('codegenConfig');
});
