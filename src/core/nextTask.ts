// Runs a callback in a task of its own, soon: after the current task and whatever it queued, without the
// clamp browsers put on nested zero-delay timers (4 ms each), so a long job cut into slices stays quick.

const waiting: Array<() => void> = [];
let channel: MessageChannel | null = null;

function runOne(): void {
  const next = waiting.shift();
  try {
    next?.();
  } catch (e) {
    console.debug(`[task] 任务失败：${String(e)}`);
  }
}

export function nextTask(callback: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(callback, 0);
    return;
  }
  if (channel === null) {
    channel = new MessageChannel();
    channel.port1.onmessage = runOne;
    // In Node an open port would keep the process alive.
    (channel.port1 as { unref?: () => void }).unref?.();
  }
  waiting.push(callback);
  channel.port2.postMessage(null);
}
