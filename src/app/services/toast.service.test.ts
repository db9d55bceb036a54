import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Toasts } from './toast.service';

describe('Toasts.show', () => {
  it.each([
    ['the plain duration', undefined, 3000],
    ['a duration of its own', 4000, 4000],
  ])('shows the message at the bottom for %s', async (_name, durationMs, duration) => {
    const present = vi.fn(async () => undefined);
    const create = vi.fn(async () => ({ present }));
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: { create } }] });
    await TestBed.inject(Toasts).show('Saved.', durationMs);
    expect(create).toHaveBeenCalledExactlyOnceWith({ message: 'Saved.', duration, position: 'bottom' });
    expect(present).toHaveBeenCalled();
  });
});
