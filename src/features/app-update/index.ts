export { AppVersionUpdate } from './app-version-update';
export { AppVersionCheckException, type AppUpdateInfo } from './app-update-info';
