import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { admobAppIds, buildSettings } from '../scripts/nativeSettings';

const read = (path: string): string => readFileSync(path, 'utf8');

/** Every file of the native projects that git holds, with its content. */
function committedFiles(): Map<string, string> {
  const paths = execFileSync('git', ['ls-files', '-z', '--', 'android', 'ios'], {
    encoding: 'utf8',
  })
    .split('\0')
    .filter(Boolean);
  return new Map(paths.map((path) => [path, read(path)]));
}

// The phone app is built here as far as a machine without the Android SDK or Xcode can: the
// Capacitor CLI syncs the built web app (global setup) into both native projects.
describe('the phone app shell', () => {
  it('takes the built app into both projects, and the sync leaves every committed file as it is', () => {
    const before = committedFiles();
    const sync = spawnSync('npx', ['cap', 'sync'], { encoding: 'utf8' });
    expect(sync.status, `${sync.stdout}\n${sync.stderr}`).toBe(0);

    const changed = [...before]
      .filter(([path, content]) => read(path) !== content)
      .map(([path]) => path);
    // A change here means the committed projects lag behind the plugins or the configuration:
    // run `npm run app` and commit the result.
    expect(changed).toEqual([]);

    const index = read('dist/index.html');
    expect(read('android/app/src/main/assets/public/index.html')).toBe(index);
    expect(read('ios/App/App/public/index.html')).toBe(index);
    const plugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as {
      pkg: string;
    }[];
    expect(plugins.map(({ pkg }) => pkg).sort()).toEqual([
      '@capacitor-community/admob',
      '@capacitor/app',
      '@capacitor/browser',
      '@capacitor/share',
    ]);

    const appIds = admobAppIds(buildSettings('.'));
    expect(read('android/app/admob.properties')).toContain(`\nadmobAppId=${appIds.android}\n`);
    expect(read('ios/admob.xcconfig')).toContain(`\nADMOB_APP_ID = ${appIds.ios}\n`);
  });
});
