/*
 * Reads the intelligence endpoints through an injected GET client and turns their JSON into
 * models. Each request goes through send, which words transport failures for the user. Paged reads
 * then open the envelope in _getPaginated, while list and detail reads use the extract functions
 * inside readFormat, which turns their ScamFormatError into a ScamException with the same message.
 * Errors of other classes pass through unchanged. Calls share nothing but the client, so they may
 * run in any order or side by side.
 */
import type { ApiClient } from '../../core/api/api_client';
import { answerMessage } from '../../core/api/answer_message';
import { isTransportError } from '../../core/api/transport_error';
import { isJsonObject, textForm } from '../../core/utils/json_read';
import type { JsonObject } from '../../core/utils/json_read';
import { CountryScamModel } from './country_scam_model';
import {
  AppThreatScanModel,
  CountryDetailModel,
  LatestScamModel,
  ScamSourceModel,
  TrendingScamModel,
} from './intelligence_models';
import { ScamFormatError } from './scam_json_reader';

/** An intelligence failure with the one message the user is shown. */
export class ScamException extends Error {
  /**
   * Without this the name would be the inherited 'Error'.
   */
  override readonly name = 'ScamException';
}

export class ScamPaginationMeta {
  constructor(
    /** Rows on the server for this query; 0 when the page said nothing. */
    readonly total: number,
  ) {}

  /** "page", "limit" and "total" must be numbers when present; anything else fails the call. */
  static fromJson(json: JsonObject): ScamPaginationMeta {
    // null counts as absent. "page" and "limit" are checked but not kept; a total of 250.7 becomes
    // 250.
    for (const key of ['page', 'limit', 'total']) {
      const value = json[key];
      if (value !== undefined && value !== null && typeof value !== 'number') {
        throw new TypeError(`Pagination "${key}" is not a number: ${JSON.stringify(value)}.`);
      }
    }
    const total = json['total'];
    return new ScamPaginationMeta(typeof total === 'number' ? Math.trunc(total) : 0);
  }
}

export interface PaginatedScamResult<T> {
  /**
   * Can be shorter than the page the server sent, as rows that are no JSON objects are dropped.
   */
  items: T[];
  meta: ScamPaginationMeta;
}

/**
 * Narrowed to `get`, so the service cannot write through it and a test can pass an object with
 * that one method.
 */
export type ScamApi = Pick<ApiClient, 'get'>;

export const SCAM_MESSAGES = {
  signIn: 'Please sign in to view global scam activity.',
  rateLimited: 'Rate limit exceeded. Please try again shortly.',
  countryNotFound: 'Country not found.',
  unavailable: 'Scam data service unavailable.',
  empty: 'Empty response from intelligence service.',
  requestFailed: 'Request failed.',
  unexpected: 'Unexpected response format.',
  dataNotList: 'Unexpected response format: data is not a list.',
  dataNotObject: 'Unexpected response format: data is not an object.',
  unreadableCountries: 'Threat node data could not be read. Check API field format.',
} as const;

export const APP_SCANS_PAGE_SIZE = 50;

// What a country code looks like; anything else is never sent as a path.
const COUNTRY_CODE = /^[A-Za-z0-9]{2,3}$/;

/** A body whose "success" is false fails with its message. */
function failIfUnsuccessful(body: JsonObject, fail: (message: string) => Error): void {
  // Just a literal false fails; a body without the flag goes on to its "data".
  if (body['success'] !== false) return;
  const message = textForm(body['message']);
  // `fail` picks the error class: the extract functions pass formatError, for readFormat to
  // convert, while _getPaginated builds a ScamException directly because it runs outside
  // readFormat.
  throw fail(message === undefined || message === '' ? SCAM_MESSAGES.requestFailed : message);
}

const formatError = (message: string) => new ScamFormatError(message);

/** The list of a list endpoint: a bare list, or the list under "data". */
export function extractScamDataList(body: unknown): unknown[] {
  // Tested before the object check, so that a missing body is reported as empty and not as an
  // unexpected format.
  if (body === null || body === undefined) throw formatError(SCAM_MESSAGES.empty);
  if (Array.isArray(body)) return body;
  if (!isJsonObject(body)) throw formatError(SCAM_MESSAGES.unexpected);
  failIfUnsuccessful(body, formatError);
  const data = body['data'];
  if (Array.isArray(data)) return data;
  if (data === null || data === undefined) return [];
  throw formatError(SCAM_MESSAGES.dataNotList);
}

/** The object under "data" of an object endpoint. */
export function extractScamDataObject(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw formatError(SCAM_MESSAGES.unexpected);
  failIfUnsuccessful(body, formatError);
  const data = body['data'];
  if (isJsonObject(data)) return data;
  // A missing or null "data" fails here, unlike in the list reader, since there is no empty detail
  // to return.
  throw formatError(SCAM_MESSAGES.dataNotObject);
}

/** The read-only client of the intelligence endpoints. Stateless. */
export class ScamApiService {
  constructor(private readonly client: ScamApi) {}

  fetchLatest(options: {
    page: number;
    limit: number;
    severity?: string | null;
  }): Promise<PaginatedScamResult<LatestScamModel>> {
    const { page, limit, severity } = options;
    return this._getPaginated('scams/latest', { page, limit, severity }, (row) =>
      LatestScamModel.fromJson(row),
    );
  }

  fetchAppScans(options: {
    page: number;
    severity?: string | null;
  }): Promise<PaginatedScamResult<AppThreatScanModel>> {
    const { page, severity } = options;
    return this._getPaginated(
      'scams/scans',
      { page, limit: APP_SCANS_PAGE_SIZE, severity },
      (row) => AppThreatScanModel.fromJson(row),
    );
  }

  async fetchTrending(): Promise<TrendingScamModel[]> {
    const rows = await this.readList('scams/trending');
    // A row that tryParse turns down becomes [], which flatMap flattens away.
    return rows.flatMap((row) => TrendingScamModel.tryParse(row) ?? []);
  }

  async fetchCountries(): Promise<CountryScamModel[]> {
    const rows = await this.readList('scams/countries', (list) => {
      const nodes = list.flatMap((row) => CountryScamModel.tryParse(row) ?? []);
      // `list` already holds JSON objects alone, as readList filters first. Rows that all fail to
      // parse are an error, because an empty map would look like a valid answer; one readable row
      // is enough for the others to be dropped quietly.
      if (list.length > 0 && nodes.length === 0) {
        throw new ScamException(SCAM_MESSAGES.unreadableCountries);
      }
      return nodes;
    });
    return rows;
  }

  /**
   * The detail of one country. Only a code-looking code is asked for, as one path segment: a
   * code from a server row must not reach another path.
   */
  async fetchCountryDetail(code: string): Promise<CountryDetailModel> {
    // The pattern is anchored at both ends, so 'a/b' or 'GBRX' is rejected before any request is
    // made, with the text a 404 would give.
    if (!COUNTRY_CODE.test(code)) throw new ScamException(SCAM_MESSAGES.countryNotFound);
    const path = `scams/country/${encodeURIComponent(code)}`;
    const body = await this.send(path, undefined, SCAM_MESSAGES.countryNotFound);
    // Extraction and parsing both run inside readFormat, so a format error from either reaches the
    // caller as a ScamException.
    return this.readFormat(() => CountryDetailModel.fromJson(extractScamDataObject(body)));
  }

  async fetchSources(): Promise<ScamSourceModel[]> {
    const rows = await this.readList('scams/sources');
    return rows.map((row) => ScamSourceModel.fromJson(row));
  }

  async _getPaginated<T>(
    path: string,
    query: { page: number; limit: number; severity?: string | null },
    read: (row: JsonObject) => T,
  ): Promise<PaginatedScamResult<T>> {
    const params: Record<string, unknown> = { page: query.page, limit: query.limit };
    // An empty severity means no filter; the key is left out, not sent empty.
    if (query.severity !== undefined && query.severity !== null && query.severity !== '') {
      params['severity'] = query.severity;
    }
    const body = await this.send(path, params);
    if (!isJsonObject(body)) throw new ScamException(SCAM_MESSAGES.empty);
    failIfUnsuccessful(body, (message) => new ScamException(message));
    const data = body['data'];
    // A "data" that is no list gives a page without items instead of failing, unlike
    // extractScamDataList.
    const items = Array.isArray(data) ? data.filter(isJsonObject).map(read) : [];
    const meta = body['meta'];
    return {
      items,
      meta: isJsonObject(meta) ? ScamPaginationMeta.fromJson(meta) : new ScamPaginationMeta(0),
    };
  }

  /** A list endpoint's JSON objects, handed to `read`; format errors become ScamExceptions. */
  private async readList<T = JsonObject[]>(
    path: string,
    read: (rows: JsonObject[]) => T = (rows) => rows as T,
  ): Promise<T> {
    // Awaited outside readFormat, whose try block is synchronous and would not catch a rejected
    // promise.
    const body = await this.send(path);
    return this.readFormat(() => read(extractScamDataList(body).filter(isJsonObject)));
  }

  private readFormat<T>(read: () => T): T {
    try {
      return read();
    } catch (error) {
      if (error instanceof ScamFormatError) throw new ScamException(error.message);
      // Other errors keep their class, among them the ScamException that fetchCountries throws
      // from inside `read`.
      throw error;
    }
  }

  /** GETs the path; a transport failure becomes a ScamException. */
  private async send(
    path: string,
    params?: Record<string, unknown>,
    notFound: string = SCAM_MESSAGES.unavailable,
  ): Promise<unknown> {
    try {
      const response = await this.client.get(path, params === undefined ? {} : { params });
      return response.data;
    } catch (error) {
      // An error that did not come from the transport is rethrown as it is, so a programming
      // mistake is not shown as a service failure.
      if (!isTransportError(error)) throw error;
      // The server's own message comes first; the status decides the text when the body has none.
      throw new ScamException(
        answerMessage(error.body) ?? messageForStatus(error.status, notFound),
      );
    }
  }
}

/**
 * `notFound` is the general text unless the caller passes its own, as fetchCountryDetail does. A
 * null status ends in the default branch, like 500.
 */
function messageForStatus(status: number | null, notFound: string): string {
  switch (status) {
    case 401:
      return SCAM_MESSAGES.signIn;
    case 429:
      return SCAM_MESSAGES.rateLimited;
    case 404:
      return notFound;
    default:
      return SCAM_MESSAGES.unavailable;
  }
}
