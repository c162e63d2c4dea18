export type DriverHalf = 'android' | 'ios' | 'extension';

/** The entry file of each half of the driver, relative to the slot's folder. */
export const DRIVER_ENTRIES: Readonly<Record<DriverHalf, readonly string[]>>;

/** Whether the slot (this folder, or `root`) holds that half's entry file. */
export function driverPresent(half: DriverHalf, root?: string): boolean;
