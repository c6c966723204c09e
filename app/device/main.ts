/*
 * Assembles the console page: it copies the app's palette into CSS variables, mounts the phone
 * frame, builds the mail and push panels, and hands both to the device console, which places them
 * among its own. The frame comes before the push panel because that panel launches the app through
 * it. Mail and push then poll the server on their own timers, while the device console is
 * refreshed from here.
 */
import '@fontsource-variable/inter';
import {
  BRAND_BLUE,
  BRAND_PINK,
  INK,
  INTER,
  PAGE_BACKGROUND,
  SECONDARY_TEXT,
  VERDICT_COLORS,
} from '../src/core/ui/app_theme';
import { panel } from './console_dom';
import { mountDeviceConsole } from './device_console';
import { startMailOutbox } from './mail_outbox';
import { mountPhoneFrame, WIDE_WINDOW } from './phone_frame';
import { mountPushPanel } from './push_panel';

// The app's own palette and type, named once in its theme.
const palette: Record<string, string> = {
  '--ink': INK,
  '--secondary': SECONDARY_TEXT,
  '--page': PAGE_BACKGROUND,
  '--pink': BRAND_PINK,
  '--blue': BRAND_BLUE,
  '--red': VERDICT_COLORS.scam.color,
  '--font': INTER,
};
for (const [name, value] of Object.entries(palette)) {
  document.documentElement.style.setProperty(name, value);
}

const root = document.getElementById('console');
const phone = document.getElementById('phone');
if (root === null || phone === null) throw new Error('The console page lacks its layout.');

const frame = mountPhoneFrame(phone, {
  wide: window.matchMedia(WIDE_WINDOW),
  open: (address) => window.open(address, '_blank', 'noopener'),
});

const mail = panel(
  'mail',
  'Mail',
  'The local run sends no mail: every mail is kept here. Open a link to use it.',
);
const mailList = document.createElement('ul');
mailList.id = 'mail-outbox';
mailList.className = 'rows';
mail.append(mailList);

const push = panel(
  'push',
  'Push',
  'The push service: send a message to a topic, see which installations of the app listen.',
);
// The wrapper calls fetch as a plain function. Called as a method of the options object, the
// browser's own fetch would refuse with an illegal invocation.
mountPushPanel(push, { fetch: (input, init) => fetch(input, init), launchApp: frame.launch });

/**
 * undefined selects the default dependencies.
 */
const { refresh } = mountDeviceConsole(root, undefined, [mail, push]);
startMailOutbox(mailList);
// The app changes what the console shows (the queue, the monitor's state): look again each second.
const show = () => {
  // A failed refresh is only logged, and the next tick tries again.
  refresh().catch((error: unknown) => console.error(error));
};
show();
setInterval(show, 1000);
