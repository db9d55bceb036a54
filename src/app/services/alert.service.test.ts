import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Alerts } from './alert.service';

describe('Alerts.show', () => {
  it('makes the alert as given and presents it', async () => {
    const present = vi.fn(async () => undefined);
    const create = vi.fn(async () => ({ present }));
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: { create } }] });
    const options = { header: 'Receive here', buttons: [{ text: 'Cancel', role: 'cancel' }] };
    await TestBed.inject(Alerts).show(options);
    expect(create).toHaveBeenCalledExactlyOnceWith(options);
    expect(present).toHaveBeenCalled();
  });
});
