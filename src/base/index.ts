// The helpers every room may use. Imports nothing of ours and no view framework.
export { ChangeNotifier, SafeValueNotifier, type Listenable, type Listener, type ValueListenable } from './notifier';
export { reportUnhandled } from './report-unhandled';
export { SerialQueue } from './serial-queue';
