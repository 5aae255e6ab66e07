import { MethodChannelPluginManager } from './method-channel-plugin-manager';
import type { PluginManagerPlatform } from './plugin-manager-platform';

/** What the app asks of its native plug-in. Neither call catches: a failure reaches the caller. */
export class PluginManager {
  constructor(private readonly platform: PluginManagerPlatform = new MethodChannelPluginManager()) {}

  installApk(path: string): Promise<string | undefined> {
    return this.platform.installApk(path);
  }

  centerScreenshot(): Promise<Uint8Array | undefined> {
    return this.platform.centerScreenshot();
  }
}
