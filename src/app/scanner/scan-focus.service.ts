import { Injectable } from '@angular/core';

/** What a scan field offers to the keeper of the focus. */
export interface ScanTarget {
  readonly element: HTMLElement;
  /** Adds a character typed while no text field had the focus. */
  feed(key: string): void;
  /** Ends the code fed so far, when there is one; false when nothing was fed. */
  endFed(): boolean;
  focusField(): void;
}

const TEXT_FIELD =
  'input:not([type=radio]):not([type=checkbox]):not([type=button]), textarea, [contenteditable]';
const OVERLAY_CLOSED = ['ionAlertDidDismiss', 'ionToastDidDismiss', 'ionActionSheetDidDismiss'];

/**
 * Keeps a hardware scanner's codes with the shown screen's scan field: the keystrokes of a scanner
 * ("keyboard wedge") that arrive while no text field has the focus (after a tap on a row, a button, an
 * alert) are taken as the field's, and the focus goes back to the field after a tap in the list or when
 * an alert or a toast closes.
 */
@Injectable({ providedIn: 'root' })
export class ScanFocus {
  private readonly targets: ScanTarget[] = [];
  private last?: ScanTarget;
  private listening = false;

  register(target: ScanTarget): void {
    this.targets.push(target);
    this.listen();
  }

  unregister(target: ScanTarget): void {
    this.targets.splice(this.targets.indexOf(target), 1);
    if (this.last === target) this.last = undefined;
  }

  focused(target: ScanTarget): void {
    this.last = target;
  }

  /** The scan field of the screen on show: the one focused last, else the screen's last one. */
  shown(): ScanTarget | undefined {
    const visible = (t: ScanTarget) => t.element.isConnected && !t.element.closest('.ion-page-hidden');
    if (this.last && visible(this.last)) return this.last;
    return this.targets.filter(visible).at(-1);
  }

  private listen(): void {
    if (this.listening || typeof document === 'undefined') return;
    this.listening = true;
    document.addEventListener('keydown', (e) => this.onKeydown(e), true);
    document.addEventListener('click', (e) => this.onClick(e));
    for (const name of OVERLAY_CLOSED) document.addEventListener(name, () => this.refocus());
  }

  private onKeydown(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.isComposing || event.ctrlKey || event.metaKey || event.altKey) return;
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest(TEXT_FIELD)) return;
    const field = this.shown();
    if (!field) return;
    const printable = event.key.length === 1 && event.key !== ' ';
    if (printable) {
      event.preventDefault();
      field.feed(event.key);
      // The rest of the code goes to the field itself, unless an open alert keeps the focus.
      field.focusField();
    } else if ((event.key === 'Enter' || event.key === 'Tab') && field.endFed()) {
      event.preventDefault();
    }
  }

  /** A tap on a row or its buttons leaves the focus on the page: it goes back to the scan field. */
  private onClick(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.closest('unit-list, app-held-count')) return;
    this.refocus();
  }

  private refocus(): void {
    setTimeout(() => {
      const active = document.activeElement;
      if (active?.closest(TEXT_FIELD) || active?.closest('ion-alert, ion-modal, ion-action-sheet')) return;
      this.shown()?.focusField();
    });
  }
}
