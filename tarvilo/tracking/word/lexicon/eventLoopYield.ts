/**
 * Lets queued messages and timers run before the caller goes on. A resolved
 * promise would not do: it only lets other microtasks in, and a worker's
 * next command is a task.
 */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
