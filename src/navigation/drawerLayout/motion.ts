/**
 * The panel's motion, kept outside React: where it rests, where a finger has
 * dragged it, and the spring that settles it. The drawer view hands it the
 * latest props on every render and forwards the gesture's events to it.
 */
import { Animated } from 'react-native';

import { draggedOffset, openness, opensAfterSwipe, restingOffset, type Side } from './geometry';
import { DrawerProgress } from './progress';

/** The spring that settles the panel, stiff and without overshoot. */
const SPRING = { stiffness: 1000, damping: 500, mass: 3, overshootClamping: true, useNativeDriver: true } as const;

export type MotionConfig = {
  open: boolean;
  side: Side;
  width: number;
  containerWidth: number;
  front: boolean;
  permanent: boolean;
  swipeMinDistance: number;
  swipeMinVelocity: number;
  onOpen: () => void;
  onClose: () => void;
  onTransitionStart?: (closing: boolean) => void;
  onTransitionEnd?: (closing: boolean) => void;
  onGestureStart?: () => void;
  onGestureCancel?: () => void;
  onGestureEnd?: () => void;
  /** Called when the panel starts to move: a toggle of its own or a drag. */
  onMoveStart: () => void;
  /** Called when a drag starts. */
  onDragStart: () => void;
};

export class PanelMotion {
  /** The panel's offset from its open place, as drawn. */
  readonly offset: Animated.Value;
  readonly progress: DrawerProgress;
  private config: MotionConfig;
  /** Where the panel was last put or sent. */
  private resting: number;
  /** Where it is drawn now, also mid-spring. */
  private shown: number;
  private animatingTo: boolean | null = null;
  private drag = { start: 0, touchStartX: 0, active: false };

  constructor(config: MotionConfig) {
    this.config = config;
    this.resting = restingOffset(config.open, config.side, config.width);
    this.shown = this.resting;
    this.offset = new Animated.Value(this.resting);
    this.progress = new DrawerProgress(config.permanent || config.open ? 1 : 0);
    this.offset.addListener(({ value }) => {
      this.shown = value;
    });
  }

  /** The latest props. A new width or side (a rotation, a language switch) puts the panel straight at its resting place. */
  update(config: MotionConfig): void {
    const moved = config.width !== this.config.width || config.side !== this.config.side;
    this.config = config;
    if (!moved || this.drag.active) return;
    this.offset.stopAnimation();
    this.animatingTo = null;
    this.place(restingOffset(config.open, config.side, config.width));
  }

  /** Sends the panel open or closed; `velocity` is that of the swipe that ended, if one did. */
  toggle(toOpen: boolean, velocity?: number): void {
    const { side, width, permanent } = this.config;
    const to = restingOffset(toOpen, side, width);
    // After a swipe the panel is told where to go even when the finger left it there already.
    const swiped = velocity !== undefined;
    if (!swiped && this.animatingTo === null && this.resting === to) return;
    if (!swiped && this.animatingTo === toOpen) return;
    // A toggle that a swipe ends has no transition of its own: the gesture was it.
    if (!swiped) {
      if (!permanent) this.config.onMoveStart();
      this.config.onTransitionStart?.(!toOpen);
    }
    this.animatingTo = toOpen;
    this.resting = to;
    Animated.spring(this.offset, { ...SPRING, toValue: to, velocity }).start(({ finished }) => {
      if (this.animatingTo === toOpen) this.animatingTo = null;
      if (!finished) return;
      this.progress.value = toOpen ? 1 : 0;
      this.config.onTransitionEnd?.(!toOpen);
    });
    if (toOpen) this.config.onOpen();
    else this.config.onClose();
  }

  /** A finger touched down at `x`, in the drawer's own coordinates. */
  touch(x: number): void {
    this.drag.start = this.shown;
    this.drag.touchStartX = x;
  }

  dragStarted(): void {
    this.drag.active = true;
    this.offset.stopAnimation();
    this.animatingTo = null;
    this.config.onGestureStart?.();
    this.config.onDragStart();
  }

  dragged(translationX: number): void {
    const { containerWidth, width, side, front } = this.config;
    this.place(draggedOffset({ ...this.drag, translationX, containerWidth, width, side, front }));
  }

  released(translationX: number, velocityX: number, success: boolean): void {
    const { side, open, swipeMinDistance, swipeMinVelocity } = this.config;
    this.drag.active = false;
    if (!success) this.config.onGestureCancel?.();
    const toOpen = opensAfterSwipe({ translationX, velocityX, side, wasOpen: open, minDistance: swipeMinDistance, minVelocity: swipeMinVelocity });
    this.toggle(toOpen, velocityX);
    this.config.onGestureEnd?.();
  }

  private place(at: number): void {
    this.resting = at;
    this.shown = at;
    this.offset.setValue(at);
    this.progress.value = openness(at, this.config.side, this.config.width);
  }
}
