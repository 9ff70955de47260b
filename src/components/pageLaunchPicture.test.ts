/**
 * The launch picture's time on screen, as the launch screen counts its
 * second: on the web from the page's first paint of the picture.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
type Module = typeof import('./pageLaunchPicture');

function loadAs(os: 'web' | 'ios'): Module {
  let loaded: Module | undefined;
  jest.isolateModules(() => {
    const RN = require('react-native');
    RN.Platform.OS = os;
    loaded = require('./pageLaunchPicture');
  });
  return loaded!;
}

const realPerformance = globalThis.performance;
/** A page clock at `now` whose first contentful paint is `entries`. */
const paints = (entries: { startTime: number }[], now: number) => {
  const clock = { now: () => now, getEntriesByName: (name: string) => (name === 'first-contentful-paint' ? entries : []) };
  Object.defineProperty(globalThis, 'performance', { value: clock, configurable: true, writable: true });
};

describe('launchPictureShownFor', () => {
  const hadDocument = 'document' in globalThis;
  beforeAll(() => {
    if (!hadDocument) (globalThis as { document?: object }).document = { getElementById: () => null };
  });
  afterAll(() => {
    if (!hadDocument) delete (globalThis as { document?: object }).document;
  });
  afterEach(() => {
    jest.restoreAllMocks();
    Object.defineProperty(globalThis, 'performance', { value: realPerformance, configurable: true, writable: true });
  });

  test.each([
    ['the web, the picture painted 640 ms ago', 'web', [{ startTime: 60 }], 700, 640],
    ['the web before any paint', 'web', [], 700, 0],
    ['the web, a clock behind the paint', 'web', [{ startTime: 900 }], 700, 0],
    ['a device, whatever the clock says', 'ios', [{ startTime: 60 }], 700, 0],
  ] as const)('%s', (_name, os, entries, now, shown) => {
    const { launchPictureShownFor } = loadAs(os);
    paints([...entries], now);
    expect(launchPictureShownFor()).toBe(shown);
  });

  test('once the app has shown a screen of its own, a later launch screen counts its own second', () => {
    const frames: FrameRequestCallback[] = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const picture = loadAs('web');
    paints([{ startTime: 60 }], 700);
    expect(picture.launchPictureShownFor()).toBe(640);
    picture.dropPageLaunchPicture();
    // Two frames, so the app's paint is on screen before the page's picture goes.
    for (let frame = 0; frame < 2; frame += 1) frames.shift()!(0);
    expect(picture.launchPictureShownFor()).toBe(0);
  });
});
