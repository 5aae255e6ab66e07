import { ChangeNotifier } from './change-notifier';

/** Has no state: a painter layer listens to it and repaints when it fires. */
export class RePaintNotifier extends ChangeNotifier {}
