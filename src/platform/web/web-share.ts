/**
 * Sharing from the browser: the Web Share API where the browser has it
 * (phones), else the clipboard. It is small and stays with the start-up code:
 * the share sheet opens only within the tap that asked for it, which a
 * module still loading could outlast.
 */
import type { ShareLayer } from '../../device/share';

export function webShare(win: Window & typeof globalThis = window): ShareLayer {
  const nav = win.navigator;
  return {
    origin: win.location.origin,
    canShare: () => typeof nav.share === 'function',
    share: (data) => nav.share(data),
    async copy(text) {
      if (nav.clipboard && typeof nav.clipboard.writeText === 'function') {
        try {
          await nav.clipboard.writeText(text);
          return;
        } catch {
          // a clipboard that refuses (no permission): the selection copy below may still work
        }
      }
      const doc = win.document;
      const field = doc.createElement('textarea');
      field.value = text;
      field.setAttribute('readonly', '');
      field.style.position = 'fixed';
      field.style.opacity = '0';
      doc.body.appendChild(field);
      const before = doc.activeElement as HTMLElement | null;
      field.select();
      const copied = doc.execCommand('copy');
      field.remove();
      before?.focus?.();
      if (!copied) throw new Error('the browser did not copy');
    },
  };
}
