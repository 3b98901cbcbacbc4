// The build settings the app reads (see .env): fixed when the app is built.
interface ImportMetaEnv {
  readonly VITE_SERVICE_URL?: string;
  readonly VITE_TENANT_DOMAIN?: string;
  readonly VITE_DEV_TENANT_DOMAIN?: string;
}
