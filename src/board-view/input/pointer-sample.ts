import type { Point, StrokePoint } from '../../board';

/**
 * A pointer event as a stroke sample: its position from `origin`, its time stamp, and its pressure
 * when a stylus gave it (a finger's or a mouse's pressure says nothing about the line).
 */
export function pointerSample(event: PointerEvent, origin: Point): StrokePoint {
  return {
    x: event.clientX - origin.x,
    y: event.clientY - origin.y,
    time: event.timeStamp,
    pressure: event.pointerType === 'pen' ? event.pressure : undefined,
  };
}
