/**
 * The service worker that keeps the app's code on the phone. Registered once
 * the visitor has left the page alone for a while after its start (the
 * scheduler given, see shell/quiet.ts), so that neither its code nor its
 * precaching (one file after another) competes with the first screen or the
 * first taps; while it installs, its precache holds whenever the visitor acts
 * (worker-hold.ts). A new version waits and takes over at the next start; the
 * visitor is not asked, so the browser's own registration is all it takes
 * (no helper library in the start-up code).
 */
import type { Logger } from '../../shell/log';
import type { IdleScheduler } from '../../shell/quiet';

/** The worker's script, made by the build beside the page, and the part of the site it serves. */
const BASE = import.meta.env.BASE_URL;
export const WORKER_SCRIPT = `${BASE}sw.js`;

export function registerOfflineWorker(log: Logger, whenQuiet: IdleScheduler, win: Window = window): void {
  if (!('serviceWorker' in win.navigator)) return;
  const failed = (err: unknown) => log.debug('service worker not registered:', err instanceof Error ? err.message : String(err));
  const register = () => {
    try {
      win.navigator.serviceWorker.register(WORKER_SCRIPT, { scope: BASE }).then(
        // while it installs, its precache gives way to the visitor
        (reg) => void import('./worker-hold').then((m) => m.holdWhileVisitorActs(win, reg), failed),
        failed,
      );
    } catch (err) {
      failed(err);
    }
  };
  whenQuiet(register);
}
