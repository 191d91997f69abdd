// The phone app around the web build (dist/): `npm run app` builds it and syncs it into the
// Android and iOS projects.
import type { CapacitorConfig } from '@capacitor/cli';
import { admobAppIds, buildSettings } from './scripts/nativeSettings';

const config: CapacitorConfig = {
  appId: 'com.tocavo.app',
  appName: 'Tocavo',
  webDir: 'dist',
  // The page colour, so that the web view shows no white frame before the menu paints.
  backgroundColor: '#1a2634',
  plugins: {
    // The ad network's SDK reads its application id from the manifest and Info.plist, not from
    // here: the sync hook (scripts/write-native-settings.ts) writes these where the builds read them.
    AdMob: { appIds: admobAppIds(buildSettings(process.cwd())) },
  },
};

export default config;
