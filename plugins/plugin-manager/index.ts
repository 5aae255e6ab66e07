export { channelName, type PluginManagerChannel } from './src/definitions';
export { MethodChannelPluginManager } from './src/method-channel-plugin-manager';
export { PluginManager } from './src/plugin-manager';
export { PluginManagerPlatform } from './src/plugin-manager-platform';
