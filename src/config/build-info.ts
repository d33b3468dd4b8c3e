// The installed build as the update check compares it; raised with every release.
export const APP_VERSION_CODE = 1;
export const APP_VERSION_NAME = '0.1.0';
