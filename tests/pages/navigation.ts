import { App as CapacitorApp } from '@capacitor/app';
import { defineComponent, h } from 'vue';
import '../../src/main';
import { go, openSheet, pop, push } from '../../src/navigation';
import { showDialog, showLoading } from '../../src/overlay';
import { Routers } from '../../src/router';
import { splashTiming } from '../../src/pages/splash/splash-events';

// These tests walk the stack from the splash themselves; it must not move on to home under them.
splashTiming.logoMs = Number.POSITIVE_INFINITY;

// The whole app, plus handles a test can reach from outside: the navigation the screens use, the
// Android back key (as Capacitor delivers it), a sheet and overlay dialogs.
const TestDialog = defineComponent({ setup: () => () => h('div', { 'data-test-dialog': '' }, 'dialog') });

const sheetsClosed: string[] = [];
// Every navigation the router has finished, refused ones included: a browser back or forward ends in one.
let navigations = 0;
Routers.router.afterEach(() => void (navigations += 1));

Object.assign(window, {
  tavlo: {
    go,
    push,
    pop,
    pressBackKey() {
      (CapacitorApp as unknown as { notifyListeners(event: string, data: unknown): void }).notifyListeners(
        'backButton',
        {
          canGoBack: true,
        },
      );
    },
    openSheet(name: string) {
      openSheet(() => sheetsClosed.push(name));
    },
    sheetsClosed,
    navigations: () => navigations,
    showDialog(backDismiss: boolean) {
      showDialog(TestDialog, {}, { backDismiss });
    },
    showLoading(backDismiss: boolean) {
      showLoading('加载中', { backDismiss });
    },
  },
});
