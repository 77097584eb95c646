// The audio panel of the channel apps' video pages: a small player of our own on the page's audio
// element (play/pause, stop, a seek bar, current time, a duration that toggles between remaining and
// total time, keyboard control, state marks), and the control pictures that follow the user's taps.
import type { ScreenContext } from '../shell/frame.ts';
import { mediaSourceAllowed, sourcePolicy, type SourcePolicy } from '../shell/sources.ts';

export type DurationMode = 'remaining' | 'total';

const two = (n: number): string => String(n).padStart(2, '0');

/** Seconds as m:ss, or h:mm:ss from an hour on; an unknown time shows as 0:00. */
export function formatTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = two(whole % 60);
  return hours > 0 ? `${hours}:${two(minutes)}:${rest}` : `${minutes}:${rest}`;
}

/** The duration display: the time left, with a minus sign, or the whole track's length. */
export function durationText(current: number, duration: number, mode: DurationMode): string {
  if (mode === 'total') return formatTime(duration);
  const known = Number.isFinite(duration) ? duration : 0;
  return `-${formatTime(Math.max(0, Math.ceil(known - current)))}`;
}

export const audioPictures = {
  play: 'img/video/play.svg',
  pause: 'img/video/pause.svg',
  stop: 'img/video/stop.svg',
  stoped: 'img/video/stoped.svg',
} as const;

export interface AudioPanel {
  root: HTMLElement;
  heading: HTMLElement;
  strip: HTMLElement;
  playButton: HTMLButtonElement;
  playPicture: HTMLImageElement;
  stopButton: HTMLButtonElement;
  stopPicture: HTMLImageElement;
  seek: HTMLInputElement;
  current: HTMLElement;
  duration: HTMLButtonElement;
}

function pictureButton(className: string, label: string, src: string): [HTMLButtonElement, HTMLImageElement] {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `audio-button ${className}`;
  button.setAttribute('aria-label', label);
  const picture = document.createElement('img');
  // The panel stays hidden without a track: its pictures load only once it shows.
  picture.loading = 'lazy';
  picture.src = src;
  picture.alt = '';
  picture.width = 40;
  picture.height = 40;
  button.append(picture);
  return [button, picture];
}

/** The panel's elements, hidden and empty until a track is set. */
export function createAudioPanel(): AudioPanel {
  const root = document.createElement('section');
  root.className = 'audio-panel';
  root.hidden = true;
  const heading = document.createElement('h2');
  heading.className = 'audio-heading';
  const strip = document.createElement('div');
  strip.className = 'audio-strip';
  const [playButton, playPicture] = pictureButton('audio-play', 'Play', audioPictures.play);
  const [stopButton, stopPicture] = pictureButton('audio-stop', 'Stop', audioPictures.stop);
  const seek = document.createElement('input');
  seek.type = 'range';
  seek.className = 'audio-seek';
  seek.min = '0';
  seek.max = '0';
  seek.step = 'any';
  seek.value = '0';
  seek.setAttribute('aria-label', 'Seek');
  const current = document.createElement('span');
  current.className = 'audio-time';
  current.textContent = formatTime(0);
  const duration = document.createElement('button');
  duration.type = 'button';
  duration.className = 'audio-time audio-duration';
  duration.textContent = durationText(0, 0, 'remaining');
  // Named by the time it shows; what pressing it does is its description.
  const durationHint = document.createElement('span');
  durationHint.id = 'audio-duration-hint';
  durationHint.hidden = true;
  durationHint.lang = 'en';
  durationHint.textContent = 'Remaining or total time';
  duration.setAttribute('aria-describedby', durationHint.id);
  const times = document.createElement('div');
  times.className = 'audio-times';
  times.append(current, duration, durationHint);
  strip.append(playButton, stopButton, seek, times);
  root.append(heading, strip);
  return { root, heading, strip, playButton, playPicture, stopButton, stopPicture, seek, current, duration };
}

const seekStepSeconds = 5;

/**
 * The player: binds one track to the panel's controls. On Android it works around the media element:
 * a pause at the very start or in the last second is an end, an ended track is set again so that it
 * plays from the start, and a play right after the track was set waits for its first loading progress.
 */
export class AudioComponent {
  private mode: DurationMode = 'remaining';
  private frame = 0;
  private trackJustSet = true;

  constructor(
    private readonly panel: AudioPanel,
    private readonly audio: HTMLAudioElement,
    private readonly track: string,
    private readonly android: boolean,
  ) {
    // A track costs its bytes only once the user presses play.
    audio.preload = 'none';
    panel.playButton.addEventListener('click', () => this.playPause());
    panel.stopButton.addEventListener('click', () => this.stop());
    panel.seek.addEventListener('input', () => this.seekTo(Number(panel.seek.value)));
    panel.duration.addEventListener('click', () => this.toggleDurationMode());
    panel.root.addEventListener('keydown', (event) => this.onKey(event));
    // A control keeps the focus after a click, so that the keyboard goes on where the pointer left off.
    for (const control of [panel.playButton, panel.stopButton, panel.duration]) {
      control.addEventListener('click', () => control.focus());
    }
    for (const name of ['loadedmetadata', 'durationchange', 'timeupdate', 'seeked']) {
      audio.addEventListener(name, () => this.showTime());
    }
    audio.addEventListener('playing', () => this.onPlaying());
    audio.addEventListener('pause', () => this.onPause());
    audio.addEventListener('ended', () => this.onEnded());
    audio.addEventListener('progress', () => (this.trackJustSet = false));
    this.markState('paused');
  }

  playPause(): void {
    if (this.audio.paused) this.play();
    else this.audio.pause();
  }

  stop(): void {
    this.audio.pause();
    this.audio.currentTime = 0;
    this.showTime();
    this.markState('stopped');
  }

  seekTo(seconds: number): void {
    if (!Number.isFinite(seconds)) return;
    const end = Number.isFinite(this.audio.duration) ? this.audio.duration : 0;
    this.audio.currentTime = Math.min(Math.max(0, seconds), end);
    this.showTime();
  }

  toggleDurationMode(): void {
    this.mode = this.mode === 'remaining' ? 'total' : 'remaining';
    this.showTime();
  }

  private play(): void {
    const start = (): void => void this.audio.play().catch(() => this.markState('paused'));
    if (this.android && this.trackJustSet && this.audio.readyState === HTMLMediaElement.HAVE_NOTHING) {
      this.audio.addEventListener('progress', start, { once: true });
      this.audio.load();
    } else start();
  }

  private onKey(event: KeyboardEvent): void {
    const onButton = event.target instanceof HTMLButtonElement;
    const moves: Partial<Record<string, () => number>> = {
      ArrowLeft: () => this.audio.currentTime - seekStepSeconds,
      ArrowRight: () => this.audio.currentTime + seekStepSeconds,
      Home: () => 0,
      End: () => this.audio.duration,
    };
    const move = moves[event.key];
    if (move) this.seekTo(move());
    else if ((event.key === ' ' || event.key === 'k') && !onButton) this.panel.playButton.click();
    else return;
    event.preventDefault();
  }

  private onPlaying(): void {
    this.markState('playing');
    const step = (): void => {
      this.showTime();
      if (!this.audio.paused) this.frame = requestAnimationFrame(step);
    };
    cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(step);
  }

  private onPause(): void {
    cancelAnimationFrame(this.frame);
    if (this.panel.root.dataset.state === 'stopped') return;
    const left = this.audio.duration - this.audio.currentTime;
    if (this.android && (this.audio.currentTime <= 0 || left < 1)) this.onEnded();
    else this.markState('paused');
  }

  private onEnded(): void {
    cancelAnimationFrame(this.frame);
    this.markState('ended');
    if (this.android) {
      this.audio.src = this.track;
      this.trackJustSet = true;
    }
  }

  private markState(state: 'playing' | 'paused' | 'stopped' | 'ended'): void {
    this.panel.root.dataset.state = state;
  }

  private showTime(): void {
    const { currentTime, duration } = this.audio;
    const end = Number.isFinite(duration) ? duration : 0;
    const { seek } = this.panel;
    seek.max = String(end);
    seek.value = String(Math.min(currentTime, end));
    seek.style.setProperty('--played', `${end > 0 ? (currentTime / end) * 100 : 0}%`);
    this.panel.current.textContent = formatTime(currentTime);
    this.panel.duration.textContent = durationText(currentTime, duration, this.mode);
  }
}

/** The page's audio flag and the control pictures, which follow the user's taps only. */
export interface AudioControls {
  audioPlaying: 0 | 1;
}

export interface AudioControlRules {
  /** Whether the stop control shows `stoped` after a stop. */
  stopShowsStopped: boolean;
  /** Runs when play is pressed while the audio is not playing. */
  onPlayPressed?: () => void;
}

export function installAudioControls(panel: AudioPanel, rules: AudioControlRules): AudioControls {
  const controls: AudioControls = { audioPlaying: 0 };
  panel.playButton.addEventListener('click', () => {
    if (controls.audioPlaying === 0) {
      panel.playPicture.src = audioPictures.pause;
      panel.stopPicture.src = audioPictures.stop;
      controls.audioPlaying = 1;
      rules.onPlayPressed?.();
    } else {
      panel.playPicture.src = audioPictures.play;
      controls.audioPlaying = 0;
    }
  });
  panel.stopButton.addEventListener('click', () => {
    panel.playPicture.src = audioPictures.play;
    controls.audioPlaying = 0;
    if (rules.stopShowsStopped) panel.stopPicture.src = audioPictures.stoped;
  });
  return controls;
}

/** A track or picture address from a post, resolved against the page; null where it may not load. */
function mediaUrl(address: string | null | undefined, sources: SourcePolicy): string | null {
  if (!address || !mediaSourceAllowed(address, sources)) return null;
  return new URL(address, sources.pageAddress).href;
}

/** Sets up the panel for the post on show: the player on its track, the background, the heading. */
export function addAudioPlayer(
  ctx: ScreenContext,
  panel: AudioPanel,
  background: string | null | undefined,
  trackAddress: string | null | undefined,
  language: string,
): void {
  const sources = sourcePolicy(ctx.settings, ctx.platform.host.address());
  const track = mediaUrl(trackAddress, sources);
  if (track) {
    const audio = ctx.platform.createAudio(track);
    panel.root.append(audio);
    new AudioComponent(panel, audio, track, /Android/.test(ctx.platform.host.userAgent()));
  }
  const picture = mediaUrl(background, sources);
  if (picture) panel.strip.style.backgroundImage = `url("${picture}")`;
  if (track) {
    ctx.setText(panel.heading, 'audioheading', language);
    panel.root.hidden = false;
  }
}
