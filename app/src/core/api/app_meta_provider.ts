/**
 * The remote app configuration as the screens read it, and its providers. Readers throw on a
 * field of the wrong type: the service then treats the whole payload as unusable.
 */
import { atom, unwrap } from '../state/store';
import type { Atom, Getter } from '../state/store';
import {
  firstPresent,
  isJsonObject,
  optionalInteger,
  optionalText,
  textForm,
} from '../utils/json_read';
import type { JsonObject } from '../utils/json_read';
import { ApiConfig } from './api_config';
import { AppMetaService } from './app_meta_service';

/** A switch: booleans as they are, 0/"0"/"false" off, 1/"1"/"true" on, anything else the default. */
function readSwitch(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (value === 0 || value === '0' || value === 'false') return false;
  if (value === 1 || value === '1' || value === 'true') return true;
  return fallback;
}

export class AppMetaFeatures {
  constructor(
    readonly mapEnabled: boolean,
    readonly scanEnabled: boolean,
    readonly realtimeDetectionBeta: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly allOn = new AppMetaFeatures(true, true, true);
  /** A payload without a features object: the beta mark off. */
  static readonly withoutObject = new AppMetaFeatures(true, true, false);

  static fromJson(map: JsonObject): AppMetaFeatures {
    const beta = firstPresent(map, 'realtimeDetectionBeta', 'realtime_detection_beta');
    return new AppMetaFeatures(
      readSwitch(firstPresent(map, 'mapEnabled', 'map_enabled'), true),
      readSwitch(firstPresent(map, 'scanEnabled', 'scan_enabled'), true),
      // Neither key: the beta mark shows; a key with an unreadable value hides it.
      beta === undefined ? true : readSwitch(beta, false),
    );
  }
}

export class AppMetaMaintenance {
  constructor(
    readonly enabled: boolean,
    readonly title: string,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): AppMetaMaintenance {
    return new AppMetaMaintenance(
      readSwitch(map['enabled'], false),
      optionalText(map['title'], 'maintenance.title') ?? 'Maintenance',
      optionalText(map['message'], 'maintenance.message') ?? '',
    );
  }
}

export class AppMetaUpdate {
  constructor(
    readonly storeUrl: string | null,
    readonly title: string,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): AppMetaUpdate {
    return new AppMetaUpdate(
      textForm(firstPresent(map, 'storeUrl', 'store_url')) ?? null,
      optionalText(map['title'], 'update.title') ?? 'Update available',
      optionalText(map['message'], 'update.message') ?? '',
    );
  }
}

export class AppMetaAnnouncement {
  constructor(
    readonly title: string,
    readonly message: string,
    readonly actionUrl: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): AppMetaAnnouncement {
    const dismissible = map['dismissible'];
    if (dismissible !== undefined && dismissible !== null && typeof dismissible !== 'boolean') {
      throw new TypeError('Expected a boolean for "announcement.dismissible".');
    }
    return new AppMetaAnnouncement(
      optionalText(map['title'], 'announcement.title') ?? 'Notice',
      optionalText(map['message'], 'announcement.message') ?? '',
      optionalText(
        firstPresent(map, 'actionUrl', 'action_url', 'link', 'url'),
        'announcement.actionUrl',
      ) ?? null,
    );
  }
}

export class AppMetaLinks {
  constructor(
    readonly privacy: string,
    readonly terms: string,
    readonly support: string,
    readonly website: string,
    readonly deleteAccount: string,
  ) {
    Object.freeze(this);
  }

  /** The web site's pages. */
  static builtIn(): AppMetaLinks {
    const links = ApiConfig.builtInLinks();
    return new AppMetaLinks(
      links.privacy,
      links.terms,
      links.support,
      links.website,
      links.deleteAccount,
    );
  }

  static fromJson(map: JsonObject): AppMetaLinks {
    const builtIn = AppMetaLinks.builtIn();
    const legal = (value: unknown, field: string, fallback: string) =>
      ApiConfig.resolveLegalUrl(optionalText(value, `links.${field}`), fallback);
    const website = optionalText(map['website'], 'links.website')?.trim() ?? '';
    return new AppMetaLinks(
      legal(map['privacy'], 'privacy', builtIn.privacy),
      legal(map['terms'], 'terms', builtIn.terms),
      legal(map['support'], 'support', builtIn.support),
      // A "website" on the API's own host is no web site: the real one stands in.
      website === '' || website.includes(ApiConfig.apiHost) ? builtIn.website : website,
      legal(
        firstPresent(map, 'deleteAccount', 'delete_account'),
        'deleteAccount',
        builtIn.deleteAccount,
      ),
    );
  }
}

export class AppMetaSettings {
  constructor(
    readonly configVersion: number,
    readonly verdict: string,
    readonly maintenance: AppMetaMaintenance | null,
    readonly update: AppMetaUpdate | null,
    readonly announcement: AppMetaAnnouncement | null,
    readonly features: AppMetaFeatures,
    readonly links: AppMetaLinks,
  ) {
    Object.freeze(this);
  }

  /** What the app runs with before, or without, any configuration. */
  static defaults(): AppMetaSettings {
    return new AppMetaSettings(
      1,
      'ok',
      null,
      null,
      null,
      AppMetaFeatures.allOn,
      AppMetaLinks.builtIn(),
    );
  }

  static fromJson(map: JsonObject): AppMetaSettings {
    const announcement = map['announcement'];
    const maintenance = map['maintenance'];
    const update = map['update'];
    const links = map['links'];
    const features = map['features'];
    return new AppMetaSettings(
      optionalInteger(firstPresent(map, 'configVersion', 'config_version'), 'configVersion') ?? 1,
      optionalText(map['verdict'], 'verdict') ?? 'ok',
      isJsonObject(maintenance) ? AppMetaMaintenance.fromJson(maintenance) : null,
      isJsonObject(update) ? AppMetaUpdate.fromJson(update) : null,
      isJsonObject(announcement)
        ? AppMetaAnnouncement.fromJson(announcement)
        : typeof announcement === 'string' && announcement !== ''
          ? new AppMetaAnnouncement('Notice', announcement, null)
          : null,
      isJsonObject(features) ? AppMetaFeatures.fromJson(features) : AppMetaFeatures.withoutObject,
      isJsonObject(links) ? AppMetaLinks.fromJson(links) : AppMetaLinks.builtIn(),
    );
  }

  private get normalizedVerdict(): string {
    return this.verdict.trim().toLowerCase();
  }

  get requiresUpdate(): boolean {
    return this.normalizedVerdict === 'update_required';
  }

  get hasOptionalUpdate(): boolean {
    return this.normalizedVerdict === 'update_optional';
  }

  get optionalUpdateBanner(): AppMetaAnnouncement | null {
    if (!this.hasOptionalUpdate || this.update === null) return null;
    const message =
      this.update.message === '' ? 'A new version is available.' : this.update.message;
    return new AppMetaAnnouncement(this.update.title, message, this.update.storeUrl);
  }

  /** The home screen's announcement, whatever the verdict. */
  get effectiveBanner(): AppMetaAnnouncement | null {
    if (this.announcement !== null && this.announcement.message !== '') return this.announcement;
    const maintenance = this.maintenance;
    if (maintenance !== null && maintenance.enabled && maintenance.message !== '') {
      const link = this.links.website === '' ? null : this.links.website;
      return new AppMetaAnnouncement(maintenance.title, maintenance.message, link);
    }
    return null;
  }
}

let sharedService: AppMetaService | null = null;
const serviceOverride = atom<AppMetaService | null>(null);

/** The one configuration service of the run; setting it stands a fake in (tests). */
export const appMetaServiceProvider = atom(
  (get) => get(serviceOverride) ?? (sharedService ??= new AppMetaService()),
  (_get, set, service: AppMetaService) => set(serviceOverride, service),
);

// Bumped to fetch again; the atom's value is then a new promise.
const appMetaGeneration = atom(0);

/** The configuration, or none for an empty payload. Invalidate it to fetch again. */
export const appMetaProvider: Atom<Promise<AppMetaSettings | null>> = atom(async (get: Getter) => {
  get(appMetaGeneration);
  const service = get(appMetaServiceProvider);
  const payload = await service.fetchData((json) => AppMetaSettings.fromJson(json));
  return Object.keys(payload).length === 0 ? null : AppMetaSettings.fromJson(payload);
});

/** NOTE: makes appMetaProvider fetch again; read it afterwards to await the new value. */
export const invalidateAppMetaProvider = atom(null, (get, set) => {
  set(appMetaGeneration, get(appMetaGeneration) + 1);
});

// While a new fetch runs, the previous settings stay in use.
const appMetaLatest = unwrap(appMetaProvider, (previous) => previous ?? null);

/** The settings in force: the configuration's, else the defaults (all features on). */
export const appMetaEffectiveProvider = atom<AppMetaSettings>((get) => {
  try {
    return get(appMetaLatest) ?? AppMetaSettings.defaults();
  } catch {
    return AppMetaSettings.defaults();
  }
});
