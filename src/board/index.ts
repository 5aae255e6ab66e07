// The drawing document's public surface. No view framework here: it imports and runs in Node.
export * from './paint-extension';
export { ExEnum, defineEnum, type Enumeration, type EnumValue } from './helper/ex-enum';
export { JsonReadError } from './helper/json-members';
export * from './draw-path';
export * from './paint-contents';
export * from './canvas';
export * from './image-codec';
export { DrawConfig, DEFAULT_COLOR, type Size } from './draw-config';
export { DrawingController, PainterKey } from './drawing-controller';
export { ChangeNotifier, type Listener } from './helper/change-notifier';
export { SafeValueNotifier } from './helper/safe-value-notifier';
export { RePaintNotifier } from './helper/repaint-notifier';
