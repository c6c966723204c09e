/**
 * The app itself, in a phone-sized frame beside the panels, so one page shows the phone and what
 * the network sends it. Only on a window wide enough for both; a narrower one links to the app.
 */
import { element } from './console_dom';

export const PHONE_WIDTH = 390;
export const PHONE_HEIGHT = 844;
/** The frame and the panels side by side need about this much. */
export const WIDE_WINDOW = '(min-width: 1100px)';

export interface PhoneFrame {
  /** Starts the app at this address: in the frame when there is one, else in a new page. */
  launch(address: string): void;
}

export function mountPhoneFrame(
  aside: HTMLElement,
  options: { wide: MediaQueryList; open: (address: string) => void },
): PhoneFrame {
  let frame: HTMLIFrameElement | null = null;
  const link = element('a', {
    href: '/',
    target: '_blank',
    rel: 'noopener',
    textContent: 'Open the app in a new page',
  });
  const show = () => {
    if (!options.wide.matches || frame !== null) return;
    frame = element('iframe', {
      src: '/',
      title: 'The app on the phone',
      width: String(PHONE_WIDTH),
      height: String(PHONE_HEIGHT),
    });
    const reload = element('button', { type: 'button', textContent: 'Restart the app' });
    reload.addEventListener('click', () => frame?.contentWindow?.location.replace('/'));
    aside.replaceChildren(
      element('div', { className: 'bezel' }, [frame]),
      element('div', { className: 'actions phone-actions' }, [reload, link]),
    );
  };
  aside.replaceChildren(
    element('p', { className: 'intro' }, ['A wider window shows the app here. ', link]),
  );
  show();
  // The frame is made once the window is wide enough and then kept, so the app is not restarted.
  options.wide.addEventListener('change', show);
  return {
    launch(address) {
      if (frame !== null) frame.src = address;
      else options.open(address);
    },
  };
}
