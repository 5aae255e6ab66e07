import { privacyPolicyUrl, userAgreementUrl } from '../../config';
import { go, push } from '../../navigation';
import { exitApp, preferencesHandle, privacyAgreementKey } from '../../platform';
import { RouteName } from '../../route-names';

export function openUserAgreement(): void {
  void push(RouteName.h5, { title: '用户协议', url: userAgreementUrl });
}

export function openPrivacyPolicy(): void {
  void push(RouteName.h5, { title: '隐私协议', url: privacyPolicyUrl });
}

/** Ends the app without storing anything, so the next launch asks again. */
export function decline(): void {
  exitApp();
}

/** Stores the consent, then goes on to the splash while the page is still there. */
export async function accept(isMounted: () => boolean): Promise<void> {
  const preferences = preferencesHandle();
  if (!preferences) throw new Error('The preferences are not open; the consent cannot be kept');
  await preferences.setBool(privacyAgreementKey, true);
  if (isMounted()) await go(RouteName.splash);
}
