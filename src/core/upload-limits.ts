/**
 * The app's own size limits for a file it sends, per medium (a file of exactly the limit
 * passes): what every upload keeps to unless its service names a limit of its own.
 */
export const imageUploadLimit = 10_485_760;
export const videoUploadLimit = 104_857_600;
