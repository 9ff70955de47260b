/**
 * The drawer's openness in the shape of a shared value (`value`, `get`,
 * listeners), for whatever reads it through the drawer's progress context.
 */
export class DrawerProgress {
  private current: number;
  private readonly listeners = new Map<number, (value: number) => void>();
  readonly _isReanimatedSharedValue = true;

  constructor(value: number) {
    this.current = value;
  }

  get value(): number {
    return this.current;
  }

  set value(next: number) {
    if (next === this.current) return;
    this.current = next;
    for (const listener of this.listeners.values()) listener(next);
  }

  get(): number {
    return this.current;
  }

  set(next: number): void {
    this.value = next;
  }

  modify(modifier?: (value: number) => number): void {
    this.value = modifier ? modifier(this.current) : this.current;
  }

  addListener(id: number, listener: (value: number) => void): void {
    this.listeners.set(id, listener);
  }

  removeListener(id: number): void {
    this.listeners.delete(id);
  }
}
