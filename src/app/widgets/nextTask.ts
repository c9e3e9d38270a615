/**
 * Runs `task` in a task of its own, queued now: after what the current task and its frame hold,
 * ahead of timers (which browsers clamp), apart from any redraw.
 */
export function inNextTask(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}
