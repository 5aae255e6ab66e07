/*
 * Turns taps on the home screen into page pushes, or into a login sheet or toast when something is
 * lacking. Account and new board depend on a signed-in user, the last board on a stored id.
 */
import { tutorialPageUrl } from '../../config';
import { push } from '../../navigation';
import { showToast } from '../../overlay';
import { lastProvider, userProvider } from '../../providers';
import { RouteName } from '../../route-names';
import { openLoginSheet } from '../widgets/open-login-sheet';

// What the home screen's controls do; each reads the providers at the moment of the tap.

export function openAccount(): void {
  if (!userProvider.read()) openLoginSheet();
  else void push(RouteName.mine);
}

export function newBoard(): void {
  if (!userProvider.read()) {
    showToast('请先登录');
    return;
  }
  void push(RouteName.localBoard, { id: '0' });
}

export function openMyBoards(): void {
  void push(RouteName.mineBoard);
}

export function openTutorial(): void {
  void push(RouteName.h5, { title: '使用教程', url: tutorialPageUrl });
}

export function openLastBoard(): void {
  // No last board gives 0, the id `newBoard` passes; without the check below, the tap would push
  // that same route.
  const id = lastProvider.read()?.id ?? 0;
  if (id < 1) {
    showToast('暂无画板');
    return;
  }
  void push(RouteName.localBoard, { id: String(id) });
}
