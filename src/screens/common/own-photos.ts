/**
 * The user's own uploaded photos, as the location detail and the profile
 * show them: the picture's address, and the deletion with its confirmation.
 */
import type { PhotoRecord } from '../../server/records';
import type { PlainEndpoint, Failure } from '../../server/endpoints';
import type { LoadingOverlay, Popups } from '../../shell/popups';
import type { Logger } from '../../shell/log';
import { sameId } from '../../shell/ids';
import { asText } from '../../server/reply-shape';

/** An own photo's picture: `imgBaseUrl`, "/" and the path in its `file`. */
export function ownPhotoUrl(imgBaseUrl: string, photo: PhotoRecord | null | undefined): string {
  return `${imgBaseUrl}/${asText(photo?.file?.file)}`;
}

export interface PhotoDeletionDeps {
  popups: Popups;
  loading: LoadingOverlay;
  t(key: string): string;
  DeletePicture: Pick<PlainEndpoint, 'get'>;
  log: Pick<Logger, 'debug'>;
}

/** How a deletion ended: the photo is gone, it stays (cancelled, no id, refused), or the request failed. */
export type PhotoDeletion = { result: 'deleted' } | { result: 'kept' } | { result: 'failed'; failure: Failure };

/**
 * Asks "Delete the picture?" and, once confirmed, deletes the photo on the
 * server under the loading overlay. The overlay is hidden on every answer;
 * a failure is handed back with the overlay still shown, for the screen's
 * failure popup to take away. A reply that says it did not delete
 * (a status other than "ok") keeps the photo.
 */
export async function deleteOwnPhoto(d: PhotoDeletionDeps, photo: PhotoRecord | null | undefined): Promise<PhotoDeletion> {
  if (!photo) return { result: 'kept' };
  if (photo.id === undefined || photo.id === null || photo.id === '') {
    // without its id the server cannot tell which photo to delete
    d.log.debug('photo without id not deleted');
    return { result: 'kept' };
  }
  let confirmed = false;
  await d.popups.open({
    title: d.t('DELETE_PIC_TEXT'),
    buttons: [
      { text: d.t('DELETE_PIC_ANNULLA'), role: 'cancel' },
      { text: d.t('DELETE_PIC_OK'), highlighted: true, handler: () => void (confirmed = true) },
    ],
  });
  if (!confirmed) return { result: 'kept' };
  const handle = d.DeletePicture.get({ idphoto: asText(photo.id) });
  d.loading.show({ backdrop: true });
  const outcome = await handle.first;
  if (!outcome.ok) return { result: 'failed', failure: outcome.failure };
  d.loading.hide();
  const status = outcome.reply?.status;
  if (status !== undefined && status !== null && status !== 'ok') {
    d.log.debug('photo deletion refused:', String(status));
    return { result: 'kept' };
  }
  return { result: 'deleted' };
}

/** The list without the given photo (by identity, else by id): the list may have been reloaded meanwhile. */
export function withoutPhoto(list: readonly PhotoRecord[], photo: PhotoRecord): PhotoRecord[] {
  const at = list.indexOf(photo);
  const i = at >= 0 ? at : list.findIndex((p) => sameId(p?.id, photo.id));
  if (i < 0) return [...list];
  return [...list.slice(0, i), ...list.slice(i + 1)];
}
