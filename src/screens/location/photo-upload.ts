/**
 * The upload of a visitor's photo of an object: the source question (camera
 * or gallery), the picture, the upload sheet that shows it, and the sending.
 */
import type { AppContext } from '../../shell/context';
import { PHOTO_UPLOAD_PATH } from '../../server/catalogue';
import { PERMISSIONS } from '../../device/permissions';
import { pictureOptions, PICTURE_SOURCE, type PictureSource } from '../../device/camera';

/** The fixed texts the upload form carries for every photo. */
export const UPLOAD_TITLE = 'title';
export const UPLOAD_DATE = '2015-12-12 23:22:21';

/**
 * The name an uploaded picture travels under: "_" + app token + "_" + the
 * last part of the file address, after removing its first "%".
 */
export function uploadFileName(fileAddress: string, appToken: string): string {
  const address = fileAddress.includes('%') ? fileAddress.replace('%', '') : fileAddress;
  const slash = address.lastIndexOf('/');
  const part = slash >= 0 ? address.slice(slash + 1) : address;
  return `_${appToken}_${part}`;
}

export class PhotoUpload {
  /** The file address of the last picture taken or picked. */
  fileToUpload: string | undefined = undefined;
  uploadSheetOpen = false;

  private sending = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly locationId: string,
  ) {}

  /** Asks for the source, settles the storage permission where the phone needs it, and takes the picture. */
  async takePicture(): Promise<void> {
    const { t } = this.ctx.i18n;
    let source: PictureSource | undefined;
    await this.ctx.popups.open({
      title: t('CAMERA_LIB_QUESTION'),
      subTitle: t('CAMERA_LIB_SUBQ'),
      // it has no cancel button: only its two buttons close it
      backdropDismiss: false,
      buttons: [
        { text: t('LIBRARY'), handler: () => void (source = PICTURE_SOURCE.library) },
        { text: t('CAMERA'), highlighted: true, handler: () => void (source = PICTURE_SOURCE.camera) },
      ],
    });
    if (source === undefined) return;
    const chosen = source;
    await this.ctx.services.device.permissions.run(PERMISSIONS.picture, () => this.getPicture(chosen));
  }

  async getPicture(source: PictureSource): Promise<void> {
    const outcome = await this.ctx.services.device.camera.getPicture(pictureOptions(source));
    if (!outcome.ok) {
      this.ctx.log.debug('no picture:', outcome.error);
      return;
    }
    this.ctx.loading.show();
    this.fileToUpload = outcome.fileAddress;
    this.uploadSheetOpen = true;
  }

  /** The upload sheet is on screen. */
  pictureModalShown(): void {
    this.ctx.loading.hide();
  }

  closePictureModal(): void {
    this.uploadSheetOpen = false;
  }

  /** Uploads the picture; true once it is on the server and the visitor has been told. */
  async sendPicture(): Promise<boolean> {
    const file = this.fileToUpload;
    // a second tap while the upload is out sends nothing more
    if (!file || this.sending) return false;
    this.sending = true;
    this.ctx.loading.show();
    const { server, device } = this.ctx.services;
    const { t } = this.ctx.i18n;
    const appToken = server.appToken.hasToken() ? (server.appToken.token() ?? '') : '';
    const fileName = uploadFileName(file, appToken);
    const outcome = await device.upload.upload(file, server.apiEndpoint + PHOTO_UPLOAD_PATH, {
      fileKey: 'fileFile',
      fileName,
      mimeType: 'image/jpeg',
      params: {
        app: '1',
        title: UPLOAD_TITLE,
        date: UPLOAD_DATE,
        fileName,
        token: appToken,
        locations: this.locationId,
      },
    });
    this.sending = false;
    this.ctx.loading.hide();
    this.uploadSheetOpen = false;
    if (!outcome.ok) this.ctx.log.debug('upload failed:', outcome.error);
    await this.ctx.popups.open({
      title: '',
      text: t(outcome.ok ? 'UPLOAD_FOTO_OK' : 'UPLOAD_FOTO_ERROR'),
      buttons: [{ text: t('OK'), highlighted: true }],
    });
    return outcome.ok;
  }
}
