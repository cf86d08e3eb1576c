/** The upload of a visitor's photo of an object: where it goes and under which name. */

/** The address the picture upload goes to, under the content server. */
export const UPLOAD_PATH = '/index.php/zokapi/post/zoo/foto';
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
