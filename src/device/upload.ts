/** The multipart file upload of a local file (the photo upload). */

export interface UploadOptions {
  /** Form field name of the file part. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Further form fields. */
  params: Record<string, string>;
}

export interface UploadLayer {
  /** POSTs the file at `fileAddress` to `serverUrl`; resolves with the HTTP answer, rejects when no answer came. */
  upload(fileAddress: string, serverUrl: string, options: UploadOptions): Promise<{ status: number; body: string }>;
}

export type UploadOutcome = { ok: true; status: number; body: string } | { ok: false; status?: number; error: string };

export class Uploader {
  constructor(private readonly layer: UploadLayer) {}

  /** Success for a 2xx answer; the body is handed over but not looked at. Never rejects. */
  async upload(fileAddress: string, serverUrl: string, options: UploadOptions): Promise<UploadOutcome> {
    try {
      const r = await this.layer.upload(fileAddress, serverUrl, options);
      if (r.status >= 200 && r.status < 300) return { ok: true, status: r.status, body: r.body };
      return { ok: false, status: r.status, error: `HTTP ${r.status}` };
    } catch (err) {
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
  }
}
