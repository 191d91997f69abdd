import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { afterEach, describe, expect, it } from 'vitest';
import {
  admobAppIds,
  buildSettings,
  TEST_ADMOB_APP_IDS,
  writeNativeSettings,
  type Env,
} from './nativeSettings';

const read = (path: string): string => readFileSync(path, 'utf8');
const xmlRoot = (path: string): Element =>
  new DOMParser().parseFromString(read(path), 'text/xml').documentElement as Element;
const childElements = (node: Element): Element[] =>
  Array.from(node.childNodes).filter((child): child is Element => child.nodeType === 1);
const elements = (node: Element, tag: string): Element[] =>
  Array.from(node.getElementsByTagName(tag));
const attributes = (node: Element, tag: string, name: string): string[] =>
  elements(node, tag).map((element) => element.getAttribute(name) ?? '');

/** A property list element as plain values: dict, array, true, false; text for the rest. */
function plistValue(node: Element): unknown {
  const children = childElements(node);
  switch (node.tagName) {
    case 'dict': {
      const dict: Record<string, unknown> = {};
      for (let i = 0; i + 1 < children.length; i += 2) {
        dict[children[i]?.textContent ?? ''] = plistValue(children[i + 1] as Element);
      }
      return dict;
    }
    case 'array':
      return children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      return node.textContent;
  }
}

describe('the Android project', () => {
  const manifest = xmlRoot('android/app/src/main/AndroidManifest.xml');
  const activity = elements(manifest, 'activity').find(
    (element) => element.getAttribute('android:name') === '.MainActivity',
  ) as Element;

  it('opens the app for com.tocavo.app links and keeps it in portrait', () => {
    expect(activity.getAttribute('android:screenOrientation')).toBe('portrait');
    const filters = elements(activity, 'intent-filter').map((filter) => ({
      actions: attributes(filter, 'action', 'android:name'),
      categories: attributes(filter, 'category', 'android:name').sort(),
      schemes: attributes(filter, 'data', 'android:scheme'),
    }));
    expect(filters).toContainEqual({
      actions: ['android.intent.action.VIEW'],
      categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
      schemes: ['com.tocavo.app'],
    });
  });

  it('takes the AdMob application id from the placeholder the build fills from the synced file', () => {
    const application = elements(manifest, 'application')[0] as Element;
    const appId = childElements(application).find(
      (element) =>
        element.tagName === 'meta-data' &&
        element.getAttribute('android:name') === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    expect(appId?.getAttribute('android:value')).toBe('${admobAppId}');
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("file('admob.properties')");
    expect(gradle).toContain(
      "manifestPlaceholders = [admobAppId: admobSettings.getProperty('admobAppId')]",
    );
  });

  it('asks for no permission beyond the internet (the plugins merge their own)', () => {
    expect(attributes(manifest, 'uses-permission', 'android:name')).toEqual([
      'android.permission.INTERNET',
    ]);
  });

  it('builds with SDK levels no lower than those of every library it links', () => {
    // Each library's build file falls back to the levels it was made for when the app sets none;
    // one below an upgraded library's fails the build (manifest merger, AAR metadata check).
    const variables = read('android/variables.gradle');
    const level = (name: string): number =>
      Number(new RegExp(`^\\s*${name} = (\\d+)$`, 'm').exec(variables)?.[1]);
    const libraries = [
      ...read('android/capacitor.settings.gradle').matchAll(/projectDir = new File\('([^']+)'\)/g),
    ].map(([, dir]) => join('android', dir ?? '', 'build.gradle'));
    expect(libraries).toContain('node_modules/@capacitor/android/capacitor/build.gradle');
    for (const library of libraries) {
      const gradle = read(library);
      const fallback = (setting: string): number =>
        Number(new RegExp(`${setting}\\b.*rootProject\\.ext\\.\\w+ : (\\d+)`).exec(gradle)?.[1]);
      expect(level('minSdkVersion'), library).toBeGreaterThanOrEqual(fallback('minSdkVersion'));
      expect(level('compileSdkVersion'), library).toBeGreaterThanOrEqual(fallback('compileSdk'));
      expect(level('targetSdkVersion'), library).toBeGreaterThanOrEqual(
        fallback('targetSdkVersion'),
      );
    }
  });
});

describe('the iOS project', () => {
  const plist = xmlRoot('ios/App/App/Info.plist');
  const info = plistValue(childElements(plist)[0] as Element) as Record<string, unknown>;
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it('registers the com.tocavo.app URL scheme and keeps the app in portrait', () => {
    expect(info.CFBundleURLTypes).toEqual([
      { CFBundleURLName: 'com.tocavo.app', CFBundleURLSchemes: ['com.tocavo.app'] },
    ]);
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    // iPad multitasking would need every orientation.
    expect(info.UIRequiresFullScreen).toBe(true);
  });

  it('takes the AdMob application id from the build setting of the synced admob.xcconfig', () => {
    expect(info.GADApplicationIdentifier).toBe('$(ADMOB_APP_ID)');
    const reference =
      /(\w{24}) \/\* admob\.xcconfig \*\/ = \{isa = PBXFileReference;[^}]*path = \.\.\/admob\.xcconfig; sourceTree = SOURCE_ROOT; \}/.exec(
        project,
      )?.[1];
    expect(reference).toBeDefined();
    // Both configurations of the app target (the ones that name the bundle) build on it.
    const appConfigurations = [
      ...project.matchAll(
        /\w{24} \/\* \w+ \*\/ = \{\n\t\t\tisa = XCBuildConfiguration;[\s\S]*?\n\t\t\};/g,
      ),
    ]
      .map(([block]) => block)
      .filter((block) => block.includes('PRODUCT_BUNDLE_IDENTIFIER = com.tocavo.app;'));
    expect(appConfigurations).toHaveLength(2);
    for (const block of appConfigurations) {
      expect(block).toContain(`baseConfigurationReference = ${reference} /* admob.xcconfig */;`);
    }
  });

  it('opens in one window scene whose delegate passes URL opens (the sign-in return) on', () => {
    // No scene storyboard: the delegate makes the window, and a storyboard would add a second,
    // idle bridge view controller.
    expect(info.UIApplicationSceneManifest).toEqual({
      UIApplicationSupportsMultipleScenes: false,
      UISceneConfigurations: {
        UIWindowSceneSessionRoleApplication: [
          {
            UISceneConfigurationName: 'Default Configuration',
            UISceneDelegateClassName: '$(PRODUCT_MODULE_NAME).SceneDelegate',
          },
        ],
      },
    });
    const sources =
      /\/\* Sources \*\/ = \{\n\t\t\tisa = PBXSourcesBuildPhase;[\s\S]*?\n\t\t\};/.exec(
        project,
      )?.[0];
    expect(sources).toContain('/* SceneDelegate.swift in Sources */');
    // Under a scene manifest UIKit hands links to the scene, not to the app delegate: a link that
    // starts the app, and one that reaches it running.
    const delegate = read('ios/App/App/SceneDelegate.swift');
    expect(delegate).toMatch(/class SceneDelegate: UIResponder, UIWindowSceneDelegate \{/);
    expect(delegate).toContain(
      'SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)',
    );
    expect(delegate).toContain(
      'SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)',
    );
  });

  it('has one deployment target, which every Swift package it builds on supports', () => {
    // The CLI writes the package manifest's platform from the first target it finds.
    const targets = new Set(
      [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map(
        ([, version]) => version,
      ),
    );
    expect(targets.size).toBe(1);
    const target = Number([...targets][0]?.split('.')[0]);
    const platform = (manifest: string): number =>
      Number(/platforms: \[\.iOS\(\.v(\d+)\)\]/.exec(manifest)?.[1]);
    const manifest = read('ios/App/CapApp-SPM/Package.swift');
    expect(platform(manifest)).toBe(target);
    const plugins = [...manifest.matchAll(/\.package\(name: "\w+", path: "([^"]+)"\)/g)].map(
      ([, path]) => join('ios/App/CapApp-SPM', path ?? '', 'Package.swift'),
    );
    expect(plugins).toContain('node_modules/@capacitor-community/admob/Package.swift');
    for (const plugin of plugins) {
      expect(platform(read(plugin)), plugin).toBeLessThanOrEqual(target);
    }
  });
});

describe('AdMob application ids of the app build', () => {
  const custom = { android: 'ca-app-pub-1111111111111111~2222222222', ios: 'ca-app-pub-3~4' };

  it.each<[string, Env, Record<'android' | 'ios', string>]>([
    ['unset', {}, TEST_ADMOB_APP_IDS],
    ['blank', { ADMOB_APP_ID_ANDROID: '  ', ADMOB_APP_ID_IOS: '' }, TEST_ADMOB_APP_IDS],
    [
      'set, with spaces around',
      { ADMOB_APP_ID_ANDROID: ` ${custom.android} `, ADMOB_APP_ID_IOS: custom.ios },
      custom,
    ],
    [
      'set for one platform',
      { ADMOB_APP_ID_IOS: custom.ios },
      { ...TEST_ADMOB_APP_IDS, ios: custom.ios },
    ],
  ])('%s: the settings, else the test ids', (_case, env, expected) => {
    expect(admobAppIds(env)).toEqual(expected);
  });

  it.each([
    ['an ad unit id', 'ca-app-pub-3940256099942544/1033173712'],
    ['a second line for the build file', 'ca-app-pub-1~2\nADMOB_APP_ID = ca-app-pub-5~6'],
  ])('refuses %s', (_case, value) => {
    expect(() => admobAppIds({ ADMOB_APP_ID_IOS: value })).toThrow(
      /ADMOB_APP_ID_IOS must be an AdMob application id/,
    );
  });

  describe('on disk', () => {
    let root: string;
    const project = (): string => {
      root = mkdtempSync(join(tmpdir(), 'tocavo-native-'));
      return root;
    };
    afterEach(() => rmSync(root, { recursive: true, force: true }));

    it('reads the project .env beneath the environment', () => {
      const dir = project();
      expect(buildSettings(dir, { ADMOB_APP_ID_IOS: custom.ios })).toEqual({
        ADMOB_APP_ID_IOS: custom.ios,
      });
      writeFileSync(
        join(dir, '.env'),
        `ADMOB_APP_ID_ANDROID=${custom.android}\nADMOB_APP_ID_IOS=ca-app-pub-9~9\n`,
      );
      expect(admobAppIds(buildSettings(dir, { ADMOB_APP_ID_IOS: custom.ios }))).toEqual(custom);
    });

    it('writes the file each native build reads, from the synced configuration', () => {
      const dir = project();
      mkdirSync(join(dir, 'android/app'), { recursive: true });
      mkdirSync(join(dir, 'ios'));
      const config = { plugins: { AdMob: { appIds: custom } } };
      expect(writeNativeSettings(dir, 'android', config).path).toBe('android/app/admob.properties');
      expect(writeNativeSettings(dir, 'ios', config).path).toBe('ios/admob.xcconfig');
      expect(read(join(dir, 'android/app/admob.properties'))).toMatch(
        new RegExp(`^# .*\\nadmobAppId=${custom.android}\\n$`),
      );
      expect(read(join(dir, 'ios/admob.xcconfig'))).toMatch(
        new RegExp(`^// .*\\nADMOB_APP_ID = ${custom.ios}\\n$`),
      );
      for (const broken of [{}, { plugins: { AdMob: { appIds: { ios: 'ca-app-pub-1' } } } }]) {
        expect(() => writeNativeSettings(dir, 'ios', broken)).toThrow(/ADMOB_APP_ID_IOS/);
      }
    });
  });
});
