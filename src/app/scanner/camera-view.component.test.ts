import { TestBed } from '@angular/core/testing';
import { CameraEvents, CameraSource, Facing } from './camera-source';
import { CameraViewComponent, NATIVE_CAMERA_CLASS } from './camera-view.component';

class FakeSource implements CameraSource {
  torchAvailable = false;
  offersTorch = false;
  failStart?: Error;
  readonly starts: Facing[] = [];
  readonly torch: boolean[] = [];
  stops = 0;
  constructor(readonly events: CameraEvents) {}
  async start(facing: Facing) {
    this.starts.push(facing);
    if (this.failStart) throw this.failStart;
    this.torchAvailable = this.offersTorch;
  }
  async stop() {
    this.stops++;
    this.torchAvailable = false;
  }
  async setTorch(on: boolean) {
    this.torch.push(on);
  }
}

describe('CameraViewComponent', () => {
  let source: FakeSource;
  let prepare: (s: FakeSource) => void;

  function open(native = false) {
    const fixture = TestBed.createComponent(CameraViewComponent);
    fixture.componentRef.setInput('native', native);
    fixture.detectChanges();
    const result = fixture.componentInstance.open((events) => {
      source = new FakeSource(events);
      prepare(source);
      return source;
    });
    return { fixture, result };
  }

  const settle = () => new Promise((r) => setTimeout(r));
  const buttonLabels = (el: HTMLElement) =>
    [...el.querySelectorAll('button')].map((b) => b.textContent?.trim());
  const press = (el: HTMLElement, label: string) =>
    [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)?.click();

  beforeEach(() => (prepare = () => undefined));

  it('starts the back camera and resolves the first code read, closing the camera', async () => {
    const { result } = open();
    await settle();
    expect(source.starts).toEqual(['environment']);
    source.events.code('AB1234');
    source.events.code('LATER');
    await expect(result).resolves.toBe('AB1234');
    expect(source.stops).toBe(1);
  });

  it.each([
    ['the Cancel button', (el: HTMLElement) => press(el, 'Cancel')],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s resolves null and closes the camera', async (_how, cancel) => {
    const { fixture, result } = open();
    await settle();
    cancel(fixture.nativeElement);
    await expect(result).resolves.toBeNull();
    expect(source.stops).toBe(1);
  });

  it('rejects with the failure when the camera does not start', async () => {
    const refused = Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    prepare = (s) => (s.failStart = refused);
    await expect(open().result).rejects.toBe(refused);
  });

  it('rejects when a running camera fails', async () => {
    const { result } = open();
    await settle();
    source.events.failed(new Error('camera gone'));
    await expect(result).rejects.toThrow('camera gone');
  });

  it('offers the torch only where the camera has one, and switches it', async () => {
    const plain = open();
    await settle();
    plain.fixture.detectChanges();
    expect(buttonLabels(plain.fixture.nativeElement)).toEqual(['Flip camera', 'Cancel']);

    prepare = (s) => (s.offersTorch = true);
    const { fixture } = open();
    await settle();
    fixture.detectChanges();
    expect(buttonLabels(fixture.nativeElement)).toEqual(['Torch', 'Flip camera', 'Cancel']);
    press(fixture.nativeElement, 'Torch');
    await settle();
    press(fixture.nativeElement, 'Torch');
    await settle();
    expect(source.torch).toEqual([true, false]);
  });

  it('flips between the back and the front camera', async () => {
    const { fixture } = open();
    await settle();
    press(fixture.nativeElement, 'Flip camera');
    await settle();
    press(fixture.nativeElement, 'Flip camera');
    await settle();
    expect(source.starts).toEqual(['environment', 'user', 'environment']);
  });

  it('lets the native camera show through only while it is open', async () => {
    const { fixture, result } = open(true);
    await settle();
    expect(document.documentElement.classList).toContain(NATIVE_CAMERA_CLASS);
    press(fixture.nativeElement, 'Cancel');
    await result;
    expect(document.documentElement.classList).not.toContain(NATIVE_CAMERA_CLASS);
  });
});
