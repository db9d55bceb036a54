import { Component, provideZonelessChangeDetection, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule, NgForm } from '@angular/forms';
import { PasswordChoiceComponent } from './password-choice.component';

@Component({
  imports: [FormsModule, PasswordChoiceComponent],
  template: `<form #f="ngForm">
    <adm-password-choice [(generate)]="generate" [(password)]="password" />
  </form>`,
})
class HostComponent {
  readonly form = viewChild.required(NgForm);
  generate = true;
  password = '';
}

describe('PasswordChoiceComponent', () => {
  it('holds back the form it stands in until a typed password is long enough', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const host = fixture.componentInstance;
    expect(host.form().valid).toBe(true);

    el.querySelectorAll<HTMLInputElement>('input[type=radio]')[1].click();
    await fixture.whenStable();
    expect(host.generate).toBe(false);
    expect(host.form().valid).toBe(false);

    const typed = el.querySelector<HTMLInputElement>('input[type=password]')!;
    for (const [value, valid] of [
      ['short', false],
      ['long enough', true],
    ] as const) {
      typed.value = value;
      typed.dispatchEvent(new Event('input'));
      await fixture.whenStable();
      expect(host.password).toBe(value);
      expect(host.form().valid).toBe(valid);
    }
  });
});
