export { AppVersionUpdate } from './app-version-update';
export { AppVersionCheckException } from './app-update-info';
