import LoginWidget from './login-widget.vue';
import { openBottomSheet } from './open-bottom-sheet';

// Stands in for the sign-in sheet until it is merged in.
export function openLoginSheet(): void {
  openBottomSheet(LoginWidget);
}
