import type { Settings } from './settings';

declare const __TALMERA_SETTINGS__: Settings;

/** Build settings compiled into the app. */
export const settings: Settings = __TALMERA_SETTINGS__;
