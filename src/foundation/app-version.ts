/**
 * Holds the app's version as one string for importers to share.
 */
export const appVersion = "1.1.3";
