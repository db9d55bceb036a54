import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { BarcodeScanner } from './barcode-scanner.service';
import { CameraViewOpener } from './camera-view-opener.service';
import { ScanFailure } from './scan-failure';

describe('BarcodeScanner', () => {
  let open: ReturnType<typeof vi.fn<() => Promise<string | null>>>;
  let toasts: string[];
  let scanner: BarcodeScanner;

  beforeEach(() => {
    open = vi.fn<() => Promise<string | null>>();
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: CameraViewOpener, useValue: { open } },
        {
          provide: ToastController,
          useValue: {
            create: async ({ message }: { message: string }) => ({
              present: async () => void toasts.push(message),
            }),
          },
        },
      ],
    });
    scanner = TestBed.inject(BarcodeScanner);
  });

  it.each([
    ['a code', 'AB1234'],
    ['an empty code', ''],
    ['a cancel', null],
  ])('resolves %s as it came, without a toast', async (_kind, result) => {
    open.mockResolvedValue(result);
    await expect(scanner.scan()).resolves.toBe(result);
    expect(toasts).toEqual([]);
  });

  it('tells the user in plain words before it rejects', async () => {
    open.mockRejectedValue(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }));
    const outcome = scanner.scan();
    await expect(outcome).rejects.toBeInstanceOf(ScanFailure);
    expect(toasts).toEqual(['The camera may not be used. Allow camera access for this app and try again.']);
  });

  it('answers a second scan while one is open with null, and opens again afterwards', async () => {
    let finish!: (text: string) => void;
    open.mockReturnValueOnce(new Promise((resolve) => (finish = resolve))).mockResolvedValueOnce('SECOND');
    const first = scanner.scan();
    await expect(scanner.scan()).resolves.toBeNull();
    finish('FIRST');
    await expect(first).resolves.toBe('FIRST');
    await expect(scanner.scan()).resolves.toBe('SECOND');
    expect(open).toHaveBeenCalledTimes(2);
  });
});
