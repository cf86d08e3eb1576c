import type { Popups, PopupOptions, PopupResult } from '../../shell/popups';
import { openPlainPopup } from './plain-popup';

/** A plain text as HTML that shows it unchanged (alert messages are read as HTML). */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

async function messageOf(o: PopupOptions): Promise<string | undefined> {
  if (o.text === undefined) return undefined;
  if (!o.html) return escapeHtml(o.text);
  return (await import('../../shell/sanitize')).sanitizeHtml(o.text);
}

/** A prompt's values by input name, as texts. */
function valuesOf(v: unknown): Record<string, string> {
  const values: Record<string, string> = {};
  if (v && typeof v === 'object') for (const [k, val] of Object.entries(v)) values[k] = String(val ?? '');
  return values;
}

const ariaName = (n: string | undefined) => (n ? { htmlAttributes: { 'aria-label': n } } : {});

/** Popups as Ionic alerts. Rich texts are sanitised (by a module loaded on first use) before they are shown. */
export const ionicPopups: Popups = {
  async open(o: PopupOptions): Promise<PopupResult> {
    let pressed = -1;
    const lazy = await import('./ionic-overlays-lazy').catch(() => undefined);
    // without the popups' code (no connection before the app was stored) a plain popup says the same
    if (!lazy) return openPlainPopup(o);
    const { alertController, popupName } = lazy;
    const alert = await alertController.create({
      ...(o.title !== undefined ? { header: o.title } : {}),
      ...(o.subTitle !== undefined ? { subHeader: o.subTitle } : {}),
      message: await messageOf(o),
      cssClass: ['lumo-popup', o.cssClass ?? ''].filter(Boolean).join(' '),
      backdropDismiss: o.backdropDismiss ?? true,
      // Ionic names a popup by its title; one without title is named by its text.
      ...ariaName(popupName(o)),
      ...(o.inputs
        ? { inputs: o.inputs.map((i) => ({ name: i.name, placeholder: i.placeholder, value: i.value, type: 'text' as const })) }
        : {}),
      buttons: o.buttons.map((b, index) => ({
        text: b.text,
        role: b.role,
        ...(b.highlighted ? { cssClass: 'lumo-popup-highlighted' } : {}),
        handler: (data: unknown) => {
          if (b.stayOpen?.(valuesOf(data))) return false;
          pressed = index;
          return undefined;
        },
      })),
    });
    await alert.present();
    o.handle?.bind(() => void alert.dismiss().catch(() => false));
    const { data } = await alert.onDidDismiss();
    o.handle?.unbind();
    const values = valuesOf((data as { values?: unknown } | undefined)?.values);
    if (pressed >= 0) {
      try {
        o.buttons[pressed].handler?.();
      } catch (e) {
        console.warn('popup button failed', e);
      }
    }
    return { button: pressed, values };
  },
};
