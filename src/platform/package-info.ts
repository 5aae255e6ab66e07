import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { version as webVersion } from '../../package.json';
import { appBuildNumber } from '../config';

export interface PackageInfo {
  appName: string;
  packageName: string;
  /** The version name shown to people, e.g. "1.0.0". */
  version: string;
  /** The whole number the update check compares, as text. */
  buildNumber: string;
}

let read: Promise<PackageInfo> | undefined;

/**
 * The installed package on a device; in a browser, the version this web build was made from. Read
 * once and kept; a failed read is tried again by the next caller.
 */
export function readPackageInfo(): Promise<PackageInfo> {
  read ??= readOnce().catch((error: unknown) => {
    read = undefined;
    throw error;
  });
  return read;
}

async function readOnce(): Promise<PackageInfo> {
  if (Capacitor.isNativePlatform()) {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }
  return { appName: 'Tavlo协同白板', packageName: location.host, version: webVersion, buildNumber: appBuildNumber };
}
