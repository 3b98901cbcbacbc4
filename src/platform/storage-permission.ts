/**
 * Below Android 11 the file transfer needs the storage permissions for every download, even into
 * the app's cache folder, and asks for them itself when they are not granted. What a refusal
 * says, apart from the transfer so that a page may name it without loading the transfer.
 */
export const storageAccessRefused = '需要存储权限才能下载，请在系统设置中允许后重试';
