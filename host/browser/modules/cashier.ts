// The cashier sheet of the payment stand-ins: what is being paid, and one button per outcome the
// developer wants the payment to end in.

import { button, el, type Surface } from './surface';

export interface CashierLine {
  label: string;
  value: string;
}

export interface CashierOutcome<T> {
  label: string;
  answer: T;
}

/** A payment as the stand-ins end it; the seam through which the development service will hear of it. */
export interface PaymentRecord {
  module: 'aliPay' | 'weiXin';
  tradeNO: string;
  amount?: string;
  /** the outcome button chosen, or the back key */
  outcome: string;
  paid: boolean;
}

/**
 * Hears a payment the sheet ended, with the notification address the module was given. A report
 * that returns a promise holds the module's answer until it settles.
 */
export type PaymentReport = (payment: PaymentRecord, notifyURL?: string) => Promise<void> | unknown;

/** Answers the app once the report is through: at once, or when its promise settles. */
export function afterReport(pending: unknown, answer: () => void): void {
  if (pending instanceof Promise) pending.catch(() => {}).then(answer);
  else answer();
}

/**
 * Shows the sheet; `choose` gets the outcome the developer chose. The back key picks `onBack`,
 * the outcome a person who leaves the cashier gets.
 */
export function showCashier<T>(
  surface: Surface,
  title: string,
  lines: CashierLine[],
  outcomes: CashierOutcome<T>[],
  onBack: CashierOutcome<T>,
  choose: (outcome: CashierOutcome<T>) => void,
): void {
  const { doc } = surface;
  const backdrop = el(doc, 'div', 'dialog-backdrop sheet-backdrop');
  const sheet = el(doc, 'div', 'sheet cashier');
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  const heading = el(doc, 'h2', 'sheet-title', title);
  heading.id = `cashier-${Date.now()}`;
  sheet.setAttribute('aria-labelledby', heading.id);
  const facts = el(doc, 'dl', 'cashier-lines');
  for (const line of lines) facts.append(el(doc, 'dt', '', line.label), el(doc, 'dd', '', line.value));
  const list = el(doc, 'div', 'sheet-list');
  let done = false;
  const end = (outcome: CashierOutcome<T>) => {
    if (done) return;
    done = true;
    close();
    choose(outcome);
  };
  for (const outcome of outcomes) list.append(button(doc, 'sheet-button', outcome.label, () => end(outcome)));
  sheet.append(heading, facts, list);
  backdrop.append(sheet);
  const close = surface.dialogs.present(backdrop, () => end(onBack));
}
