/** Native dialogs: toast, alert, confirm, action sheet and the waiting indicator. */
export interface PromptOptions {
  /** Which keyboard a phone brings up for the field: an amount's has the digits and the point. */
  keyboard?: 'text' | 'decimal';
}

export interface Dialogs {
  toast(text: string): void;
  /** Resolves when the user closes the alert. */
  alert(text: string, title?: string, button?: string): Promise<void>;
  /** Resolves with the index of the tapped button (buttons default to 确定/取消 → 0/1); -1 when dismissed. */
  confirm(text: string, title?: string, buttons?: string[]): Promise<number>;
  /** Resolves with the index of the chosen item (from 1, as the runtime counts), 0 for cancel. */
  actionSheet(title: string, cancel: string, items: string[]): Promise<number>;
  /** A text field under the text; resolves with the tapped button's index (-1 when dismissed) and the text typed. */
  prompt(text: string, title?: string, hint?: string, buttons?: string[], options?: PromptOptions): Promise<{ index: number; value: string }>;
  showWaiting(text?: string): void;
  closeWaiting(): void;
}

/** A recording fake: tests read what was shown and answer dialogs by script. */
export interface RecordedDialogs extends Dialogs {
  readonly toasts: string[];
  readonly alerts: { text: string; title?: string }[];
  readonly confirms: { text: string; title?: string; buttons?: string[] }[];
  readonly prompts: { text: string; title?: string; hint?: string }[];
  /** Answers for the next prompts, in order; default is the second button with nothing typed. */
  promptAnswers: { index: number; value: string }[];
  waiting: number;
  /** Answers for the next confirm/action sheet calls, in order; default is 0 for confirm, 0 for sheet. */
  answers: number[];
}

export function recordedDialogs(): RecordedDialogs {
  const d: RecordedDialogs = {
    toasts: [],
    alerts: [],
    confirms: [],
    prompts: [],
    promptAnswers: [],
    waiting: 0,
    answers: [],
    toast: (text) => void d.toasts.push(text),
    alert: (text, title) => {
      d.alerts.push(title === undefined ? { text } : { text, title });
      return Promise.resolve();
    },
    confirm: (text, title, buttons) => {
      d.confirms.push({ text, ...(title !== undefined && { title }), ...(buttons && { buttons }) });
      return Promise.resolve(d.answers.shift() ?? 0);
    },
    actionSheet: () => Promise.resolve(d.answers.shift() ?? 0),
    prompt: (text, title, hint) => {
      d.prompts.push({ text, ...(title !== undefined && { title }), ...(hint !== undefined && { hint }) });
      return Promise.resolve(d.promptAnswers.shift() ?? { index: 1, value: '' });
    },
    showWaiting: () => void (d.waiting += 1),
    closeWaiting: () => void (d.waiting = 0),
  };
  return d;
}
