import { App as CapacitorApp } from '@capacitor/app';
import type { RouteLocationNormalizedLoaded, RouteParamsRawGeneric, Router } from 'vue-router';
import { overlayBack } from '../overlay';
import { exitApp } from '../platform';
import { PageStack } from './page-stack';

let stack: PageStack | undefined;

/**
 * Puts the app's page stack over its router. It must see the very first navigation, so this runs
 * before the router starts.
 */
export function installPageStack(
  router: Router,
  refusesSystemBack: (route: RouteLocationNormalizedLoaded) => boolean,
): PageStack {
  stack = new PageStack(router, overlayBack, exitApp, refusesSystemBack);
  return stack;
}

/** The app's page stack; `installPageStack` has made it at start-up. */
export function pageStack(): PageStack {
  if (!stack) throw new Error('The page stack is used before start-up installed it');
  return stack;
}

/** Lets the Android back key walk the same stack as the browser's back. */
export async function listenToBackKey(): Promise<void> {
  await CapacitorApp.addListener('backButton', () => pageStack().backKey());
}

/** Replaces the whole stack with the named route ("/splash", "/home"). */
export function go(name: string, params?: RouteParamsRawGeneric): Promise<void> {
  return pageStack().go({ name, params });
}

/** Opens the named route on top of the current page; back returns to it. */
export function push(name: string, params?: RouteParamsRawGeneric, query?: Record<string, string>): Promise<void> {
  return pageStack().push({ name, params, query });
}

/** Closes the topmost sheet or page. */
export function pop(): void {
  pageStack().pop();
}

/** Puts a bottom sheet on the stack so back and pop close it; call the result when it closes itself. */
export function openSheet(close: () => void): () => void {
  return pageStack().openSheet(close);
}
