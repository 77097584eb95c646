// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { AudioComponent, createAudioPanel, durationText, formatTime } from './audio-player.ts';

describe('time display', () => {
  // Fractions are floored, so 9.9 reads 0:09; hours appear from 3600 s, and non-finite input
  // counts as 0.
  it.each([
    [0, '0:00'],
    [9.9, '0:09'],
    [65, '1:05'],
    [3599, '59:59'],
    [3661, '1:01:01'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });

  // Time left is rounded up: 95 - 12.2 = 82.8 becomes 83, hence -1:23. An unknown duration counts
  // as 0, and 0 - 3 is clamped to 0.
  it.each([
    [0, 95, 'remaining', '-1:35'],
    [12.2, 95, 'remaining', '-1:23'],
    [95, 95, 'remaining', '-0:00'],
    [12.2, 95, 'total', '1:35'],
    [3, Number.NaN, 'remaining', '-0:00'],
  ] as const)('at %s of %s, %s: %s', (current, duration, mode, text) => {
    expect(durationText(current, duration, mode)).toBe(text);
  });

  it('switches the duration display between remaining and total time when tapped', () => {
    const panel = createAudioPanel();
    const audio = document.createElement('audio');
    // Own properties shadow the media element's accessors, so the player reads these times with no
    // track loaded.
    Object.defineProperties(audio, { duration: { value: 95 }, currentTime: { value: 12, writable: true } });
    new AudioComponent(panel, audio, 'http://apps.test/a.mp3', false);
    // The constructor doesn't fill in the times; this event does, through showTime.
    audio.dispatchEvent(new Event('timeupdate'));
    expect([panel.current.textContent, panel.duration.textContent]).toEqual(['0:12', '-1:23']);
    panel.duration.click();
    expect(panel.duration.textContent).toBe('1:35');
    panel.duration.click();
    expect(panel.duration.textContent).toBe('-1:23');
    // The seek bar's range follows the duration, whichever mode is shown.
    expect(panel.seek.max).toBe('95');
  });
});
