// iOS may let the app manage its VPN configuration only with the Network Extension entitlement, and
// the app and its packet-tunnel extension share state only through an app group.
const { createRunOncePlugin, withEntitlementsPlist } = require('expo/config-plugins');

const NETWORK_EXTENSION = 'com.apple.developer.networking.networkextension';
const APP_GROUPS = 'com.apple.security.application-groups';

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ appGroup?: string }} props
 */
function withVpnEntitlements(config, props) {
  const appGroup = props?.appGroup;
  if (!appGroup || !/^group\.[A-Za-z0-9.-]+$/.test(appGroup)) {
    throw new Error(`with_vpn_entitlements needs { appGroup: "group.…" }, got ${String(appGroup)}`);
  }
  return withEntitlementsPlist(config, (modConfig) => {
    const entitlements = modConfig.modResults;
    const extensions = entitlements[NETWORK_EXTENSION] ?? [];
    if (!extensions.includes('packet-tunnel-provider')) {
      entitlements[NETWORK_EXTENSION] = [...extensions, 'packet-tunnel-provider'];
    }
    const groups = entitlements[APP_GROUPS] ?? [];
    if (!groups.includes(appGroup)) entitlements[APP_GROUPS] = [...groups, appGroup];
    return modConfig;
  });
}

module.exports = createRunOncePlugin(withVpnEntitlements, 'zembra-vpn-entitlements', '1.0.0');
