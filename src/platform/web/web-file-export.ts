/**
 * File export in the browser: the system share sheet when the browser can
 * share files (phones), otherwise a download through a link to the file.
 */
import type { ExportFile, FileExportLayer } from '../../device/file-export';

export function webFileExport(win: Window & typeof globalThis = window): FileExportLayer {
  return {
    async export(file: ExportFile) {
      const nav = win.navigator as Navigator & { canShare?: (data: ShareData) => boolean };
      const shared = typeof win.File === 'function' ? new win.File([file.text], file.name, { type: file.type }) : undefined;
      if (shared && typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [shared] })) {
        try {
          await nav.share({ files: [shared], title: file.title ?? file.name });
          return 'shared';
        } catch (err) {
          if (err instanceof Error && err.name === 'AbortError') return 'cancelled';
          // a share sheet that refuses the file: the download still works
        }
      }
      const url = win.URL.createObjectURL(new win.Blob([file.text], { type: file.type }));
      const a = win.document.createElement('a');
      a.href = url;
      a.download = file.name;
      a.rel = 'noopener';
      a.style.display = 'none';
      win.document.body.appendChild(a);
      a.click();
      a.remove();
      win.setTimeout(() => win.URL.revokeObjectURL(url), 10000);
      return 'saved';
    },
  };
}
