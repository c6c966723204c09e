import { AppMetaLinks, appMetaProvider } from '../api/app_meta_provider';
import { scaffoldMessengerKey } from '../navigation/scaffold_messenger_key';
import type { AppStore } from '../state/store';
import { host } from '../../host/platform';
import { isLaunchableUrl, launchWebOrMailAddress, mailDraftTarget } from '../../host/url_launcher';

export enum AppMetaExternalLink {
  terms = 'terms',
  privacy = 'privacy',
  deleteAccount = 'deleteAccount',
}

export const DEFAULT_LAUNCH_ERROR = 'Could not open link.';
export const DELETE_ACCOUNT_LAUNCH_ERROR = 'Unable to open delete account page';

/** The page that asked: nothing is shown once it is gone. */
export interface CallingPage {
  isShown(): boolean;
}

export type LinkContainer = Pick<AppStore, 'get'>;

function linkOf(links: AppMetaLinks, link: AppMetaExternalLink): string {
  switch (link) {
    case AppMetaExternalLink.terms:
      return links.terms;
    case AppMetaExternalLink.privacy:
      return links.privacy;
    case AppMetaExternalLink.deleteAccount:
      return links.deleteAccount;
  }
}

/** Opens the web site's legal pages in the browser, with the addresses the configuration gives. */
export class AppMetaLinkOpener {
  static async open(
    page: CallingPage,
    container: LinkContainer,
    link: AppMetaExternalLink,
    launchErrorMessage: string = DEFAULT_LAUNCH_ERROR,
  ): Promise<void> {
    const address = await AppMetaLinkOpener.resolveUrl(container, link);
    if (!page.isShown()) return;
    let opened: boolean;
    try {
      opened = await AppMetaLinkOpener.launch(address, linkOf(AppMetaLinks.builtIn(), link));
    } catch {
      opened = false;
    }
    if (!opened && page.isShown()) AppMetaLinkOpener._showError(launchErrorMessage);
  }

  static openTerms(page: CallingPage, container: LinkContainer): Promise<void> {
    return AppMetaLinkOpener.open(page, container, AppMetaExternalLink.terms);
  }

  static openPrivacy(page: CallingPage, container: LinkContainer): Promise<void> {
    return AppMetaLinkOpener.open(page, container, AppMetaExternalLink.privacy);
  }

  static openDeleteAccount(page: CallingPage, container: LinkContainer): Promise<void> {
    return AppMetaLinkOpener.open(
      page,
      container,
      AppMetaExternalLink.deleteAccount,
      DELETE_ACCOUNT_LAUNCH_ERROR,
    );
  }

  static async resolveUrl(container: LinkContainer, link: AppMetaExternalLink): Promise<string> {
    return linkOf(await AppMetaLinkOpener._resolveLinks(container), link);
  }

  /** The configuration's links; before it has loaded, the fetch's; without one, the built-in. */
  static async _resolveLinks(container: LinkContainer): Promise<AppMetaLinks> {
    try {
      return (await container.get(appMetaProvider))?.links ?? AppMetaLinks.builtIn();
    } catch {
      return AppMetaLinks.builtIn();
    }
  }

  /**
   * Only a web page (or a mail draft for a mailto: address) is handed to another app; any
   * other address from the configuration gives way to the built-in page.
   */
  static launch(address: string, builtIn: string): Promise<boolean> {
    return launchWebOrMailAddress(host().urlLauncher, AppMetaLinkOpener.usable(address, builtIn));
  }

  /** The address a link opens: the configuration's when it is a web or mail address. */
  static usable(address: string, builtIn: string): string {
    return isLaunchableUrl(address) || mailDraftTarget(address) !== null ? address : builtIn;
  }

  /** The address the link opens, as `open` would resolve it. */
  static async addressOf(container: LinkContainer, link: AppMetaExternalLink): Promise<string> {
    const address = await AppMetaLinkOpener.resolveUrl(container, link);
    return AppMetaLinkOpener.usable(address, linkOf(AppMetaLinks.builtIn(), link));
  }

  static _showError(message: string): void {
    scaffoldMessengerKey.show({ message });
  }
}
