/**
 * Where the drawer panel sits, as a horizontal offset from its open place:
 * 0 when open, minus its width (left panel) or plus its width (right panel)
 * when closed. Plain numbers, so the drawer view and its tests share them.
 */
import type { DimensionValue } from 'react-native';

export type Side = 'left' | 'right';

export const SWIPE_EDGE_WIDTH = 32;
export const SWIPE_MIN_OFFSET = 5;
export const SWIPE_MIN_DISTANCE = 60;
export const SWIPE_MIN_VELOCITY = 500;

const APPROX_APP_BAR_HEIGHT = 56;
const DEFAULT_DRAWER_WIDTH = 360;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

function fraction(value: DimensionValue | undefined | null, whole: number): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.endsWith('%')) {
    const percent = Number(value.slice(0, -1));
    if (Number.isFinite(percent)) return whole * (percent / 100);
  }
  return undefined;
}

/** The panel's width: the style's width and maxWidth (points or percentages), else the Material default. */
export function panelWidth(containerWidth: number, width?: DimensionValue | null, maxWidth?: DimensionValue | null): number {
  const fallback = Math.max(Math.min(containerWidth - APPROX_APP_BAR_HEIGHT, DEFAULT_DRAWER_WIDTH), 0);
  return Math.min(fraction(width, containerWidth) ?? fallback, fraction(maxWidth, containerWidth) ?? containerWidth);
}

export function restingOffset(open: boolean, side: Side, width: number): number {
  if (open) return 0;
  return side === 'left' ? -width : width;
}

/** How open the panel is at `offset`: 0 closed, 1 open. */
export function openness(offset: number, side: Side, width: number): number {
  if (width <= 0) return offset === 0 ? 1 : 0;
  return clamp(side === 'left' ? 1 + offset / width : 1 - offset / width, 0, 1);
}

/**
 * The offset while a finger drags: where the drag began plus how far it went.
 * A front panel that is dragged from the veil beside it waits until the finger
 * reaches its edge before it follows.
 */
export function draggedOffset(drag: {
  start: number;
  translationX: number;
  touchStartX: number;
  containerWidth: number;
  width: number;
  side: Side;
  front: boolean;
}): number {
  const { start, translationX, touchStartX, containerWidth, width, side, front } = drag;
  const lag = front
    ? clamp(side === 'left' ? touchStartX - width : containerWidth - width - touchStartX, 0, containerWidth)
    : 0;
  return side === 'left'
    ? clamp(start + translationX + lag, -width, 0)
    : clamp(start + translationX - lag, 0, width);
}

/** Whether the panel ends open once the finger lifts: a long or fast enough swipe decides, else it stays as it was. */
export function opensAfterSwipe(swipe: {
  translationX: number;
  velocityX: number;
  side: Side;
  wasOpen: boolean;
  minDistance: number;
  minVelocity: number;
}): boolean {
  const { translationX, velocityX, side, wasOpen, minDistance, minVelocity } = swipe;
  const decided =
    (Math.abs(translationX) > SWIPE_MIN_OFFSET && Math.abs(velocityX) > minVelocity) || Math.abs(translationX) > minDistance;
  if (!decided) return wasOpen;
  const towards = velocityX === 0 ? translationX : velocityX;
  return side === 'left' ? towards > 0 : towards < 0;
}

/**
 * How far an absolutely placed panel must move to reach its side: it starts at
 * the leading edge of the layout (left in left-to-right, right in right-to-left).
 */
export function sideShift(direction: 'ltr' | 'rtl', side: Side, containerWidth: number, width: number): number {
  const gap = Math.max(containerWidth - width, 0);
  if (direction === 'rtl') return side === 'left' ? -gap : 0;
  return side === 'left' ? 0 : gap;
}
