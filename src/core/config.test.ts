/*
 * Checks how the app's settings are loaded, changed and kept, and how the default base URL is
 * chosen. The settings live in one shared instance backed by the preferences store, so both are
 * renewed before each test. Tests that need stored values put them in the store before calling
 * load.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore, setPreferencesStore } from '../platform/preferences';
import { AppConfig, defaultBaseUrl, defaultBaseUrlFor } from './config';

let store: ReturnType<typeof memoryStore>;

beforeEach(() => {
  store = memoryStore();
  setPreferencesStore(store);
  // The next use of `instance` builds a new object, so no address, flag or listener carries over.
  AppConfig.resetForTests();
});

describe('AppConfig.load', () => {
  it('starts from the defaults on an empty store and notifies once', async () => {
    let notified = 0;
    // Added before load, which notifies once at its end, after both values are set.
    AppConfig.instance.addListener(() => notified++);
    await AppConfig.instance.load();
    // Compared with the function's own result, since the default depends on the platform and
    // origin the tests run under.
    expect(AppConfig.instance.baseUrl).toBe(defaultBaseUrl());
    expect(AppConfig.instance.onboarded).toBe(false);
    expect(notified).toBe(1);
  });

  it('takes the stored base URL as it is, untrimmed and unchecked', async () => {
    store.data.set('cfg_api_base_url', ' http://10.0.2.2:8321/api/v1/ ');
    store.data.set('cfg_onboarded', 'true');
    await AppConfig.instance.load();
    expect(AppConfig.instance.baseUrl).toBe(' http://10.0.2.2:8321/api/v1/ ');
    expect(AppConfig.instance.onboarded).toBe(true);
  });
});

describe('AppConfig.setBaseUrl', () => {
  // The last row mixes in U+0085, which JavaScript's own trim leaves in place, so trimText has to
  // remove it.
  it.each([
    ['trims white space at both ends', '  https://vesk.example/api/v1\t', 'https://vesk.example/api/v1'],
    ['keeps a trailing slash', 'https://vesk.example/api/v1/', 'https://vesk.example/api/v1/'],
    ['restores the default for an empty text', '', defaultBaseUrl()],
    ['restores the default for spaces only', ' \u00a0\u0085 ', defaultBaseUrl()],
  ])('%s', async (_case, input, expected) => {
    await AppConfig.instance.setBaseUrl(input);
    expect(AppConfig.instance.baseUrl).toBe(expected);
    // The default is written out as text too, so a later load takes that stored address even if
    // the default has changed.
    expect(store.data.get('cfg_api_base_url')).toBe(expected);
  });

  it('changes the address in memory before a failing write reaches the caller', async () => {
    setPreferencesStore({ ...store, set: () => Promise.reject(new Error('disk full')) });
    // The address is assigned before the write is awaited, so the rejection does not undo it.
    await expect(AppConfig.instance.setBaseUrl('http://other/api/v1')).rejects.toThrow('disk full');
    expect(AppConfig.instance.baseUrl).toBe('http://other/api/v1');
  });
});

describe('the first-run choice', () => {
  it('survives a restart; the language code is stored but not read back', async () => {
    await AppConfig.instance.setLanguage('en');
    await AppConfig.instance.setOnboarded();
    expect(store.data.get('cfg_language')).toBe('en');

    // Dropping the instance but keeping the store stands for a restart.
    AppConfig.resetForTests();
    await AppConfig.instance.load();
    expect(AppConfig.instance.onboarded).toBe(true);
  });
});

describe('the default base URL', () => {
  // Columns are platform, page origin, build setting and result. The build setting is tried first,
  // then Android, then the origin. The text 'null' is what browsers report for a page with an
  // opaque origin.
  it.each([
    [
      'the web build uses the origin that served it',
      'web',
      'https://app.vesk.example',
      undefined,
      'https://app.vesk.example/api/v1',
    ],
    [
      'a page without an origin falls back to the local server',
      'web',
      'null',
      undefined,
      'http://127.0.0.1:8321/api/v1',
    ],
    [
      'the Android build talks to the emulator host without any build setting',
      'android',
      'http://localhost',
      undefined,
      'http://10.0.2.2:8321/api/v1',
    ],
    [
      'a build setting wins on Android',
      'android',
      'http://localhost',
      'https://vesk.example/api/v1',
      'https://vesk.example/api/v1',
    ],
    [
      'a build setting wins on the web',
      'web',
      'https://app.vesk.example',
      'https://vesk.example/api/v1',
      'https://vesk.example/api/v1',
    ],
  ])('%s', (_case, platform, origin, fromBuild, expected) => {
    expect(defaultBaseUrlFor(platform, origin, fromBuild)).toBe(expected);
  });
});
