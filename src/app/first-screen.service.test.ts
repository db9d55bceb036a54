/*
 * Drives FirstScreen through a real router and an element whose drawing the test controls.
 * Navigation alone, whether it ends or fails, must leave the service waiting; only the draw
 * afterwards lets the ready promise and the isReady signal turn. Time really passes here, with
 * ticks supplying the renders the service waits for.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { FirstScreen } from './first-screen.service';

@Component({ template: '<p>first screen</p>' })
class FirstStubComponent {}

/** A toolkit element on the page that has not drawn itself yet. */
function drawingElement(): { el: HTMLElement; draw: () => void } {
  let draw!: () => void;
  const drawn = new Promise<void>((resolve) => (draw = resolve));
  const el = Object.assign(document.createElement('div'), { componentOnReady: () => drawn });
  document.body.append(el);
  return { el, draw };
}

/** Lets timers, idle callbacks and renders run for a while. */
async function letTimePass(ms = 400): Promise<void> {
  // Ticks by hand because the service waits for a render, and sleeps 20 ms between ticks so that
  // timers and idle callbacks get their turn.
  for (const end = Date.now() + ms; Date.now() < end;) {
    TestBed.tick();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('FirstScreen', () => {
  let drawing: ReturnType<typeof drawingElement>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: '', component: FirstStubComponent },
          { path: 'unloadable', loadComponent: () => Promise.reject(new TypeError('Failed to fetch')) },
        ]),
      ],
    });
    drawing = drawingElement();
  });
  // The service searches the whole document, so an undrawn element left behind would hold up the
  // next case too.
  afterEach(() => drawing.el.remove());

  it.each([
    ['has ended', '/'],
    ['has failed', '/unloadable'],
  ])('is ready once the first navigation %s and every toolkit element has drawn itself', async (_, url) => {
    const first = TestBed.inject(FirstScreen);
    let ready = false;
    void first.ready.then(() => (ready = true));

    await letTimePass();
    expect(ready).toBe(false);

    await TestBed.inject(Router)
      .navigateByUrl(url)
      .catch(() => undefined);
    // 400 ms is far below the 10 seconds the service grants an undrawn element, so it is still the
    // element that holds it back.
    await letTimePass();
    expect(ready).toBe(false);
    expect(first.isReady()).toBe(false);

    drawing.draw();
    await vi.waitFor(
      () => {
        TestBed.tick();
        expect(first.isReady()).toBe(true);
      },
      { timeout: 3000 },
    );
    expect(ready).toBe(true);
  });
});
