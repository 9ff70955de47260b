/** The next task of the event loop: what runs after it runs in a task of its own, after what was already waiting. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
