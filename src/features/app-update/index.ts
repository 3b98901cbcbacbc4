export { AppVersionUpdate } from './app-version-update';
