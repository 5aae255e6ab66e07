export { go, installPageStack, listenToBackKey, openSheet, pageStack, pop, push } from './navigation';
export { default as ChildPageLayer } from './child-page-layer.vue';
export { default as PageStackView } from './page-stack-view.vue';
export type { BackOutcome } from './back-decision';
export { pageCoveredKey, usePageCovered } from './page-covered';
