/**
 * The service worker that keeps the app's code on the phone. Registered once
 * the visitor has left the page alone for a while after its start (see
 * shell/quiet.ts; this code loads only then), so that neither its code nor its
 * precaching (one file after another) competes with the first screen or the
 * first taps; while it installs, its precache holds whenever the visitor acts
 * (worker-hold.ts). A new version waits and takes over at the next start; the
 * visitor is not asked, so the browser's own registration is all it takes
 * (no helper library in the start-up code).
 */
import type { Logger } from '../../shell/log';
import { holdWhileVisitorActs } from './worker-hold';

/** The worker's script, made by the build beside the page, and the part of the site it serves. */
const BASE = import.meta.env.BASE_URL;
export const WORKER_SCRIPT = `${BASE}sw.js`;

/** Registers the worker now (the start calls it in a quiet moment); while it installs, its precache gives way. */
export function registerOfflineWorker(log: Logger, win: Window = window): void {
  if (!('serviceWorker' in win.navigator)) return;
  const failed = (err: unknown) => log.debug('service worker not registered:', err instanceof Error ? err.message : String(err));
  try {
    win.navigator.serviceWorker.register(WORKER_SCRIPT, { scope: BASE }).then((reg) => holdWhileVisitorActs(win, reg), failed);
  } catch (err) {
    failed(err);
  }
}
