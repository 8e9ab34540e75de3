// A new task, not a microtask: a frame or input may come in between. Faster than a zero timeout,
// which the browser stretches to 4 ms once nested.
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
