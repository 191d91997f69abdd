// The `capacitor:sync:after` hook: writes the synced platform's AdMob application id where its
// native build reads it, and says in one line what is left to do to build the installable app.
import { TEST_ADMOB_APP_IDS, writeNativeSettings, type NativePlatform } from './nativeSettings';

const NEXT_STEP: Record<NativePlatform, string> = {
  android: 'build the APK or bundle in Android Studio (npx cap open android)',
  ios: 'build the app in Xcode on a Mac (npx cap open ios)',
};

const platform = process.env.CAPACITOR_PLATFORM_NAME;
if (platform === 'android' || platform === 'ios') {
  const config: unknown = JSON.parse(process.env.CAPACITOR_CONFIG ?? '{}');
  const { path, appId } = writeNativeSettings(
    process.env.CAPACITOR_ROOT_DIR ?? '.',
    platform,
    config,
  );
  const test = appId === TEST_ADMOB_APP_IDS[platform] ? " (AdMob's test id)" : '';
  console.log(`[app] ${path}: AdMob application id ${appId}${test}; next, ${NEXT_STEP[platform]}.`);
}
