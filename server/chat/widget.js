/*
 * Stand-in chat widget, served by the reference server at /chat/widget.js (with /chat/widget.css).
 *
 * The page queues its calls until this script has arrived:
 *   window.chatWidget = window.chatWidget || function () {
 *     (window.chatWidget.q = window.chatWidget.q || []).push(arguments);
 *   };
 *   chatWidget('init', { appKey, userId, userName, desktopNotifications, notificationIcon, onInit });
 * onInit receives "success" or another text. Every element with data-chat-launcher, data-contact-id
 * and data-contact-name then opens a conversation with that contact when clicked.
 * The content of this file is stable, so pages can pin it with Subresource Integrity.
 */
(function () {
  'use strict';

  // document.currentScript is set just while the script's top-level code runs, so it is read here;
  // inside a later callback or promise it would be null.
  var script = document.currentScript;
  // Resolving '.' against the script's own address drops the file name: /chat/widget.js gives
  // /chat/ on the same host, and post('session') then goes to /chat/api/session. Requests
  // therefore reach the server that delivered the widget, even when the page comes from another
  // one. Without a script address the page's own folder is the base.
  var base = new URL('.', script && script.src ? script.src : window.location.href).href;
  var settings = {};
  // Stays null until the session call succeeds; until then open and the launcher clicks do
  // nothing. Message requests carry it as a form field.
  var token = null;
  // Built on the first open and then reused; closing hides it and keeps its elements.
  var panel = null;
  // The contact whose conversation is open, as id and name, or null before the first open and
  // after closing.
  var current = null;

  // Sends the fields as a form-encoded POST and resolves to the parsed JSON answer. This content
  // type is one a browser may send to another origin without a preflight request, which a JSON
  // body would cause.
  function post(path, fields) {
    return fetch(base + 'api/' + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    }).then(function (response) {
      // fetch resolves for HTTP error statuses too, so the callers judge the answer by its status
      // field. The promise rejects on a network failure or a body that is not JSON.
      return response.json();
    });
  }

  // Stores the page's options, asks for a session and reports the outcome through onInit. The
  // options replace the earlier ones as a whole, and notify and open read them later.
  function init(options) {
    settings = options || {};
    var report = typeof settings.onInit === 'function' ? settings.onInit : function () {};
    // URLSearchParams would write a missing value as the text "undefined"; the fallback sends an
    // empty field instead, and numeric ids become strings.
    post('session', {
      appKey: String(settings.appKey || ''),
      userId: String(settings.userId || ''),
      userName: String(settings.userName || ''),
    })
      .then(function (answer) {
        if (answer.status === 'success') {
          // Set before the report, so a page that opens a conversation from its onInit callback
          // already finds the token.
          token = answer.token;
          report('success');
        } else {
          // The first non-empty text wins: message, then error, then the plain word 'error'.
          report(String(answer.message || answer.error || 'error'));
        }
      })
      .catch(function (error) {
        // Reached when the request itself fails or the answer cannot be parsed, so the page also
        // hears of an unreachable server.
        report(String((error && error.message) || 'error'));
      });
  }

  // Text goes in through textContent, so markup inside a message or a name is shown as characters
  // and not parsed. The check against undefined lets an empty string count as text.
  function element(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  // Creates the dialog once and appends it to the body. It leaves the title and the message list
  // empty: open fills the title, and show fills the list.
  function buildPanel() {
    panel = element('section', 'cw-panel');
    panel.setAttribute('role', 'dialog');
    var header = element('header', 'cw-header');
    var title = element('h2', 'cw-title');
    var close = element('button', 'cw-close', '\u00d7');
    close.type = 'button';
    close.setAttribute('aria-label', 'Close');
    close.addEventListener('click', function () {
      panel.hidden = true;
      // With no current contact the submit handler sends nothing, until open sets one again.
      current = null;
    });
    header.appendChild(title);
    header.appendChild(close);
    var list = element('ol', 'cw-messages');
    var form = element('form', 'cw-form');
    var input = element('input', 'cw-input');
    input.name = 'text';
    input.maxLength = 1000;
    input.setAttribute('aria-label', 'Message');
    var send = element('button', 'cw-send', 'Send');
    send.type = 'submit';
    form.appendChild(input);
    form.appendChild(send);
    form.addEventListener('submit', function (event) {
      // Without this the browser would submit the form itself and leave the page.
      event.preventDefault();
      var text = input.value.trim();
      // Text of spaces alone trims to an empty string and is not sent.
      if (!text || !current) return;
      input.value = '';
      // The message is not added to the list here; it appears when show redraws the conversation
      // from the answer. The field is already cleared by then, which is why the text was copied
      // first.
      post('send', { token: token, contactId: current.id, text: text }).then(show);
    });
    panel.appendChild(header);
    panel.appendChild(list);
    panel.appendChild(form);
    document.body.appendChild(panel);
  }

  // Shows a desktop notification if the page asked for them, the browser has the API and the user
  // has granted permission. The window.Notification test must come before the permission is read,
  // since the bare name would throw where the API is absent.
  function notify(message) {
    if (!settings.desktopNotifications || !window.Notification || Notification.permission !== 'granted')
      return;
    // The title is empty if the panel was closed while the answer was on its way.
    new Notification(current ? current.name : '', { body: message.text, icon: settings.notificationIcon });
  }

  // Redraws the whole list from the answer, so the answer must hold the full conversation and not
  // just the new messages. A refused request leaves the list as it was.
  function show(answer) {
    if (!answer || answer.status !== 'success' || !panel) return;
    var list = panel.querySelector('.cw-messages');
    // Counted before the list is emptied, because the comparison below needs the old length.
    var before = list.children.length;
    list.textContent = '';
    answer.messages.forEach(function (message) {
      list.appendChild(element('li', 'cw-message cw-from-' + message.from, message.text));
    });
    var last = answer.messages[answer.messages.length - 1];
    // Notifies when a conversation already on screen has grown and ends with the contact's
    // message: 4 shown and 6 received notifies about the sixth. The first load after open starts
    // from 0, so old messages raise nothing. For an empty conversation last is undefined, hence
    // its check.
    if (before > 0 && last && last.from === 'contact' && answer.messages.length > before) notify(last);
    // Done after the items are added, since scrollHeight grows with them; the newest message is
    // then in view.
    list.scrollTop = list.scrollHeight;
  }

  // Shows the panel for one contact and loads the conversation. It does nothing before the session
  // exists or without an id, and a missing name falls back to the id.
  function open(id, name) {
    if (!token || !id) return;
    if (!panel) buildPanel();
    current = { id: id, name: name || id };
    panel.querySelector('.cw-title').textContent = current.name;
    // Removes the previous contact's messages while the new ones load, and brings the count in
    // show back to 0 so that the loaded history does not notify.
    panel.querySelector('.cw-messages').textContent = '';
    panel.hidden = false;
    // 'default' means the user has not decided yet; once permission is granted or denied, the
    // question is not asked again.
    if (settings.desktopNotifications && window.Notification && Notification.permission === 'default') {
      Notification.requestPermission();
    }
    post('messages', { token: token, contactId: id }).then(show);
  }

  // One listener on the document also serves launchers the page adds later.
  document.addEventListener('click', function (event) {
    // closest finds the launcher when the click lands on something inside it, such as an icon. A
    // target that is not an Element has no closest method, so it is ruled out first.
    var target = event.target instanceof Element ? event.target.closest('[data-chat-launcher]') : null;
    // Leaving before preventDefault keeps the browser's own action: a launcher that is a link
    // still follows its address while there is no session.
    if (!target || !token) return;
    event.preventDefault();
    open(target.getAttribute('data-contact-id'), target.getAttribute('data-contact-name'));
  });

  // The queue hangs on the page's placeholder function, so it must be read before the next
  // statement replaces that function.
  var queued = (window.chatWidget && window.chatWidget.q) || [];
  // From here on calls run at once instead of being queued. Commands other than init and open are
  // ignored.
  window.chatWidget = function (command, options) {
    if (command === 'init') init(options);
    if (command === 'open' && options) open(options.contactId, options.contactName);
  };
  // Replays the waiting calls in the order they were made. Each entry is an arguments object,
  // which apply accepts like an array: a queued ('init', options) becomes chatWidget('init',
  // options).
  for (var i = 0; i < queued.length; i += 1) window.chatWidget.apply(null, queued[i]);
})();
