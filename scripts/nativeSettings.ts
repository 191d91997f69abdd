// Build settings of the phone app's native projects: the AdMob application ids, which the ad
// network's SDK reads from the Android manifest and the iOS Info.plist rather than from the web
// code. capacitor.config.ts resolves them; every `npx cap sync` writes them where the native
// builds read them (write-native-settings.ts). No imports beyond Node's own: the Capacitor CLI
// loads this file through capacitor.config.ts as CommonJS.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

export type NativePlatform = 'android' | 'ios';

/** AdMob's published test application ids: test ads until real ids are configured. */
export const TEST_ADMOB_APP_IDS: Readonly<Record<NativePlatform, string>> = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};

const SETTING_NAMES: Readonly<Record<NativePlatform, string>> = {
  android: 'ADMOB_APP_ID_ANDROID',
  ios: 'ADMOB_APP_ID_IOS',
};

const ADMOB_APP_ID = /^ca-app-pub-\d+~\d+$/;

export type Env = Record<string, string | undefined>;

/** The settings of a build: the environment, over the project's `.env` when there is one. */
export function buildSettings(root: string, env: Env = process.env): Env {
  const file = join(root, '.env');
  const fromFile = existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {};
  return { ...fromFile, ...env };
}

/**
 * The AdMob application id of each platform from ADMOB_APP_ID_ANDROID and ADMOB_APP_ID_IOS;
 * AdMob's test ids where a setting is unset or blank. Throws on an id of the wrong form, which
 * would otherwise reach the build files as written.
 */
export function admobAppIds(env: Env): Record<NativePlatform, string> {
  const idFor = (platform: NativePlatform): string => {
    const value = env[SETTING_NAMES[platform]]?.trim();
    if (!value) return TEST_ADMOB_APP_IDS[platform];
    checkAppId(platform, value);
    return value;
  };
  return { android: idFor('android'), ios: idFor('ios') };
}

function checkAppId(platform: NativePlatform, value: unknown): asserts value is string {
  if (typeof value !== 'string' || !ADMOB_APP_ID.test(value)) {
    throw new Error(
      `${SETTING_NAMES[platform]} must be an AdMob application id (ca-app-pub-<digits>~<digits>), got ${JSON.stringify(value)}`,
    );
  }
}

const NOTE = 'Written by `npx cap sync` from capacitor.config.ts; do not edit.';

const SETTINGS_FILES: Readonly<
  Record<NativePlatform, { path: string; content: (appId: string) => string }>
> = {
  android: {
    path: 'android/app/admob.properties',
    content: (id) => `# ${NOTE}\nadmobAppId=${id}\n`,
  },
  ios: { path: 'ios/admob.xcconfig', content: (id) => `// ${NOTE}\nADMOB_APP_ID = ${id}\n` },
};

/**
 * Writes the file the platform's build reads the id from (`admobAppId` of
 * android/app/admob.properties, `ADMOB_APP_ID` of ios/admob.xcconfig), taking the id from the
 * synced Capacitor configuration (capacitor.config.ts as JSON). Returns the file's path within
 * the project and the id; throws when the configuration lacks a well-formed id.
 */
export function writeNativeSettings(
  root: string,
  platform: NativePlatform,
  config: unknown,
): { path: string; appId: string } {
  const appIds = (config as { plugins?: { AdMob?: { appIds?: Record<string, unknown> } } }).plugins
    ?.AdMob?.appIds;
  const appId = appIds?.[platform];
  checkAppId(platform, appId);
  const { path, content } = SETTINGS_FILES[platform];
  writeFileSync(join(root, path), content(appId));
  return { path, appId };
}
