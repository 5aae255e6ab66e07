import { Directory, Filesystem } from '@capacitor/filesystem';

/** A place for files: Capacitor addresses a file by its directory and a path inside it. */
export interface AppDirectory {
  directory: Directory;
}

/** Private to the app; nothing else on the device reads it. In a browser it lives in IndexedDB. */
export const documentsDirectory: AppDirectory = { directory: Directory.Data };

/** Where downloaded installation packages go, so the system installer can read them. */
export const externalStorageDirectory: AppDirectory = { directory: Directory.External };

/** The absolute path (or URI) of a file, as native code such as the package installer needs it. */
export async function absolutePath(place: AppDirectory, path: string): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: place.directory, path });
  return uri;
}
