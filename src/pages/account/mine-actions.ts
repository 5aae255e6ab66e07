/*
 * Carries out presses on the mine screen by pushing a route, opening a bottom sheet or handing
 * over to WeChat. `mineRows` pairs each title with its opener, and web pages share one route that
 * receives the title and address.
 */
import {
  helpPageUrl,
  privacyPolicyUrl,
  serviceChatUrl,
  serviceCorpId,
  serviceWebUrl,
  userAgreementUrl,
} from '../../config';
import { push } from '../../navigation';
import { wechatBridge } from '../../platform';
import { userProvider } from '../../providers';
import { RouteName } from '../../route-names';
import MineBoardWidget from '../widgets/mine-board-widget.vue';
import { openBottomSheet } from '../widgets/open-bottom-sheet';

// What the mine screen's controls do.

export function openUserCenter(): void {
  // With nobody signed in the press does nothing.
  if (userProvider.read()) void push(RouteName.userCenter);
}

export function openBoardsSheet(): void {
  openBottomSheet(MineBoardWidget, {}, { heightRatio: 0.9 });
}

function openWebPage(title: string, url: string): void {
  void push(RouteName.h5, { title, url });
}

/** WeChat's customer-service chat when WeChat is there; the service web page otherwise. */
export async function openCustomerService(isMounted: () => boolean): Promise<void> {
  const bridge = wechatBridge();
  // Stays undefined without a bridge, and then the web page is used just as when WeChat is not
  // installed.
  const installed = bridge ? await bridge.isWechatInstalled() : undefined;
  if (installed === true && bridge) {
    void bridge.openCustomerServiceChat(serviceCorpId, serviceChatUrl);
    return;
  }
  // The user may have left the screen during the wait above; a page pushed then would open over
  // another screen.
  if (isMounted()) openWebPage('在线客服', serviceWebUrl);
}

export interface MineRow {
  title: string;
  /**
   * Each row is given `isMounted`, though only customer service waits before opening and needs it.
   */
  open: (isMounted: () => boolean) => void | Promise<void>;
}

export const mineRows: readonly MineRow[] = [
  { title: '帮助中心', open: () => openWebPage('帮助中心', helpPageUrl) },
  { title: '在线客服', open: openCustomerService },
  { title: '隐私协议', open: () => openWebPage('隐私协议', privacyPolicyUrl) },
  { title: '用户协议', open: () => openWebPage('用户协议', userAgreementUrl) },
  { title: '关于我们', open: () => void push(RouteName.about) },
];
