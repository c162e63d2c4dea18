const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;
const BYTE_STEP = 1024;

/** A byte count as display text in steps of 1024, rounded to whole units: 1536 is "2 KB". */
export function formatBytes(count: number): string {
  if (!(count >= 1)) return '0 B';
  // The exponent comes from floating-point logarithms, so 1,048,575 lands just below 2 and
  // shows as "1024 KB" rather than "1 MB".
  const exponent = Math.min(
    Math.floor(Math.log(count) / Math.log(BYTE_STEP)),
    BYTE_UNITS.length - 1,
  );
  const value = count / Math.pow(BYTE_STEP, exponent);
  return `${Math.round(value)} ${BYTE_UNITS[exponent]}`;
}

const SECONDS_PER_HOUR = 3600;
const SECONDS_PER_MINUTE = 60;
const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A duration as "HH:MM:SS": hours as long as they need, fractions of a second dropped. */
export function formatDuration(milliseconds: number): string {
  const total = Math.floor(Math.abs(milliseconds) / 1000);
  const hours = Math.floor(total / SECONDS_PER_HOUR);
  const minutes = Math.floor((total % SECONDS_PER_HOUR) / SECONDS_PER_MINUTE);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(total % SECONDS_PER_MINUTE)}`;
}
