/** The app's version: sent with every registration, shown in the settings, built into the stores' binaries. */
export const APP_VERSION = '1.0.31';
