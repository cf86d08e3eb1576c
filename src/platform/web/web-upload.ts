/** The multipart upload from the browser: reads the file address back and POSTs it with the form fields. */
import type { UploadLayer, UploadOptions } from '../../device/upload';

export function webUpload(fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)): UploadLayer {
  return {
    async upload(fileAddress: string, serverUrl: string, options: UploadOptions) {
      const file = await (await fetchFn(fileAddress)).blob();
      const form = new FormData();
      for (const [k, v] of Object.entries(options.params)) form.append(k, v);
      form.append(options.fileKey, new Blob([file], { type: options.mimeType }), options.fileName);
      const res = await fetchFn(serverUrl, { method: 'POST', body: form });
      return { status: res.status, body: await res.text() };
    },
  };
}
