/**
 * The toast in the browser: one polite live region at the foot of the page,
 * above the footer bars; each message replaces the one before and goes after
 * a few seconds. Loaded with the first message.
 */
import './web-toast.css';

const SHOWN_MS = 3500;

let region: HTMLElement | undefined;
let timer: number | undefined;
let showing: number | undefined;

function liveRegion(doc: Document): HTMLElement {
  if (region && region.isConnected) return region;
  region = doc.createElement('div');
  region.className = 'lumo-toast';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.dataset.test = 'toast';
  doc.body.appendChild(region);
  return region;
}

export function showToast(text: string, win: Window = window): void {
  const el = liveRegion(win.document);
  win.clearTimeout(timer);
  win.clearTimeout(showing);
  el.classList.remove('lumo-toast-shown');
  el.textContent = '';
  // a region that has just been made is announced only when its text comes after it
  showing = win.setTimeout(() => {
    el.textContent = text;
    el.classList.add('lumo-toast-shown');
  }, 60);
  timer = win.setTimeout(() => {
    el.classList.remove('lumo-toast-shown');
    el.textContent = '';
  }, SHOWN_MS);
}
