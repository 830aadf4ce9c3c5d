#!/usr/bin/env node
// Writes the push-messaging project files of the native projects from the app's settings:
// android/app/google-services.json from VITE_FIREBASE_ANDROID_*, and
// ios/App/App/GoogleService-Info.plist from VITE_FIREBASE_IOS_* (the variables of the root
// README, read like the web build reads them: the environment, then packages/app/.env files).
//
// Runs after every `npx cap copy|update|sync` (the capacitor hooks in package.json), or by hand:
//   node scripts/push-config.mjs [android|ios] [--app-dir <dir>]
//
// Empty settings for a platform leave its file out and print the configuration message; the app
// then starts without push. On iOS the messaging plugin configures Firebase as soon as it loads
// and that fails without the file, so the plugin is also left out of the generated plugin list.
// Settings that are only partly filled in stop the build with the names of the missing ones.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import {
  FIREBASE_FIELDS,
  firebaseVariable,
  missingFirebaseFields,
  notConfiguredMessage,
} from '../src/firebase-fields.mjs';

export { notConfiguredMessage };

const MESSAGING_PLUGIN_CLASS = 'FirebaseMessagingPlugin';

const ANDROID_FILE = join('android', 'app', 'google-services.json');
const IOS_FILE = join('ios', 'App', 'App', 'GoogleService-Info.plist');
const IOS_CAPACITOR_CONFIG = join('ios', 'App', 'App', 'capacitor.config.json');

function optionsOf(env, platform) {
  const out = {};
  for (const field of Object.keys(FIREBASE_FIELDS)) {
    const value = env[firebaseVariable(platform, field)];
    out[field] = typeof value === 'string' ? value.trim() : '';
  }
  return out;
}

const xml = (text) =>
  text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');

function googleServicesJson(options, packageName) {
  const file = {
    project_info: {
      project_number: options.messagingSenderId,
      project_id: options.projectId,
      ...(options.storageBucket ? { storage_bucket: options.storageBucket } : {}),
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: options.appId,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: options.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

function googleServiceInfoPlist(options, bundleId) {
  const entries = [
    ['API_KEY', options.apiKey],
    ['GCM_SENDER_ID', options.messagingSenderId],
    ['PLIST_VERSION', '1'],
    ['BUNDLE_ID', bundleId],
    ['PROJECT_ID', options.projectId],
    ...(options.storageBucket ? [['STORAGE_BUCKET', options.storageBucket]] : []),
    ['GOOGLE_APP_ID', options.appId],
    ...(options.iosClientId
      ? [
          ['CLIENT_ID', options.iosClientId],
          ['REVERSED_CLIENT_ID', options.iosClientId.split('.').reverse().join('.')],
        ]
      : []),
  ];
  const flags = [
    ['IS_ADS_ENABLED', false],
    ['IS_ANALYTICS_ENABLED', false],
    ['IS_APPINVITE_ENABLED', true],
    ['IS_GCM_ENABLED', true],
    ['IS_SIGNIN_ENABLED', true],
  ];
  const body = [
    ...entries.map(([key, value]) => `\t<key>${key}</key>\n\t<string>${xml(value)}</string>`),
    ...flags.map(([key, value]) => `\t<key>${key}</key>\n\t<${value}/>`),
  ].join('\n');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
    `<plist version="1.0">\n<dict>\n${body}\n</dict>\n</plist>\n`
  );
}

/**
 * The file a platform gets from the settings: `{ kind: 'file', content }`, `{ kind: 'empty',
 * message }` when nothing is set, or `{ kind: 'invalid', message }`.
 */
export function pushConfigFor(platform, env, appId) {
  const options = optionsOf(env, platform);
  const missing = missingFirebaseFields(options);
  const given = Object.values(options).some((value) => value !== '');
  if (!given) return { kind: 'empty', message: notConfiguredMessage(platform) };
  const prefix = `VITE_FIREBASE_${platform.toUpperCase()}_`;
  if (missing.length > 0) {
    const names = missing.map((field) => firebaseVariable(platform, field)).join(', ');
    return {
      kind: 'invalid',
      message: `Push settings for ${platform} are incomplete: set ${names}.`,
    };
  }
  if (platform === 'android') return { kind: 'file', content: googleServicesJson(options, appId) };
  if (options.iosBundleId && options.iosBundleId !== appId) {
    return {
      kind: 'invalid',
      message: `${prefix}IOS_BUNDLE_ID is ${options.iosBundleId}, but the app id is ${appId}.`,
    };
  }
  return { kind: 'file', content: googleServiceInfoPlist(options, appId) };
}

/** The app id of capacitor.config.ts, the one place it is written. */
export function appIdOf(appDir) {
  const config = readFileSync(join(appDir, 'capacitor.config.ts'), 'utf8');
  const match = /appId:\s*'([^']+)'/.exec(config);
  if (!match) throw new Error(`No appId in ${join(appDir, 'capacitor.config.ts')}`);
  return match[1];
}

/** Leaves the messaging plugin out of the iOS plugin list that the copy step wrote. */
function dropIosMessagingPlugin(appDir) {
  const path = join(appDir, IOS_CAPACITOR_CONFIG);
  if (!existsSync(path)) return;
  const config = JSON.parse(readFileSync(path, 'utf8'));
  if (!config.packageClassList?.includes(MESSAGING_PLUGIN_CLASS)) return;
  config.packageClassList = config.packageClassList.filter((c) => c !== MESSAGING_PLUGIN_CLASS);
  writeFileSync(path, `${JSON.stringify(config, null, '\t')}\n`);
}

/** Writes or removes the platform's file; returns false when the settings are invalid. */
export function applyPushConfig(appDir, platform, env, log = console.log) {
  const result = pushConfigFor(platform, env, appIdOf(appDir));
  const target = join(appDir, platform === 'android' ? ANDROID_FILE : IOS_FILE);
  if (!existsSync(dirname(target))) return true; // that project is not there
  if (result.kind === 'invalid') {
    log(`error: ${result.message}`);
    return false;
  }
  if (result.kind === 'empty') {
    rmSync(target, { force: true });
    log(`warning: ${result.message}`);
  } else {
    writeFileSync(target, result.content);
    log(`wrote ${target}`);
  }
  if (platform === 'ios' && result.kind === 'empty') dropIosMessagingPlugin(appDir);
  return true;
}

function main(argv) {
  const appDirAt = argv.indexOf('--app-dir');
  const appDir =
    appDirAt >= 0
      ? resolve(argv[appDirAt + 1])
      : resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const named = argv.find((arg) => arg === 'android' || arg === 'ios');
  // As a capacitor hook: only the platform being copied or updated ("web" has no files).
  const hook = process.env.CAPACITOR_PLATFORM_NAME;
  const platforms = named ? [named] : hook ? [hook] : ['android', 'ios'];
  const env = { ...loadEnv(process.env.VITE_MODE ?? 'production', appDir, 'VITE_FIREBASE_') };
  let ok = true;
  for (const platform of platforms) {
    if (platform !== 'android' && platform !== 'ios') continue;
    ok = applyPushConfig(appDir, platform, env) && ok;
  }
  process.exitCode = ok ? 0 : 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2));
}
