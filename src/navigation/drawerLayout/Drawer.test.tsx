import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as React from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler } from 'react-native-gesture-handler/jest-utils';

import { DrawerGestureContext, useDrawerProgress } from './contexts';
import { Drawer } from './Drawer';
import type { PanGesture } from './contexts';

type Seen = { gesture?: PanGesture; progress?: { value: number } };

/** The screen inside the drawer; it reports what the drawer offers the screens it holds. */
function Probe({ report }: { report: (seen: Seen) => void }) {
  const gesture = React.useContext(DrawerGestureContext);
  const progress = useDrawerProgress();
  React.useLayoutEffect(() => {
    report({ gesture, progress });
  });
  return <Text>screen</Text>;
}

function renderDrawer(props: { open?: boolean; direction?: 'ltr' | 'rtl' } = {}) {
  const seen: Seen = {};
  const calls = { onOpen: jest.fn(), onClose: jest.fn(), onTransitionStart: jest.fn(), onTransitionEnd: jest.fn(), onGestureStart: jest.fn(), onGestureEnd: jest.fn() };
  const view = (open: boolean) => (
    <Drawer
      open={open}
      direction={props.direction ?? 'ltr'}
      layout={{ width: 400, height: 800 }}
      drawerStyle={{ width: 300 }}
      drawerType="front"
      overlayAccessibilityLabel="close"
      renderDrawerContent={() => <Text>panel</Text>}
      {...calls}
    >
      <Probe report={(now) => Object.assign(seen, now)} />
    </Drawer>
  );
  const rendered = render(view(props.open ?? false));
  return { seen, calls, reopen: (open: boolean) => rendered.rerender(view(open)) };
}

/** What the nearest view around `node` that says so does with touches. */
function touchesOf(node: ReactTestInstance | null): unknown {
  for (; node; node = node.parent) {
    const { pointerEvents } = StyleSheet.flatten(node.props.style) ?? {};
    if (pointerEvents !== undefined) return pointerEvents;
  }
  return undefined;
}

/** The events of a pan that starts at `x` and moves by each of `steps`. */
const pan = (x: number, steps: number[], velocityX = 0) => [
  { state: State.BEGAN, x, translationX: 0 },
  ...steps.map((translationX) => ({ state: State.ACTIVE, x: x + translationX, translationX, velocityX })),
];

/** A finger that moves by each of `steps` and stays down. */
function drag(gesture: PanGesture | undefined, x: number, steps: number[]) {
  act(() => fireGestureHandler<PanGesture>(gesture!, pan(x, steps)));
}

/** A pan that starts at `x`, moves by each of `steps` and lifts with `velocityX`. */
function swipe(gesture: PanGesture | undefined, x: number, steps: number[], velocityX = 0) {
  const last = steps[steps.length - 1];
  act(() =>
    fireGestureHandler<PanGesture>(gesture!, [
      ...pan(x, steps, velocityX),
      { state: State.END, x: x + last, translationX: last, velocityX },
    ]),
  );
}

describe('swiping', () => {
  // [what, direction, open before, touch x, moves, velocity, opened, closed]
  test.each([
    ['right from the left edge opens a left-to-right drawer', 'ltr', false, 10, [40, 120], 0, 1, 0],
    ['left from the right edge opens a right-to-left drawer', 'rtl', false, 390, [-40, -120], 0, 1, 0],
    ['left across an open left panel closes it', 'ltr', true, 200, [-40, -120], 0, 0, 1],
    // The finger has already put the panel where it goes: the navigator must still hear of it.
    ['left past the closed place closes it all the same', 'ltr', true, 200, [-40, -400], -100, 0, 1],
    ['a short slow swipe puts a closed panel back', 'ltr', false, 10, [20, 30], 100, 0, 1],
    ['a short fast flick opens it', 'rtl', false, 390, [-20], -900, 1, 0],
  ] as const)('%s', (_, direction, open, x, moves, velocity, opened, closed) => {
    const { seen, calls } = renderDrawer({ open, direction });
    calls.onOpen.mockClear();
    calls.onClose.mockClear();
    swipe(seen.gesture, x, [...moves], velocity);
    expect(calls.onGestureStart).toHaveBeenCalledTimes(1);
    expect(calls.onGestureEnd).toHaveBeenCalledTimes(1);
    expect(calls.onOpen).toHaveBeenCalledTimes(opened);
    expect(calls.onClose).toHaveBeenCalledTimes(closed);
  });

  test('the panel follows the finger, and an open one waits until the finger reaches it', () => {
    const { seen } = renderDrawer({ open: false });
    drag(seen.gesture, 10, [6, 150]);
    expect(seen.progress!.value).toBe(0.5);

    const opened = renderDrawer({ open: true });
    // Touched on the veil 50 points beside the panel: the first 50 points of the drag only reach its edge.
    drag(opened.seen.gesture, 350, [-6, -40]);
    expect(opened.seen.progress!.value).toBe(1);
    drag(opened.seen.gesture, 350, [-6, -140]);
    expect(opened.seen.progress!.value).toBe(0.7);
  });

  test('only the edge of a closed drawer starts a swipe; all of an open one does', () => {
    const { seen, reopen } = renderDrawer({ open: false, direction: 'rtl' });
    expect(seen.gesture!.config.hitSlop).toEqual({ right: 0, width: 32 });
    reopen(true);
    expect(seen.gesture!.config.hitSlop).toEqual({ right: 0, width: undefined });
  });
});

describe('opening and closing', () => {
  test('an opened drawer springs to its place, then reports the end of the transition', async () => {
    const { seen, calls, reopen } = renderDrawer({ open: false });
    reopen(true);
    expect(calls.onTransitionStart).toHaveBeenLastCalledWith(false);
    await waitFor(() => expect(calls.onTransitionEnd).toHaveBeenLastCalledWith(false));
    expect(seen.progress!.value).toBe(1);
  });

  test('the veil beside the open panel closes it and is out of the way once closed', async () => {
    const { seen, calls, reopen } = renderDrawer({ open: true });
    expect(touchesOf(screen.getByRole('button', { name: 'close' }))).toBe('auto');
    fireEvent.press(screen.getByRole('button', { name: 'close' }));
    expect(calls.onClose).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(calls.onTransitionEnd).toHaveBeenLastCalledWith(true));
    expect(seen.progress!.value).toBe(0);
    reopen(false);
    expect(screen.queryByRole('button', { name: 'close' })).toBeNull();
    // Still there to fade, but touches pass through it to the screen.
    expect(touchesOf(screen.getByLabelText('close', { includeHiddenElements: true }))).toBe('none');
  });

  test('screen readers reach the panel only while it is open, and the screen beneath only while it is closed', () => {
    const { reopen } = renderDrawer({ open: false });
    expect(screen.queryByText('panel')).toBeNull();
    expect(screen.getByText('screen')).toBeTruthy();
    reopen(true);
    expect(screen.getByText('panel')).toBeTruthy();
    expect(screen.queryByText('screen')).toBeNull();
  });
});
