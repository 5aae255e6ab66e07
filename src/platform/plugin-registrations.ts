import { Capacitor } from '@capacitor/core';

export interface PluginRegistration {
  name: string;
  register(): void | Promise<void>;
}

/**
 * Runs each registration in order; one that fails is printed and the next still runs, because a
 * missing plug-in should cost its feature, not the whole app.
 */
export async function runPluginRegistrations(registrations: readonly PluginRegistration[]): Promise<void> {
  for (const registration of registrations) {
    try {
      await registration.register();
    } catch (error) {
      console.error(`Registering the ${registration.name} plug-in failed`, error);
    }
  }
}

function requireCapacitorPlugin(pluginName: string): () => void {
  return () => {
    if (!Capacitor.isPluginAvailable(pluginName)) {
      throw new Error(`${pluginName} is not available on ${Capacitor.getPlatform()}`);
    }
  };
}

/**
 * The app-side plug-ins, in the order they must be ready. The image cache, link opening and web
 * view are the browser's own (HTTP cache, window.open, iframe), so only the two Capacitor plug-ins
 * need checking here.
 */
export const appPluginRegistrations: readonly PluginRegistration[] = [
  { name: 'documents directory', register: requireCapacitorPlugin('Filesystem') },
  { name: 'key-value preferences', register: requireCapacitorPlugin('Preferences') },
];
