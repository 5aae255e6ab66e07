let asked = false;

/** Asks once a run that the browser keep the boards when the device runs short of space. */
export function requestPersistentStorage(): void {
  if (asked) return;
  asked = true;
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  storage?.persist?.().catch((error: unknown) => console.error('Persistent storage could not be asked for', error));
}
