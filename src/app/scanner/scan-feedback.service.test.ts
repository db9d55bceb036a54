import { TestBed } from '@angular/core/testing';
import {
  ACCEPTED_TONE,
  ACCEPTED_VIBRATION,
  REFUSED_TONE,
  REFUSED_VIBRATION,
  ScanFeedback,
} from './scan-feedback.service';

class FakeAudio {
  static played: number[] = [];
  state = 'running';
  currentTime = 0;
  destination = {};
  createOscillator() {
    const osc = {
      type: '',
      frequency: { value: 0 },
      connect: (node: unknown) => node,
      start: () => FakeAudio.played.push(osc.frequency.value),
      stop: () => undefined,
    };
    return osc;
  }
  createGain() {
    const param = { setValueAtTime: () => undefined, linearRampToValueAtTime: () => undefined };
    return { gain: param, connect: (node: unknown) => node };
  }
  resume() {
    return Promise.resolve();
  }
}

describe('ScanFeedback', () => {
  const original = { audio: window.AudioContext, vibrate: navigator.vibrate };
  let vibrate: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    FakeAudio.played = [];
    vibrate = vi.fn();
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    Object.defineProperty(window, 'AudioContext', { value: FakeAudio, configurable: true, writable: true });
  });

  afterEach(() => {
    Object.defineProperty(navigator, 'vibrate', { value: original.vibrate, configurable: true });
    Object.defineProperty(window, 'AudioContext', {
      value: original.audio,
      configurable: true,
      writable: true,
    });
  });

  it.each([
    ['accepted', ACCEPTED_VIBRATION, ACCEPTED_TONE],
    ['refused', REFUSED_VIBRATION, REFUSED_TONE],
  ] as const)('%s vibrates and sounds its own pattern', (kind, pattern, tone) => {
    TestBed.inject(ScanFeedback)[kind]();
    expect(vibrate).toHaveBeenCalledWith(pattern);
    expect(FakeAudio.played).toEqual(tone.map(([hz]) => hz));
  });

  it('stays silent, without failing, where the browser has neither vibration nor audio', () => {
    Object.defineProperty(navigator, 'vibrate', { value: undefined, configurable: true });
    Object.defineProperty(window, 'AudioContext', { value: undefined, configurable: true, writable: true });
    const feedback = TestBed.inject(ScanFeedback);
    expect(() => {
      feedback.accepted();
      feedback.refused();
    }).not.toThrow();
  });
});
