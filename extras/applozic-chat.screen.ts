// Chat with the app's administrator through the chat service's widget. The launch controls stay
// inactive until the widget has started.
import type { ScreenContext, ScreenDefinition } from '../shell/frame.ts';
import { isOffline } from '../shell/helpers.ts';
import { serverUrl } from '../shell/settings.ts';
import { loadChatWidget, markChatLauncher, markOnlineStatus, type ChatContact } from './chat-widget.ts';
import { chatSettings } from './settings.ts';
import { element, setHeading } from './ui.ts';
import { setChildren } from '../shell/dom.ts';

const adminName = 'Tikora Admin';
const launchLabel = 'Chat with Tikora Admin';

interface Launchers {
  button: HTMLButtonElement;
  link: HTMLAnchorElement;
}

/**
 * Both controls start inactive. A link has no disabled property, so it is left without an address
 * and marked with aria-disabled instead.
 */
function launchControls(admin: ChatContact): Launchers {
  const button = element('button', 'button', launchLabel);
  button.type = 'button';
  button.disabled = true;
  const link = element('a', 'button secondary', launchLabel);
  link.setAttribute('aria-disabled', 'true');
  // The widget opens the conversation; the link itself never leaves the page.
  link.addEventListener('click', (event) => event.preventDefault());
  markChatLauncher(button, admin);
  markChatLauncher(link, admin);
  return { button, link };
}

function activate({ button, link }: Launchers): void {
  button.disabled = false;
  // The address makes the link reachable by keyboard; the click handler set earlier cancels the
  // jump to the top.
  link.href = '#';
  link.removeAttribute('aria-disabled');
}

function onWidgetStart(ctx: ScreenContext, launchers: Launchers, result: string): void {
  // Any text other than "success" counts as a failure: the controls stay inactive and the alert
  // says "error".
  const started = result === 'success';
  if (started) activate(launchers);
  void ctx.platform.alert(started ? 'success' : 'error');
}

const applozicChat: ScreenDefinition = {
  ready(ctx) {
    const chat = chatSettings(ctx.settings.raw);
    setHeading(ctx, chat.name);
    const admin = { id: chat.adminContactId, name: adminName };
    const launchers = launchControls(admin);
    const onlineStatus = element('span', 'chat-online-status');
    onlineStatus.hidden = true;
    markOnlineStatus(onlineStatus, admin.id);
    const box = element('div', 'chat-launchers');
    box.append(launchers.button, launchers.link, onlineStatus);
    setChildren(ctx.frame.content, box);

    // Offline, the controls are already drawn but stay inactive, and no script is requested.
    if (isOffline(ctx.platform)) return;
    const address = ctx.platform.host.address();
    // The two failures arrive differently: false comes back at once when the integrity value pins
    // nothing, while a failed download is reported later through onUnavailable.
    const loading = loadChatWidget(document, {
      address: serverUrl(ctx.settings, address, chat.address),
      integrity: chat.scriptIntegrity,
      start: {
        appKey: chat.appKey,
        userId: chat.userId,
        userName: chat.userName,
        desktopNotifications: true,
        notificationIcon: new URL(chat.notificationIcon, address).href,
        // Closes over this visit's launchers, so a late start activates the same controls that
        // were drawn above.
        onInit: (result) => onWidgetStart(ctx, launchers, result),
      },
      onUnavailable: () => ctx.platform.log('Chat widget script could not be loaded'),
    });
    if (!loading) ctx.platform.log('Chat widget not loaded: no script integrity in the settings');
  },
};

export default applozicChat;
