import { AppException } from '#/core/errors';

/**
 * Below Android 11 the file transfer needs the storage permissions for every download, even into
 * the app's cache folder, and asks for them itself when they are not granted. What a refusal
 * says, apart from the transfer so that a page may name it without loading the transfer.
 */
export const storageAccessRefused = '需要存储权限才能下载，请在系统设置中允许后重试';

/** What a refusal of the same permissions says when the file transfer asked for them to upload. */
const uploadStorageAccessRefused = '需要存储权限才能上传，请在系统设置中允许后重试';

/**
 * The storage permissions the file transfer asked for before an upload (below Android 11) were
 * refused: a failure whose text every page shows as the cause of its upload failure.
 */
export class UploadPermissionError extends AppException {
  constructor(options?: ErrorOptions) {
    super(uploadStorageAccessRefused, options);
  }
}
