/* global __dirname */
// Which halves of the tunnel driver this folder holds. A half is linked into the build only once
// its entry file is here, so that the empty slot builds as an app without a driver (the app's
// adapter then says so in its log) instead of failing to compile.
const fs = require('node:fs');
const path = require('node:path');

/**
 * The entry file of each half, under the names the build expects: autolinking registers the
 * Android package class, codegen maps the module "VpnEngine" to the iOS class (package.json), and
 * the extension's Info.plist names PacketTunnelProvider as its principal class.
 */
const DRIVER_ENTRIES = {
  android: [
    'android/src/main/java/app/zembra/vpn/engine/VpnEnginePackage.kt',
    'android/src/main/java/app/zembra/vpn/engine/VpnEnginePackage.java',
  ],
  ios: ['ios/ZembraVpnEngine.mm'],
  extension: ['ios/PacketTunnel/PacketTunnelProvider.swift'],
};

/**
 * @param {keyof typeof DRIVER_ENTRIES} half
 * @param {string} [root] the slot's folder
 */
function driverPresent(half, root = __dirname) {
  return DRIVER_ENTRIES[half].some((file) => fs.existsSync(path.join(root, file)));
}

module.exports = { DRIVER_ENTRIES, driverPresent };
