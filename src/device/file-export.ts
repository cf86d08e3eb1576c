/** Handing a file the app made (a route's GPX) to the phone: the share sheet where there is one, else a download. */

export interface ExportFile {
  name: string;
  /** MIME type, e.g. "application/gpx+xml". */
  type: string;
  text: string;
  /** Title of the share sheet. */
  title?: string;
}

/** How an export ended: handed to another app, saved as a download, or cancelled by the user. */
export type ExportResult = 'shared' | 'saved' | 'cancelled';

export interface FileExportLayer {
  /** Resolves with how it ended; rejects when the file could not be handed over at all. */
  export(file: ExportFile): Promise<ExportResult>;
}

/** Hands a file over; never rejects: no layer, or a failure, is the result 'failed'. */
export async function exportFile(
  layer: FileExportLayer | undefined,
  file: ExportFile,
  logger: { warn(message: string, ...rest: unknown[]): void },
): Promise<ExportResult | 'failed'> {
  if (!layer) return 'failed';
  try {
    return await layer.export(file);
  } catch (err) {
    logger.warn('file export failed', err instanceof Error ? err.message : String(err));
    return 'failed';
  }
}
