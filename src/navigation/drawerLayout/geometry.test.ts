/*
 * Checks the drawer's arithmetic with plain numbers, without rendering or a gesture. The tables
 * follow a panel's life: its width, how open an offset is, where a drag puts it, where a swipe
 * leaves it and how far it shifts to its side. Most cases use a 300-point panel in a 400-point
 * container.
 */
import { draggedOffset, openness, opensAfterSwipe, panelWidth, restingOffset, sideShift } from './geometry';

// The default is the container less 56, kept between 0 and 360: 400 gives 344, 800 stops at 360,
// and 40 would give -16 but ends at 0.
test.each([
  ['a narrow window, the Material default', 400, undefined, undefined, 344],
  ['a wide window, the Material default', 800, undefined, undefined, 360],
  ['points', 400, 320, undefined, 320],
  ['a percentage', 400, '80%', undefined, 320],
  ['wider than the window', 400, 500, undefined, 400],
  ['a percentage cap', 400, 300, '50%', 200],
  ['a window narrower than the app bar', 40, undefined, undefined, 0],
] as const)('panel width: %s', (_, container, width, maxWidth, expected) => {
  expect(panelWidth(container, width, maxWidth)).toBe(expected);
});

test.each([
  ['left', -300, 0],
  ['left', -150, 0.5],
  ['left', 0, 1],
  ['right', 300, 0],
  ['right', 75, 0.75],
  ['right', 0, 1],
] as const)('a %s panel at %d is %d open', (side, offset, expected) => {
  // Offsets run opposite ways on the two sides: a left panel at -150 gives 1 - 150/300 = 0.5, a
  // right one at 75 gives 1 - 75/300 = 0.75.
  expect(openness(offset, side, 300)).toBe(expected);
  expect(restingOffset(false, side, 300)).toBe(side === 'left' ? -300 : 300);
});

describe('a drag', () => {
  const base = { containerWidth: 400, width: 300, front: true };
  test.each([
    ['opens a closed left panel from the edge', { side: 'left', start: -300, touchStartX: 10, translationX: 100 }, -200],
    ['opens a closed right panel from the edge', { side: 'right', start: 300, touchStartX: 390, translationX: -100 }, 200],
    ['never pulls a panel past its open place', { side: 'left', start: -300, touchStartX: 10, translationX: 500 }, 0],
    ['never pushes it past its closed place', { side: 'right', start: 0, touchStartX: 50, translationX: 500 }, 300],
    // Begun on the veil 50 points beside the open panel: the first 50 points only reach its edge.
    ['from the veil waits for the finger to reach the panel', { side: 'left', start: 0, touchStartX: 350, translationX: -30 }, 0],
    ['from the veil then follows', { side: 'left', start: 0, touchStartX: 350, translationX: -80 }, -30],
    ['from the veil of a right panel', { side: 'right', start: 0, touchStartX: 50, translationX: 80 }, 30],
  ] as const)('%s', (_, drag, expected) => {
    // Touched at 350, a left panel lags 350 - 300 = 50 points, so a move of -80 shows as -30. A
    // touch on the panel itself has no lag.
    expect(draggedOffset({ ...base, ...drag })).toBe(expected);
  });

  test('a panel that slides the screen along follows the finger at once', () => {
    expect(draggedOffset({ ...base, front: false, side: 'left', start: 0, touchStartX: 350, translationX: -30 })).toBe(-30);
  });
});

describe('where a swipe leaves the panel', () => {
  // Both limits must be exceeded, not just met, and a flick must also travel more than 5 points,
  // which is why 4 points at 900 leaves the panel closed.
  const limits = { minDistance: 60, minVelocity: 500 };
  test.each([
    ['a long swipe right opens a left panel', 'left', false, 100, 0, true],
    ['a long swipe left closes it', 'left', true, -100, 0, false],
    ['a long swipe left opens a right panel', 'right', false, -100, 0, true],
    ['a short, slow swipe changes nothing (closed)', 'right', false, -30, -100, false],
    ['a short, slow swipe changes nothing (open)', 'right', true, 30, 100, true],
    ['a short, fast flick decides', 'left', false, 10, 900, true],
    ['the flick’s direction wins over the distance', 'left', false, 100, -900, false],
    ['a flick under the minimum offset is a tap', 'left', false, 4, 900, false],
  ] as const)('%s', (_, side, wasOpen, translationX, velocityX, expected) => {
    expect(opensAfterSwipe({ side, wasOpen, translationX, velocityX, ...limits })).toBe(expected);
  });
});

test.each([
  ['ltr', 'left', 0],
  ['ltr', 'right', 100],
  ['rtl', 'right', 0],
  ['rtl', 'left', -100],
] as const)('in %s, a %s panel moves %d to reach its side', (direction, side, expected) => {
  // The free gap is 400 - 300 = 100; it is crossed only when the side is not the one where the
  // layout starts, leftwards in right-to-left.
  expect(sideShift(direction, side, 400, 300)).toBe(expected);
});
