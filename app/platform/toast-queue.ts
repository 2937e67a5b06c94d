// Toasts one at a time: a text fired again while it is up or waiting is dropped, others wait their turn,
// so moving between boxes that each complain never stacks the same message two to four times.

export interface ToastQueueOptions {
  /** How long each toast stays up. */
  durationMs: number;
  show(text: string): void;
  hide(): void;
  setTimer(run: () => void, ms: number): void;
}

export interface ToastQueue {
  push(text: string): void;
}

export function toastQueue(options: ToastQueueOptions): ToastQueue {
  let current: string | null = null;
  const waiting: string[] = [];

  function next(): void {
    current = waiting.shift() ?? null;
    if (current === null) return;
    options.show(current);
    options.setTimer(() => {
      options.hide();
      next();
    }, options.durationMs);
  }

  return {
    push(text) {
      if (text === current || waiting.includes(text)) return;
      waiting.push(text);
      if (current === null) next();
    },
  };
}
