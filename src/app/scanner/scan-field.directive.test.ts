import { Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { ScanFieldDirective } from './scan-field.directive';

@Component({
  imports: [FormsModule, IonInput, ScanFieldDirective],
  template: `<ion-input
    appScanField
    label="Code"
    [trim]="trim()"
    [(ngModel)]="text"
    (codes)="got.push($event)"
  />`,
})
class HostComponent {
  text = '';
  readonly trim = signal(false);
  readonly got: string[][] = [];
  readonly field = viewChild.required(ScanFieldDirective);
}

describe('ScanFieldDirective', () => {
  let host: HostComponent;
  let input: HTMLInputElement;

  beforeEach(async () => {
    const fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    fixture.detectChanges();
    const el = fixture.nativeElement.querySelector('ion-input') as HTMLElement;
    await new Promise<void>((resolve) => {
      const found = () => (el.querySelector('input') ? resolve() : setTimeout(found, 5));
      found();
    });
    input = el.querySelector('input') as HTMLInputElement;
  });

  /** Puts text in the field as typing does. */
  function type(text: string): void {
    input.value += text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  function press(key: string): KeyboardEvent {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    input.dispatchEvent(event);
    return event;
  }

  it.each(['Enter', 'Tab'])('%s ends the code and empties model and field in the same event', (key) => {
    type('\x02AB12');
    const event = press(key);
    expect(host.got).toEqual([['AB12']]);
    expect([host.text, input.value, event.defaultPrevented]).toEqual(['', '', true]);
    type('CD');
    expect([host.text, input.value]).toEqual(['CD', 'CD']);
  });

  it('lets Tab move on from an empty field, and Enter there ends nothing', () => {
    expect(press('Tab').defaultPrevented).toBe(false);
    press('Enter');
    expect(host.got).toEqual([]);
  });

  it('splits a burst that arrives in one piece and keeps what follows its last separator', () => {
    type('AB12\tCD34\tEF');
    expect(host.got).toEqual([['AB12', 'CD34']]);
    expect([host.text, input.value]).toEqual(['EF', 'EF']);
  });

  it('trims each code when told to, and ends no code of white space', () => {
    host.trim.set(true);
    TestBed.tick();
    type('  AB12 ');
    press('Enter');
    type('   ');
    press('Enter');
    expect(host.got).toEqual([['AB12']]);
  });

  it("takes a scanner's keys that reach the page while the focus is elsewhere as the field's code", () => {
    host.field().set('LEFT1');
    const button = document.createElement('button');
    document.body.append(button);
    const keyOn = (target: Element, key: string) => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event;
    };
    // Enter on a focused button with no code begun stays the button's.
    expect(keyOn(button, 'Enter').defaultPrevented).toBe(false);
    for (const key of 'XY9') expect(keyOn(button, key).defaultPrevented).toBe(true);
    expect(input.value).toBe('XY9');
    expect(keyOn(button, 'Enter').defaultPrevented).toBe(true);
    expect(host.got).toEqual([['XY9']]);
    expect(input.value).toBe('');
    button.remove();
  });

  it('selects text left in the field when it takes the focus', () => {
    host.field().set('LEFT1');
    input.setSelectionRange(5, 5);
    input.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect([input.selectionStart, input.selectionEnd, host.text]).toEqual([0, 5, 'LEFT1']);
  });
});
