/**
 * The app's version name and build number, written only here. The web build reads them through
 * the settings' defaults and `constant`; `npm run native:sync` writes them into the Android and iOS
 * projects (scripts/native/version.ts), and its check fails when a project says otherwise.
 */
export const APP_VERSION = '1.0.1';
/** The build number: Android's versionCode and iOS's CFBundleVersion; it only ever grows. */
export const APP_VERSION_CODE = 101;
