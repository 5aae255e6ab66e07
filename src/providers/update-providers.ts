import { computed } from 'vue';
import { defineProvider, defineStateProvider } from './provider';

/** Where a download stands. */
export const Status = { initial: 'initial', downloading: 'downloading', complete: 'complete' } as const;
export type Status = (typeof Status)[keyof typeof Status];

/** Exactly 1.0 is complete; anything above 0.0 below it is downloading. */
export function status(progress: number): Status {
  if (progress === 1) return Status.complete;
  return progress > 0 ? Status.downloading : Status.initial;
}

/** The download's progress from 0.0 to 1.0; released, and so back at 0.0, when the dialog closes. */
export const downloadProgressProvider = defineStateProvider('downloadProgressProvider', 0);

export const statusProvider = defineProvider<Status>('statusProvider', Status.initial, () => {
  const progress = downloadProgressProvider.watch();
  return computed(() => status(progress.value));
});
