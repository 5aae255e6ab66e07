// Stands in for the update check until it is merged in.
export function checkUpdate(_from: 'home' | 'about'): Promise<void> {
  return Promise.resolve();
}
