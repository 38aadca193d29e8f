// Deliveries of the shell (commands, events, answers) run one at a time, each in a task of its
// own after the sender's callback, and wait while a page that was just opened is still loading:
// a command sent to a new page reaches it once it has connected, as on a phone.

export interface DeliveryQueue {
  schedule(task: () => void): void;
  /** the loading pages changed; deliveries go on when none is loading */
  resume(): void;
}

export function createDeliveryQueue(loading: () => number, onError: (err: unknown) => void): DeliveryQueue {
  const tasks: (() => void)[] = [];
  let planned = false;
  // a message is a task of its own without the clamping of nested timers
  const channel = new MessageChannel();

  function plan(): void {
    if (planned || tasks.length === 0 || loading() > 0) return;
    planned = true;
    channel.port2.postMessage(0);
  }

  channel.port1.onmessage = () => {
    planned = false;
    if (loading() > 0) return;
    const task = tasks.shift();
    try {
      task?.();
    } catch (err) {
      onError(err); // a page's failing callback must not stop the deliveries of the others
    }
    plan();
  };

  return {
    schedule(task) {
      tasks.push(task);
      plan();
    },
    resume: plan,
  };
}
