import { ApiClient } from '../../http';
import { showDialog, showToast } from '../../overlay';
import { readPackageInfo } from '../../platform';
import { installedBuild } from './update-texts';
import UpdateWidget from './update-widget.vue';

/**
 * Asks the server for a newer build and offers it. From the home screen the offer cannot be
 * dismissed by a tap outside or the back key, and no answer is announced; from the about page both
 * close it and "no update" is said. A failed check shows nothing.
 */
export async function checkUpdate(from: 'home' | 'about'): Promise<void> {
  let offered = false;
  try {
    const { buildNumber } = await readPackageInfo();
    const reply = await new ApiClient().update('10000', 'android', '', buildNumber);
    if (reply.data && installedBuild(buildNumber) < reply.data.version) {
      const dismissible = from === 'about';
      showDialog(UpdateWidget, { model: reply.data }, { clickMaskDismiss: dismissible, backDismiss: dismissible });
      offered = true;
    }
  } catch (error) {
    console.warn('The update check failed:', error instanceof Error ? error.message : error);
    return;
  }
  if (!offered && from === 'about') showToast('已是最新版本！');
}
