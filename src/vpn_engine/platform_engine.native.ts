/*
 * Finds the tunnel driver among the native modules and wraps it with createNativeEngine, which
 * also deals with finding none.
 */
import { NativeModules, TurboModuleRegistry, type TurboModule } from 'react-native';

import {
  createNativeEngine,
  NATIVE_MODULE_NAME,
  type NativeVpnEngineModule,
} from './native_engine';
import type { PlatformEngine } from './platform_engine_types';
import type { VpnEngine } from './vpn_engine';

/** On the phone the engine is the native tunnel driver. */
function createPlatformEngine(): VpnEngine {
  // get returns null for an absent module instead of throwing, which lets the older NativeModules
  // lookup have its turn.
  const module =
    TurboModuleRegistry.get<NativeVpnEngineModule & TurboModule>(NATIVE_MODULE_NAME) ??
    (NativeModules[NATIVE_MODULE_NAME] as Partial<NativeVpnEngineModule> | undefined);
  return createNativeEngine(module);
}

export const platformEngine = { createPlatformEngine } satisfies PlatformEngine;
