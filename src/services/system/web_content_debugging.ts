import { Platform } from 'react-native';

let webContentDebugging = false;

// Only in development: in a release build it would open the private browser's pages to anyone
// with a cable.
export async function enableWebContentDebugging(): Promise<void> {
  webContentDebugging = __DEV__ && Platform.OS === 'android';
}

export function isWebContentDebuggingEnabled(): boolean {
  return webContentDebugging;
}
