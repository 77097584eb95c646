// The video player embedded by every post: a sample video, muted so that it may start by itself, and
// the pause command the apps send when they go to the background. Its state is in
// document.body.dataset.state ("playing" or "paused"), taken from the video itself.
import { createHash } from 'node:crypto';
import { escapeMarkup } from './markup.ts';

const style = `
html,body{margin:0;height:100%;background:#000;color:#fff;font-family:sans-serif;overflow:hidden}
video{display:block;width:100%;height:100%;object-fit:contain;background:#000}
#status{position:absolute;top:8px;left:8px;margin:0;padding:2px 8px;border-radius:4px;background:rgba(0,0,0,.6);font-size:13px;opacity:0;pointer-events:none}
body[data-state=paused] #status{opacity:1}
`;

// A pause that comes before the video has started also keeps autoplay from starting it later.
const script = `
(function () {
  var body = document.body;
  var video = document.getElementById('video');
  var status = document.getElementById('status');
  function show() {
    var playing = !video.paused;
    body.dataset.state = playing ? 'playing' : 'paused';
    status.textContent = playing ? 'Playing' : 'Paused';
  }
  video.addEventListener('play', show);
  video.addEventListener('pause', show);
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (typeof data === 'string') {
      try { data = JSON.parse(data); } catch (e) { return; }
    }
    if (data && data.event === 'command' && data.func === 'pauseVideo') {
      video.pause();
      show();
    }
  });
  show();
})();
`;

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
}

/** Allows exactly the page's own inline style and script, and media and pictures from this server. */
export const playerContentSecurityPolicy =
  `default-src 'none'; style-src ${sha256(style)}; script-src ${sha256(script)}; ` +
  "media-src 'self'; img-src 'self'";

export interface PlayerMedia {
  /** Addresses on this server (paths). */
  video: string;
  poster: string;
}

export function playerPage(title: string, media: PlayerMedia): string {
  const safeTitle = escapeMarkup(title);
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${safeTitle}</title><style>${style}</style></head>
<body data-state="paused"><video id="video" src="${escapeMarkup(media.video)}" poster="${escapeMarkup(media.poster)}" aria-label="${safeTitle}" autoplay muted loop playsinline controls preload="auto"></video>
<p id="status" role="status">Paused</p>
<script>${script}</script></body></html>
`;
}
