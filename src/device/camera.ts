/** Pictures from the camera or the photo library, delivered as a file address. */

export type PictureSource = 0 | 1;
/** Source 0: the photo library; source 1: the camera. */
export const PICTURE_SOURCE = { library: 0, camera: 1 } as const;

export interface PictureOptions {
  quality: number;
  allowEdit: boolean;
  destinationType: 'FILE_URI';
  correctOrientation: boolean;
  encodingType: 'JPEG';
  sourceType: PictureSource;
}

/** The options of the location photos: quality 50, no editing, a file address, turned upright, JPEG. */
export function pictureOptions(sourceType: PictureSource): PictureOptions {
  return { quality: 50, allowEdit: false, destinationType: 'FILE_URI', correctOrientation: true, encodingType: 'JPEG', sourceType };
}

export interface CameraLayer {
  /** Resolves with the picture's file address; rejects on failure or cancel. */
  getPicture(options: PictureOptions): Promise<string>;
}

export type PictureOutcome = { ok: true; fileAddress: string } | { ok: false; error: string };

export class CameraShooter {
  constructor(private readonly layer: CameraLayer) {}

  /** Completes once, with the file address or the device's error. Never rejects. */
  async getPicture(options: PictureOptions): Promise<PictureOutcome> {
    try {
      const fileAddress = await this.layer.getPicture(options);
      if (typeof fileAddress !== 'string' || fileAddress === '') return { ok: false, error: 'no picture' };
      return { ok: true, fileAddress };
    } catch (err) {
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
  }
}
