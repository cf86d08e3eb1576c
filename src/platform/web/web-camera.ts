/**
 * Pictures in the browser: a file chooser on the photo library for source 0,
 * a capture chooser (the camera on phones) for source 1. The answer is an
 * object address (blob:) of the chosen file, which the upload reads back.
 */
import type { CameraLayer, PictureOptions } from '../../device/camera';

export function webCamera(doc: Document = document): CameraLayer {
  return {
    getPicture(options: PictureOptions): Promise<string> {
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/jpeg,image/*';
        if (options.sourceType === 1) input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        let done = false;
        const finish = (fn: () => void) => {
          if (done) return;
          done = true;
          input.remove();
          fn();
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish(() => (file ? resolve(URL.createObjectURL(file)) : reject(new Error('no picture chosen'))));
        });
        input.addEventListener('cancel', () => finish(() => reject(new Error('cancelled'))));
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}
