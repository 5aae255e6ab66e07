/** The channel both sides agree on. */
export const channelName = 'plugin_manager';

/**
 * The calls as they travel on the channel. The bridge carries JSON, so the screenshot's bytes
 * travel as Base64; an absent `data` means there was nothing to capture.
 */
export interface PluginManagerChannel {
  installApk(options: { path: string }): Promise<{ value?: string }>;
  centerScreenshot(): Promise<{ data?: string | null }>;
}
