/**
 * Resolves in a later task of the event loop, not in a microtask, so the work before and after it are
 * two tasks and the page may draw in between. A message channel where there is one: it is not held
 * back by a browser's timer clamping, nor by a test's fake timers.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === "undefined") return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
