import { WebPlugin } from '@capacitor/core';
import { channelBytesToBase64 } from './channel-base64';
import { composeCenter, visibleBoard } from './center-screenshot';
import type { PluginManagerChannel } from './definitions';
import { encodePngAway } from './png-encoder';

/** The paths the app asked to install, oldest first; a browser can only note them. */
export const installRequests: string[] = [];

/** The browser side: the screenshot is the board's own canvases; installing packages is impossible. */
export class PluginManagerWeb extends WebPlugin implements PluginManagerChannel {
  installApk(options: { path: string }): Promise<{ value?: string }> {
    installRequests.push(options.path);
    return Promise.reject(
      this.unavailable(
        `Cannot install "${options.path}": a browser has no package installer; updates install only in the Android app`,
      ),
    );
  }

  async centerScreenshot(): Promise<{ data?: string | null }> {
    const board = visibleBoard();
    const picture = board && composeCenter(board);
    if (!picture) return { data: null };
    return { data: channelBytesToBase64(await encodePngAway(picture)) };
  }
}
