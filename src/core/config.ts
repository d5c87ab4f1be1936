import { ChangeNotifier } from './listeners';
import * as preferences from '../platform/preferences';
import { trimText } from './text';

export const BASE_URL_KEY = 'cfg_api_base_url';
export const LANGUAGE_KEY = 'cfg_language';
export const ONBOARDED_KEY = 'cfg_onboarded';

/** Build setting; the web build leaves it unset and talks to the origin that served it. */
export function defaultBaseUrl(): string {
  const fromBuild = import.meta.env?.VITE_DEFAULT_API_BASE_URL;
  if (fromBuild) return fromBuild;
  const origin = globalThis.location?.origin;
  return `${origin && origin !== 'null' ? origin : 'http://127.0.0.1:8321'}/api/v1`;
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
