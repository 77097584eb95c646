// The stand-in video player embedded by every post: an animation in place of the video, a play/pause
// button, and the pause command the apps send when they go to the background. Its state is in
// document.body.dataset.state ("playing" or "paused").
import { createHash } from 'node:crypto';
import { escapeMarkup } from './markup.ts';

const style = `
html,body{margin:0;height:100%;background:#111;color:#fff;font-family:sans-serif;overflow:hidden}
.screen{position:absolute;inset:0 0 44px 0;display:flex;align-items:center;justify-content:center;flex-direction:column}
.disc{width:72px;height:72px;border-radius:50%;border:8px solid #f97316;border-top-color:#fde68a;animation:spin 1.2s linear infinite}
.title{margin:12px 16px 0;text-align:center;font-size:14px;opacity:.85}
body[data-state=paused] .disc{animation-play-state:paused;opacity:.5}
.bar{position:absolute;left:0;right:0;bottom:0;height:44px;display:flex;align-items:center;gap:12px;padding:0 8px;background:#222}
button{min-width:48px;min-height:40px;font-size:18px;border:0;border-radius:6px;background:#f97316;color:#111}
@keyframes spin{to{transform:rotate(360deg)}}
`;

const script = `
(function () {
  var body = document.body;
  var button = document.getElementById('toggle');
  var status = document.getElementById('status');
  function show(state) {
    body.dataset.state = state;
    button.textContent = state === 'playing' ? '\\u275a\\u275a' : '\\u25b6';
    button.setAttribute('aria-label', state === 'playing' ? 'Pause' : 'Play');
    status.textContent = state === 'playing' ? 'Playing' : 'Paused';
  }
  button.addEventListener('click', function () {
    show(body.dataset.state === 'playing' ? 'paused' : 'playing');
  });
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (typeof data === 'string') {
      try { data = JSON.parse(data); } catch (e) { return; }
    }
    if (data && data.event === 'command' && data.func === 'pauseVideo') show('paused');
  });
  show('playing');
})();
`;

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
}

/** Allows exactly the page's own inline style and script, nothing from outside. */
export const playerContentSecurityPolicy = `default-src 'none'; style-src ${sha256(style)}; script-src ${sha256(script)}`;

export function playerPage(title: string): string {
  const safeTitle = escapeMarkup(title);
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${safeTitle}</title><style>${style}</style></head>
<body data-state="playing"><div class="screen"><div class="disc"></div><p class="title">${safeTitle}</p></div>
<div class="bar"><button id="toggle" type="button" aria-label="Pause"></button><span id="status" role="status"></span></div>
<script>${script}</script></body></html>
`;
}
