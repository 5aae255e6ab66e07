import { PluginManager } from '../plugins/plugin-manager';

/** The one facade of the native plug-in, shared by every screen. */
export const pluginManager = new PluginManager();
