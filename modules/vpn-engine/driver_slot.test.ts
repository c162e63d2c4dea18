import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

import { DRIVER_ENTRIES } from './driver_slot';
import driverPackage from './package.json';

const ROOT = join(__dirname, '..', '..');
const AUTOLINKING = join(
  ROOT,
  'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js',
);
const PACKAGE_NAME = driverPackage.name;

// What a native developer's first files look like to autolinking (it reads the text, never compiles).
const ENTRY_TEXTS = {
  android: 'package app.zembra.vpn.engine\n\nclass VpnEnginePackage : BaseReactPackage() {}\n',
  ios: '@interface ZembraVpnEngine : RCTEventEmitter <NativeVpnEngineSpec>\n@end\n',
} as const;

type Platform = keyof typeof ENTRY_TEXTS;
interface Linked {
  root: string;
  platforms: {
    android?: { sourceDir: string; packageImportPath: string; libraryName?: string };
    ios?: { podspecPath: string };
  };
}

let project: string;

/** A copy of the app's project folder with this slot as it is in the repository. */
beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'zembra-slot-'));
  cpSync(join(ROOT, 'package.json'), join(project, 'package.json'));
  cpSync(__dirname, join(project, 'modules', 'vpn-engine'), {
    recursive: true,
    filter: (source) => !source.endsWith('.test.ts'),
  });
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
});

afterEach(() => rmSync(project, { recursive: true, force: true }));

function write(platform: Platform): void {
  const file = join(project, 'modules', 'vpn-engine', DRIVER_ENTRIES[platform][0]!);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, ENTRY_TEXTS[platform]);
}

/** The driver as the generated settings.gradle and Podfile see it, or undefined when left out. */
function linked(platform: Platform): Linked | undefined {
  const output = execFileSync(
    process.execPath,
    [AUTOLINKING, 'react-native-config', '--json', '--platform', platform],
    { cwd: project, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return (JSON.parse(output) as { dependencies: Record<string, Linked> }).dependencies[
    PACKAGE_NAME
  ];
}

test('the empty slot is linked on neither platform', () => {
  expect(linked('android')).toBeUndefined();
  expect(linked('ios')).toBeUndefined();
});

test.each([
  ['android', 'ios'],
  ['ios', 'android'],
] as const)(
  'once its entry file is written, %s links the driver and %s still does not',
  (written, other) => {
    write(written);
    const driver = linked(written);
    const slot = join(project, 'modules', 'vpn-engine');
    if (written === 'android') {
      expect(driver?.platforms.android).toMatchObject({
        sourceDir: join(slot, 'android'),
        packageImportPath: 'import app.zembra.vpn.engine.VpnEnginePackage;',
        // The app's autolinking registers the module's codegen under this name.
        libraryName: driverPackage.codegenConfig.name,
      });
    } else {
      expect(driver?.platforms.ios?.podspecPath).toBe(join(slot, 'ZembraVpnEngine.podspec'));
    }
    expect(linked(other)).toBeUndefined();
  },
);

test('codegen names the classes the entry files hold', () => {
  const { android, ios } = driverPackage.codegenConfig;
  // iOS finds the module "VpnEngine" as this class; the entry file is named after it.
  expect(ios.modulesProvider).toEqual({ VpnEngine: basename(DRIVER_ENTRIES.ios[0]!, '.mm') });
  // Android's generated NativeVpnEngineSpec lives in the package the entry file is in.
  for (const entry of DRIVER_ENTRIES.android) {
    expect(dirname(entry)).toBe(
      `android/src/main/java/${android.javaPackageName.replaceAll('.', '/')}`,
    );
  }
  const gradle = readFileSync(join(__dirname, 'android', 'build.gradle'), 'utf8');
  expect(gradle).toContain(`namespace '${android.javaPackageName}'`);
});
