/**
 * The home drawn ahead, out of sight, behind the launch picture: the launch
 * screen shows it once it has been drawn (and its second is over), so that
 * showing it only has to swap the screens, not draw the home as well in one
 * long task at the blocking priority React Navigation's updates render at.
 */
let drawn: (() => void) | undefined;

/** Resolves when the preloaded home reports it has been drawn, or after `limitMs` whatever happens. */
export function homeDrawnAhead(limitMs: number): Promise<void> {
  drawn?.();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      if (drawn === done) drawn = undefined;
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    drawn = done;
  });
}

/** Called by the preloaded home once it has been drawn. */
export function reportHomeDrawnAhead(): void {
  drawn?.();
}
