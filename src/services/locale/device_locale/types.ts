/** The parts of a locale the app reads. */
export interface DeviceLocale {
  languageTag: string;
  languageCode: string | null;
  languageScriptCode: string | null;
  regionCode: string | null;
}

export interface DeviceLocaleService {
  /** The user's first preferred locale; undefined when the device names none. */
  firstLocale(): DeviceLocale | undefined;
}
