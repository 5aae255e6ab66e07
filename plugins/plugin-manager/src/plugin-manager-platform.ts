/** The replaceable side behind `PluginManager`; a test or another platform may swap it. */
export abstract class PluginManagerPlatform {
  /** Hands the package file at `path` to the system installer; resolves once handed over. */
  abstract installApk(path: string): Promise<string | undefined>;
  /** Encoded image bytes of the centre of the board on screen, or undefined when there is none. */
  abstract centerScreenshot(): Promise<Uint8Array | undefined>;
}
