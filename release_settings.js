// What a store build (ZEMBRA_BUILD=release) may carry. Expo CLI loads the committed .env (and, when
// bundling, .env.production) into the environment before it reads app.config.ts and
// metro.config.js, so every EXPO_PUBLIC_* setting the build machine lacks comes from .env and is
// inlined into the bundle. Both files call this module: prebuild, and the bundling step Gradle and
// Xcode run (`expo export:embed`), stop before a store build takes a development value.
// Plain CommonJS, so that metro.config.js loads it as it is.
const { existsSync, readFileSync } = require('node:fs');
const path = require('node:path');
const { parseEnv } = require('node:util');

/** The setting that names a store build; its value is "release". */
const RELEASE_SETTING = 'ZEMBRA_BUILD';

/**
 * Every setting the app reads (src/config.ts; a test keeps the two lists the same) and what a store
 * build asks of it beyond being set: `address` an https (or wss) URL off this machine, `host` a host
 * off this machine, `real` not .env's value. The store hosts, the support address and the iOS
 * identifiers in .env are the real ones. The engine service is the web build's and may stay unset.
 */
const SETTINGS = {
  EXPO_PUBLIC_BACKEND_URL: { address: true, real: true },
  EXPO_PUBLIC_SIGNING_SECRET: { real: true },
  EXPO_PUBLIC_AES_KEY: { real: true },
  EXPO_PUBLIC_AES_IV: { real: true },
  EXPO_PUBLIC_SITE_URL: { address: true, real: true },
  EXPO_PUBLIC_SUPPORT_EMAIL: {},
  EXPO_PUBLIC_SEARCH_PREFIX: { address: true, real: true },
  EXPO_PUBLIC_PLAY_STORE_HOST: { host: true },
  EXPO_PUBLIC_APP_STORE_HOST: { host: true },
  EXPO_PUBLIC_APPMETRICA_KEY: { real: true },
  EXPO_PUBLIC_IOS_VPN_BUNDLE_ID: {},
  EXPO_PUBLIC_IOS_APP_GROUP: {},
  EXPO_PUBLIC_ENGINE_URL: { address: true, optional: true },
};

const SECURE_SCHEMES = ['https:', 'wss:'];

/** A host name as URL parsing leaves it (numeric IPv4 forms already dotted, IPv6 in brackets). */
function isLoopback(hostname) {
  const host = hostname
    .toLowerCase()
    .replace(/\.$/, '')
    .replace(/^\[(.*)\]$/, '$1');
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(host) ||
    host === '0.0.0.0' ||
    host === '::1' ||
    host === '::' ||
    /^::ffff:(7f[0-9a-f]{2}:|127\.)/.test(host)
  );
}

function parsedUrl(text) {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** Why a store build refuses this value of the setting, or undefined when it may ship. */
function refusal(name, value, development) {
  const rule = SETTINGS[name];
  if (value === undefined) return rule.optional ? undefined : 'is not set';
  if (rule.real && development[name]?.trim() === value)
    return 'is still the development value of .env';
  if (rule.address) {
    const url = parsedUrl(value);
    if (!url) return 'is not a URL';
    if (!SECURE_SCHEMES.includes(url.protocol))
      return `must use https:// (it uses ${url.protocol})`;
    if (isLoopback(url.hostname)) return `points to this machine (${url.hostname})`;
  }
  if (rule.host) {
    const url = parsedUrl(`https://${value}`);
    if (url && isLoopback(url.hostname)) return `points to this machine (${url.hostname})`;
  }
  return undefined;
}

/** The development values of the project's committed .env; none when it has no .env. */
function developmentSettings(projectRoot) {
  const file = path.join(projectRoot, '.env');
  return existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {};
}

/** One line per setting a store build would refuse in `env`, each starting with its name. */
function releaseSettingProblems(env, development) {
  return Object.keys(SETTINGS).flatMap((name) => {
    const reason = refusal(name, env[name]?.trim() || undefined, development);
    return reason === undefined ? [] : [`${name} ${reason}`];
  });
}

/** In a store build, throws naming each refused setting; any other build keeps today's rules. */
function assertReleaseSettings(env, projectRoot) {
  if (env[RELEASE_SETTING] !== 'release') return;
  const problems = releaseSettingProblems(env, developmentSettings(projectRoot));
  if (problems.length === 0) return;
  throw new Error(
    `A store build (${RELEASE_SETTING}=release) needs real settings from its environment:\n` +
      problems.map((problem) => `  ${problem}`).join('\n'),
  );
}

module.exports = {
  RELEASE_SETTING,
  RELEASE_SETTING_NAMES: Object.keys(SETTINGS),
  developmentSettings,
  releaseSettingProblems,
  assertReleaseSettings,
};
