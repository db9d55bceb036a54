import { BACKGROUND_VIDEO_TAG, BackgroundVideoElement, registerBackgroundVideo } from './background-video';

describe('background-video', () => {
  beforeAll(() => registerBackgroundVideo());

  it('registers once, however often start-up calls it', () => {
    expect(() => registerBackgroundVideo()).not.toThrow();
    expect(customElements.get(BACKGROUND_VIDEO_TAG)).toBe(BackgroundVideoElement);
  });

  it('plays its clip muted, looping and inline, with the poster handed on', () => {
    const el = document.createElement(BACKGROUND_VIDEO_TAG);
    el.setAttribute('src', 'assets/video/clip.mp4');
    el.setAttribute('poster', 'assets/video/clip.png');
    const video = el.shadowRoot?.querySelector('video') as HTMLVideoElement;
    expect(video.getAttribute('src')).toBe('assets/video/clip.mp4');
    expect(video.getAttribute('poster')).toBe('assets/video/clip.png');
    expect([video.muted, video.loop, video.autoplay, video.hasAttribute('playsinline')]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    el.removeAttribute('poster');
    expect(video.hasAttribute('poster')).toBe(false);
  });
});
