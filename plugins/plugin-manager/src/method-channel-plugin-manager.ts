/*
 * Turns the manager's calls into channel messages and unpacks the answers: a path goes out wrapped
 * in an object, and screenshot Base64 comes back as bytes.
 */
import { registerPlugin } from '@capacitor/core';
import { channelBase64ToBytes } from './channel-base64';
import { channelName, type PluginManagerChannel } from './definitions';
import { PluginManagerPlatform } from './plugin-manager-platform';

const channel = registerPlugin<PluginManagerChannel>(channelName, {
  // The browser implementation is imported on demand, so its code isn't loaded with this module.
  web: () => import('./web').then(({ PluginManagerWeb }) => new PluginManagerWeb()),
});

/** Sends the calls on the "plugin_manager" channel. Errors of the other side reach the caller as they are. */
export class MethodChannelPluginManager extends PluginManagerPlatform {
  constructor(private readonly plugin: PluginManagerChannel = channel) {
    super();
  }

  async installApk(path: string): Promise<string | undefined> {
    const { value } = await this.plugin.installApk({ path });
    return value;
  }

  async centerScreenshot(): Promise<Uint8Array | undefined> {
    const { data } = await this.plugin.centerScreenshot();
    // Null and an absent member both end as undefined, so callers have one case to test.
    return data ? channelBase64ToBytes(data) : undefined;
  }
}
