import { Capacitor } from '@capacitor/core';
import { ChangeNotifier } from './listeners';
import * as preferences from '../platform/preferences';
import { trimText } from './text';

export const BASE_URL_KEY = 'cfg_api_base_url';
export const LANGUAGE_KEY = 'cfg_language';
export const ONBOARDED_KEY = 'cfg_onboarded';

/** The development server as the Android emulator reaches the computer it runs on. */
export const ANDROID_DEFAULT_BASE_URL = 'http://10.0.2.2:8321/api/v1';

/**
 * The default base URL for a build. `VITE_DEFAULT_API_BASE_URL` wins when set; otherwise the Android app
 * talks to the emulator's host, and the web build to the origin that served it.
 */
export function defaultBaseUrlFor(platform: string, origin: string | undefined, fromBuild?: string): string {
  if (fromBuild) return fromBuild;
  if (platform === 'android') return ANDROID_DEFAULT_BASE_URL;
  return `${origin && origin !== 'null' ? origin : 'http://127.0.0.1:8321'}/api/v1`;
}

export function defaultBaseUrl(): string {
  return defaultBaseUrlFor(
    Capacitor.getPlatform(),
    globalThis.location?.origin,
    import.meta.env?.VITE_DEFAULT_API_BASE_URL,
  );
}

export class AppConfig extends ChangeNotifier {
  private static current: AppConfig | undefined;

  static get instance(): AppConfig {
    return (AppConfig.current ??= new AppConfig());
  }

  /** Tests start from a fresh instance. */
  static resetForTests(): void {
    AppConfig.current = undefined;
  }

  baseUrl: string = defaultBaseUrl();
  onboarded = false;

  async load(): Promise<void> {
    this.baseUrl = (await preferences.getString(BASE_URL_KEY)) ?? defaultBaseUrl();
    this.onboarded = (await preferences.getBool(ONBOARDED_KEY)) ?? false;
    this.notifyListeners();
  }

  async setBaseUrl(text: string): Promise<void> {
    const trimmed = trimText(text);
    this.baseUrl = trimmed === '' ? defaultBaseUrl() : trimmed;
    await preferences.setString(BASE_URL_KEY, this.baseUrl);
    this.notifyListeners();
  }

  async setLanguage(code: string): Promise<void> {
    await preferences.setString(LANGUAGE_KEY, code);
    this.notifyListeners();
  }

  async setOnboarded(): Promise<void> {
    this.onboarded = true;
    await preferences.setBool(ONBOARDED_KEY, true);
    this.notifyListeners();
  }
}
