/**
 * Resolves in a task of its own, once the current task and its microtasks are done, so that the
 * work after it does not lengthen the task that awaited it. A message to ourselves rather than a
 * timer: a hidden tab does not hold it back.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}
