/// <reference types="vite-plugin-pwa/vanillajs" />
/**
 * The service worker that keeps the app's code on the phone. Registered once
 * the page has loaded, so that its precaching does not compete with the first
 * screen. A new version waits and takes over at the next start; the visitor
 * is not asked.
 */
import { registerSW } from 'virtual:pwa-register';
import type { Logger } from '../../shell/log';

export function registerOfflineWorker(log: Logger): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    registerSW({
      immediate: false,
      onRegisterError: (err: unknown) => log.debug('service worker not registered:', err instanceof Error ? err.message : String(err)),
    });
  } catch (err) {
    log.debug('service worker not registered:', err instanceof Error ? err.message : String(err));
  }
}
