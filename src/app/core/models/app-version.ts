/**
 * Shapes the app's version details as texts, the build number included.
 */
export interface AppVersion {
  packageName: string;
  versionNumber: string;
  build: string;
}

export const OFF_PHONE_APP_VERSION: AppVersion = { packageName: '', versionNumber: '', build: '0' };
