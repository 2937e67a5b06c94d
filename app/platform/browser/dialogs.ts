import type { Dialogs } from '../dialogs';
import { h } from '../dom';
import { toastQueue } from '../toast-queue';

const TOAST_MS = 2000;
/** How long a closed dialog's place still takes taps: the second tap of a double tap is no tap on the screen beneath. */
export const CLOSING_TAP_MS = 400;

/**
 * Takes the overlay's dialog away at once, while the empty, clear overlay stays a moment longer to
 * catch what a double tap sends after the closing tap.
 */
function closeOverlay(overlay: HTMLElement): void {
  if (overlay.classList.contains('dialog-closing')) return;
  overlay.replaceChildren();
  overlay.classList.add('dialog-closing');
  overlay.style.background = 'transparent';
  delete overlay.dataset.dismiss;
  setTimeout(() => overlay.remove(), CLOSING_TAP_MS);
}

/** Dialogs drawn in the page, above every screen, as real dialog roles. */
export function domDialogs(host: HTMLElement): Dialogs {
  const toastLayer = h('div', { class: 'toast-layer', attrs: { role: 'status', 'aria-live': 'polite' } });
  const waiting = h('div', { class: 'waiting', hidden: true, attrs: { role: 'progressbar', 'aria-label': '加载中' } },
    h('div', { class: 'waiting-box' }, h('div', { class: 'spinner' }), h('div', { class: 'waiting-text' })));
  host.append(toastLayer, waiting);

  function modal(title: string | undefined, text: string, buttons: string[], resolve: (i: number) => void, field?: HTMLInputElement): void {
    const previous = document.activeElement as HTMLElement | null;
    const close = (i: number): void => {
      closeOverlay(overlay);
      // After the screens are out of the inert state the dialog put them in (see `keepScreensUnderModals`).
      queueMicrotask(() => previous?.focus?.());
      resolve(i);
    };
    const dialog = h('div', { class: 'dialog', attrs: { role: 'alertdialog', 'aria-modal': 'true', 'aria-label': title ?? text } },
      title ? h('div', { class: 'dialog-title' }, title) : null,
      h('div', { class: 'dialog-text' }, text),
      field ?? null,
      h('div', { class: 'dialog-buttons' },
        buttons.map((b, i) => h('button', { type: 'button', on: { click: () => close(i) } }, b))));
    const overlay = h('div', { class: 'dialog-overlay', dataset: { dismiss: 'back' } }, dialog);
    (overlay as HTMLElement & { dismiss?: () => void }).dismiss = () => close(-1);
    host.append(overlay);
    (field ?? dialog.querySelector('button'))?.focus();
  }

  const toasts = toastQueue({
    durationMs: TOAST_MS,
    show: (text) => toastLayer.replaceChildren(h('div', { class: 'toast' }, text)),
    hide: () => toastLayer.replaceChildren(),
    setTimer: (run, ms) => void setTimeout(run, ms),
  });

  return {
    toast: (text) => toasts.push(text),
    alert(text, title = '提示', button = '确定') {
      return new Promise((resolve) => modal(title, text, [button], () => resolve()));
    },
    confirm(text, title = '提示', buttons = ['确定', '取消']) {
      return new Promise((resolve) => modal(title, text, buttons, resolve));
    },
    prompt(text, title = '提示', hint = '', buttons = ['确定', '取消'], options = {}) {
      const field = h('input', {
        class: 'dialog-field', type: 'text', placeholder: hint,
        attrs: { 'aria-label': text, autocomplete: 'off', ...(options.keyboard === 'decimal' && { inputmode: 'decimal' }) },
      });
      return new Promise((resolve) => {
        field.addEventListener('keydown', (e) => {
          if (e.key === 'Enter') (field.closest('.dialog')?.querySelector('button') as HTMLButtonElement | null)?.click();
        });
        modal(title, text, buttons, (index) => resolve({ index, value: field.value }), field);
      });
    },
    actionSheet(title, cancel, items) {
      return new Promise((resolve) => {
        const close = (i: number): void => { closeOverlay(overlay); resolve(i); };
        const sheet = h('div', { class: 'action-sheet', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': title || '操作' } },
          title ? h('div', { class: 'sheet-title' }, title) : null,
          items.map((item, i) => h('button', { type: 'button', class: 'sheet-item', on: { click: () => close(i + 1) } }, item)),
          h('button', { type: 'button', class: 'sheet-cancel', on: { click: () => close(0) } }, cancel));
        const overlay = h('div', { class: 'dialog-overlay sheet-overlay', dataset: { dismiss: 'back' } }, sheet);
        (overlay as HTMLElement & { dismiss?: () => void }).dismiss = () => close(0);
        overlay.addEventListener('click', (e) => { if (e.target === overlay) close(0); });
        host.append(overlay);
      });
    },
    showWaiting(text = '') {
      (waiting.querySelector('.waiting-text') as HTMLElement).textContent = text;
      waiting.hidden = false;
    },
    closeWaiting() {
      waiting.hidden = true;
    },
  };
}

/**
 * While the layer holds a modal part (a dialog, sheet, picker, camera or viewer: what the back key
 * dismisses), the screens under it are inert: out of reach of the Tab key and of screen readers.
 */
export function keepScreensUnderModals(host: HTMLElement, screens: HTMLElement): void {
  const update = (): void => void screens.toggleAttribute('inert', host.querySelector(':scope > [data-dismiss="back"]') !== null);
  // A closing dialog gives up its `data-dismiss` at once (its empty place stays a moment to take a double tap's second tap).
  new MutationObserver(update).observe(host, { childList: true, subtree: true, attributeFilter: ['data-dismiss'] });
  update();
}

/** The back key first closes an open dialog, as a phone's would. */
export function dismissTopDialog(host: HTMLElement): boolean {
  // Matches come in document order and overlays are appended to the host, so the last one is the
  // latest opened.
  const overlays = host.querySelectorAll<HTMLElement & { dismiss?: () => void }>('[data-dismiss="back"]');
  const top = overlays[overlays.length - 1];
  // False tells the caller that no dialog took the key.
  if (!top?.dismiss) return false;
  top.dismiss();
  return true;
}
