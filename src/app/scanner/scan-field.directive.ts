import { Directive, ElementRef, OnDestroy, inject, input, output } from '@angular/core';
import { NgModel } from '@angular/forms';
import { endedCodes, splitCodes } from './scan-capture';
import { ScanFocus, ScanTarget } from './scan-focus.service';

type IonInputElement = HTMLElement & { value?: string | number | null };

/**
 * Makes an `ion-input` a scan field for hardware scanners: Enter, a line break or a tab ends a code,
 * the field (its model and what it shows) is emptied in the same event, before anything asynchronous,
 * so that what the scanner types next starts the next code. Text left in the field is selected when
 * the field takes the focus, so that the next scan replaces it.
 */
@Directive({
  selector: 'ion-input[appScanField]',
  host: {
    '(keydown)': 'onKeydown($event)',
    '(input)': 'onInput()',
    '(focusin)': 'onFocus()',
    '(mouseup)': 'keepSelection($event)',
  },
})
export class ScanFieldDirective implements ScanTarget, OnDestroy {
  private readonly host = inject<ElementRef<IonInputElement>>(ElementRef);
  private readonly model = inject(NgModel, { optional: true, self: true });
  private readonly focus = inject(ScanFocus);
  private focusing = false;
  /** Characters were fed to the field from outside it since its last code ended. */
  private fed = false;
  private keepCaret = false;

  readonly element = this.host.nativeElement;

  /** Trim white space around each code (the inventory does; serial numbers at check-in are kept as typed). */
  readonly trim = input(false);
  /** The codes ended, in order; never empty. */
  readonly codes = output<string[]>();

  /** The field's text now, as shown. */
  text(): string {
    return this.native()?.value ?? String(this.host.nativeElement.value ?? '');
  }

  constructor() {
    this.focus.register(this);
  }

  ngOnDestroy(): void {
    this.focus.unregister(this);
  }

  /** Takes the codes in the field and empties it. */
  take(): string[] {
    const codes = endedCodes(this.text(), this.trim());
    this.fed = false;
    this.set('');
    return codes;
  }

  feed(key: string): void {
    // A scan that starts while the focus is elsewhere replaces what was left in the field, as a focused one does.
    this.set((this.fed ? this.text() : '') + key);
    this.fed = true;
  }

  endFed(): boolean {
    if (!this.fed) return false;
    this.emit(this.take());
    return true;
  }

  focusField(): void {
    const native = this.native();
    if (!native || document.activeElement === native) return;
    this.keepCaret = this.fed;
    native.focus({ preventScroll: true });
  }

  /** Replaces the field's text (a camera scan); the model follows. */
  set(text: string): void {
    const native = this.native();
    if (native) native.value = text;
    this.host.nativeElement.value = text;
    this.model?.viewToModelUpdate(text);
  }

  selectLeftover(): void {
    const native = this.native();
    if (native && native.value !== '') native.select();
  }

  protected onFocus(): void {
    this.focus.focused(this);
    if (!this.keepCaret) this.selectLeftover();
    this.keepCaret = false;
    this.focusing = true;
  }

  /** The click that brought the focus would otherwise put a caret where it landed. */
  protected keepSelection(event: MouseEvent): void {
    if (this.focusing) event.preventDefault();
    this.focusing = false;
  }

  protected onKeydown(event: KeyboardEvent): void {
    this.focusing = false;
    const ends = event.key === 'Enter' || (event.key === 'Tab' && this.text() !== '');
    if (!ends || event.isComposing) return;
    event.preventDefault();
    this.emit(this.take());
  }

  /** Text that arrives with its separators in one piece (a burst inserted at once). */
  protected onInput(): void {
    const { codes, rest } = splitCodes(this.text(), this.trim());
    if (codes.length === 0 && rest === this.text()) return;
    this.set(rest);
    this.emit(codes);
  }

  private emit(codes: string[]): void {
    if (codes.length > 0) this.codes.emit(codes);
  }

  private native(): HTMLInputElement | null {
    return this.host.nativeElement.querySelector('input:not(.cloned-input)');
  }
}
