/**
 * The phone's app lifecycle and its small system services, as one layer.
 * Services a platform lacks are `undefined`, and the start sequence skips
 * the step that needs them.
 */
export interface AppDevice {
  /** Calls `fn` once when the device is ready (at once if it already is). */
  onReady(fn: () => void): void;
  /** Calls `fn` on every return of the app to the foreground. */
  onResume(fn: () => void): void;
  /** The host's language tag, such as "en-US", known from the start. */
  hostLanguageTag(): string;
  /** The device's preferred language tag; rejects when the device cannot tell. */
  preferredLanguage(): Promise<string>;
  /** The installed plug-in files, listed by the debug alert. */
  pluginFiles(): string[];
  /** A blocking system alert. */
  systemAlert(text: string): void;
  keyboard?: { hideAccessoryBar(hide: boolean): void };
  statusBar?: { styleDefault(): void; overlaysWebView(overlay: boolean): void };
  network?: { isOffline(): boolean };
  splash: { hide(): void };
}
