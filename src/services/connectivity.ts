/** Whether the browser believes it has a network; the backend request tells the rest. */
export async function canReachInternet(): Promise<boolean> {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
