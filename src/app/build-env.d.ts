// The build settings the app reads (see .env): fixed when the app is built.
interface ImportMetaEnv {
  readonly VITE_SERVICE_URL?: string;
  readonly VITE_TENANT_DOMAIN?: string;
  readonly VITE_DEV_TENANT_DOMAIN?: string;
  /** The largest update package a download takes, in MB; 300 when unset. */
  readonly VITE_UPDATE_MAX_MB?: string;
  readonly VITE_TRAINING_IMAGE_HOST?: string;
}

/** Whether this build offers the journeys' test entries (development and journey builds). */
declare const __KUVO_TEST_HOOK__: boolean;
