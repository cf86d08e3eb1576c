import type { PopupOptions, PopupResult } from '../../shell/popups';
import { popupName } from './popup-name';

/**
 * A popup of plain elements, for when the code of the usual popups cannot be
 * fetched (no connection before the app was stored on the phone): a modal
 * `<dialog>` with the title, the text, the prompt's fields and the buttons.
 * The browser keeps the focus inside it and closes it with Escape; the
 * focus goes back where it was. Rich texts are shown as plain text here,
 * since the sanitiser may be out of reach too.
 */
export function openPlainPopup(o: PopupOptions, doc: Document = document): Promise<PopupResult> {
  const dialog = doc.createElement('dialog');
  dialog.className = 'lumo-plain-popup';
  const labelled: string[] = [];
  const add = (tag: string, text: string | undefined, cls: string) => {
    if (text === undefined || text === '') return;
    const el = doc.createElement(tag);
    el.className = cls;
    el.id = `lumo-plain-popup-${cls}`;
    labelled.push(el.id);
    el.textContent = text;
    dialog.append(el);
  };
  add('h2', o.title, 'title');
  add('p', o.subTitle, 'subtitle');
  const text = o.text === undefined ? undefined : o.html ? htmlAsText(o.text) : o.text;
  add('p', text, 'text');
  const name = popupName(o);
  if (name) dialog.setAttribute('aria-label', name);
  else if (labelled.length > 0) dialog.setAttribute('aria-labelledby', labelled[0]);
  const fields = (o.inputs ?? []).map((i) => {
    const input = doc.createElement('input');
    input.type = 'text';
    input.name = i.name;
    input.value = i.value ?? '';
    if (i.placeholder) {
      input.placeholder = i.placeholder;
      input.setAttribute('aria-label', i.placeholder);
    }
    dialog.append(input);
    return input;
  });
  const values = () => Object.fromEntries(fields.map((f) => [f.name, f.value]));
  const bar = doc.createElement('div');
  bar.className = 'buttons';
  dialog.append(bar);
  return new Promise((resolve) => {
    let pressed = -1;
    o.buttons.forEach((b, index) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = b.text;
      if (b.highlighted) button.className = 'highlighted';
      button.addEventListener('click', () => {
        if (b.stayOpen?.(values())) return;
        pressed = index;
        dialog.close();
      });
      bar.append(button);
    });
    if (o.backdropDismiss !== false) {
      // a tap on the backdrop lands on the dialog itself, outside its box
      dialog.addEventListener('click', (ev) => {
        if (ev.target !== dialog) return;
        const r = dialog.getBoundingClientRect();
        const inside = ev.clientX >= r.left && ev.clientX <= r.right && ev.clientY >= r.top && ev.clientY <= r.bottom;
        if (!inside) dialog.close();
      });
    } else {
      dialog.addEventListener('cancel', (ev) => ev.preventDefault());
    }
    dialog.addEventListener('close', () => {
      const result = { button: pressed, values: values() };
      o.handle?.unbind();
      dialog.remove();
      if (pressed >= 0) {
        try {
          o.buttons[pressed].handler?.();
        } catch (e) {
          console.warn('popup button failed', e);
        }
      }
      resolve(result);
    });
    doc.body.append(dialog);
    dialog.showModal();
    o.handle?.bind(() => dialog.close());
  });
}

/** A rich text's words, without any of its markup. */
function htmlAsText(html: string): string {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  return (parsed.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
