// Toasts, alerts, confirms, action sheets and the progress indicator, drawn by the device page over
// the phone screen. Every control is a real button with its text as its name.

import type {
  ActionSheetOptions,
  AlertOptions,
  ConfirmOptions,
  DialogResult,
  ProgressOptions,
  ToastOptions,
} from '../../app/shell/index';

const texts = {
  ok: '确定',
  cancel: '取消',
  progressTitle: '加载中',
};

const defaultToastMs = 2000;

export interface Dialogs {
  toast(options: ToastOptions): void;
  alert(options: AlertOptions, callback: (ret: DialogResult) => void): void;
  confirm(options: ConfirmOptions, callback: (ret: DialogResult) => void): void;
  actionSheet(options: ActionSheetOptions, callback: (ret: DialogResult) => void): void;
  showProgress(options: ProgressOptions): void;
  hideProgress(): void;
  /** The back key while a dialog is open: an action sheet is cancelled; true when the key was used here. */
  back(): boolean;
  /**
   * Shows a surface of a module stand-in (a cashier, an album, a picture viewer) over the screen as a
   * modal; `onBack` is what the back key does to it. Returns the function that takes it away.
   */
  present(el: HTMLElement, onBack?: () => void): () => void;
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * `behind` is what a modal covers (the phone's views): it leaves the focus order while a modal is
 * open, and the focus goes back where it was when the last one closes.
 */
export function createDialogs(layer: HTMLElement, behind?: HTMLElement): Dialogs {
  const doc = layer.ownerDocument;
  let toastEl: HTMLElement | undefined;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let progressEl: HTMLElement | undefined;
  let idCounter = 0;
  /** open dialogs, newest last, with what the back key does to each */
  const open: { el: HTMLElement; onBack?: () => void }[] = [];
  let focusBefore: Element | null = null;

  function opened(el: HTMLElement, onBack?: () => void): void {
    if (open.length === 0) {
      focusBefore = doc.activeElement;
      behind?.setAttribute('inert', '');
    }
    open.push({ el, onBack });
  }

  function close(el: HTMLElement): void {
    el.remove();
    const i = open.findIndex((d) => d.el === el);
    if (i < 0) return;
    open.splice(i, 1);
    if (open.length > 0) {
      open[open.length - 1].el.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
      return;
    }
    behind?.removeAttribute('inert');
    const back = focusBefore as HTMLElement | null;
    focusBefore = null;
    if (back?.isConnected && typeof back.focus === 'function') back.focus({ preventScroll: true });
  }

  /** A modal box: backdrop, title, message and a row of buttons; the answer counts buttons from 1. */
  function modal(
    role: 'dialog' | 'alertdialog',
    title: string | undefined,
    msg: string,
    buttons: string[],
    callback: (ret: DialogResult) => void,
  ): void {
    const backdrop = element(doc, 'div', 'dialog-backdrop');
    const box = element(doc, 'div', 'dialog');
    box.setAttribute('role', role);
    box.setAttribute('aria-modal', 'true');
    const id = `dialog-${++idCounter}`;
    if (title) {
      const heading = element(doc, 'h2', 'dialog-title', title);
      heading.id = `${id}-title`;
      box.append(heading);
      box.setAttribute('aria-labelledby', heading.id);
    }
    const body = element(doc, 'p', 'dialog-msg', msg);
    body.id = `${id}-msg`;
    box.append(body);
    box.setAttribute(title ? 'aria-describedby' : 'aria-labelledby', body.id);
    const row = element(doc, 'div', 'dialog-buttons');
    buttons.forEach((label, i) => {
      const button = element(doc, 'button', 'dialog-button', label);
      button.type = 'button';
      button.addEventListener('click', () => {
        close(backdrop);
        callback({ buttonIndex: i + 1 });
      });
      row.append(button);
    });
    box.append(row);
    backdrop.append(box);
    layer.append(backdrop);
    opened(backdrop);
    (row.lastElementChild as HTMLButtonElement | null)?.focus({ preventScroll: true });
  }

  return {
    toast(options) {
      toastEl?.remove();
      if (toastTimer) clearTimeout(toastTimer);
      const location = options.location ?? 'bottom';
      const el = element(doc, 'div', `toast toast-${location}`, String(options.msg ?? ''));
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
      layer.append(el);
      toastEl = el;
      const duration = options.duration !== undefined && options.duration > 0 ? options.duration : defaultToastMs;
      toastTimer = setTimeout(() => {
        el.remove();
        if (toastEl === el) toastEl = undefined;
      }, duration);
    },

    alert(options, callback) {
      const buttons = options.buttons?.length ? options.buttons : [texts.ok];
      modal('alertdialog', options.title, String(options.msg ?? ''), buttons, callback);
    },

    confirm(options, callback) {
      const buttons = options.buttons?.length ? options.buttons : [texts.cancel, texts.ok];
      modal('dialog', options.title, String(options.msg ?? ''), buttons, callback);
    },

    actionSheet(options, callback) {
      // indices as the shell reports them: the destructive button first, then the buttons, cancel last
      const choices = [...(options.destructiveTitle ? [options.destructiveTitle] : []), ...options.buttons];
      const cancelIndex = choices.length + 1;
      const backdrop = element(doc, 'div', 'dialog-backdrop sheet-backdrop');
      const sheet = element(doc, 'div', 'sheet');
      sheet.setAttribute('role', 'dialog');
      sheet.setAttribute('aria-modal', 'true');
      sheet.setAttribute('aria-label', options.title || texts.cancel);
      const answer = (buttonIndex: number) => {
        close(backdrop);
        callback({ buttonIndex });
      };
      if (options.title) sheet.append(element(doc, 'div', 'sheet-title', options.title));
      const list = element(doc, 'div', 'sheet-list');
      choices.forEach((label, i) => {
        const destructive = i === 0 && !!options.destructiveTitle;
        const button = element(doc, 'button', destructive ? 'sheet-button destructive' : 'sheet-button', label);
        button.type = 'button';
        button.addEventListener('click', () => answer(i + 1));
        list.append(button);
      });
      sheet.append(list);
      const cancel = element(doc, 'button', 'sheet-button sheet-cancel', options.cancelTitle || texts.cancel);
      cancel.type = 'button';
      cancel.addEventListener('click', () => answer(cancelIndex));
      sheet.append(cancel);
      backdrop.addEventListener('click', (event) => {
        if (event.target === backdrop) answer(cancelIndex);
      });
      backdrop.append(sheet);
      layer.append(backdrop);
      opened(backdrop, () => answer(cancelIndex));
      (list.querySelector<HTMLButtonElement>('button') ?? cancel).focus({ preventScroll: true });
    },

    showProgress(options) {
      progressEl?.remove();
      const modalFlag = options.modal !== false;
      const el = element(doc, 'div', modalFlag ? 'progress-backdrop' : 'progress-backdrop passthrough');
      const box = element(doc, 'div', 'progress');
      box.setAttribute('role', 'progressbar');
      box.setAttribute('aria-busy', 'true');
      const title = options.title || texts.progressTitle;
      box.setAttribute('aria-label', title);
      box.append(element(doc, 'div', 'spinner'), element(doc, 'div', 'progress-title', title));
      if (options.text) box.append(element(doc, 'div', 'progress-text', options.text));
      el.append(box);
      layer.append(el);
      progressEl = el;
    },

    hideProgress() {
      progressEl?.remove();
      progressEl = undefined;
    },

    back() {
      const top = open[open.length - 1];
      if (!top) return false;
      top.onBack?.();
      return true; // a modal alert or confirm waits for its answer
    },

    present(el, onBack) {
      layer.append(el);
      opened(el, onBack);
      el.querySelector<HTMLElement>('[autofocus], button')?.focus({ preventScroll: true });
      return () => close(el);
    },
  };
}
