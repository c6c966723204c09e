import { createMessageBarController } from '../../host/message_bar';

/** The root message-bar handle: show a bar from anywhere, also without a screen context. */
export const scaffoldMessengerKey = createMessageBarController();
