import { ApiClient } from '../../core/api/api_client';
import type { ApiResponse, RequestOptions } from '../../core/api/api_client';
import { isTransportError } from '../../core/api/transport_error';
import type { ApiTransportError } from '../../core/api/transport_error';
import { DashboardStats } from '../../core/models/dashboard_stats';
import { readScanList, ScanModel } from '../../core/models/scan_model';
import { debugLog } from '../../core/utils/debug_log';
import { isJsonObject, textForm } from '../../core/utils/json_read';
import { retryOnce } from '../../core/utils/retry';
import type { Sleep } from '../../core/utils/retry';
import { InboxScanPayloadOptimizer } from './inbox_scan_payload';
import { LocalScanHeuristic } from './local_heuristic';

export const ScanSource = { server: 'server', localFallback: 'localFallback' } as const;
export type ScanSource = (typeof ScanSource)[keyof typeof ScanSource];

/** The result of one single scan. */
export class ScanResponse {
  constructor(
    readonly scan: ScanModel,
    readonly source: ScanSource,
    /** Why the heuristic answered; null for server answers. */
    readonly message: string | null = null,
  ) {}
}

/** A scan failure with the one message the user is shown. */
export class ScanException extends Error {
  override readonly name = 'ScanException';
}

/** The result of a batch; `preliminary` when any part came from the heuristic. */
export class BatchScanOutcome {
  constructor(
    readonly results: readonly ScanModel[],
    readonly preliminary: boolean,
    readonly note: string | null,
  ) {}

  static empty(): BatchScanOutcome {
    return new BatchScanOutcome([], false, null);
  }
}

/** Runs before every upload attempt; rejects with a ScanException to stop the upload. */
export type BeforeUploadCheck = () => Promise<void>;

/** The part of the REST client the scan service uses. */
export type ScanApi = Pick<ApiClient, 'get' | 'post' | 'baseUrl'>;

const DEFAULT_SCAN_TIMEOUT_MS = 120_000;
const BATCH_TIMEOUT_MS = 115_000;
const RETRY_DELAY_MS = 2_000;
const PLAIN_ERROR_MAX_LENGTH = 120;

const EMPTY_TEXT = 'Please enter text or a link to analyze.';
const NO_BATCH_RESULTS = 'Batch analysis failed: no results returned.';
const FALLBACK_WITHOUT_FAILURE = 'Scan service unavailable.';

/** The only client of the back end's scanning endpoints. Stateless. */
export class ScanService {
  constructor(
    private readonly client: ScanApi = new ApiClient(),
    private readonly options: { sleep?: Sleep } = {},
  ) {}

  /** One text (a pasted message, a link or an incoming SMS). */
  realtimeScan(
    text: string,
    options: { beforeUpload?: BeforeUploadCheck; requestTimeout?: number } = {},
  ): Promise<ScanResponse> {
    return this._performScan(text.trim(), options.beforeUpload, options.requestTimeout);
  }

  /** One batch of texts the caller has already prepared. */
  async scanMessagesList(
    texts: readonly string[],
    beforeUpload: BeforeUploadCheck,
  ): Promise<BatchScanOutcome> {
    const key = crypto.randomUUID();
    try {
      return await this.uploadWithOneRetry(
        async () => {
          await beforeUpload();
          const response = await this.client.post('scan', {
            data: { messages: [...texts] },
            options: uploadOptions(BATCH_TIMEOUT_MS, key),
          });
          const body = response.data;
          const results = isJsonObject(body) ? body['results'] : undefined;
          if (results === undefined || results === null) {
            throw new ScanException(NO_BATCH_RESULTS);
          }
          return new BatchScanOutcome(readScanList(results, 'results'), false, null);
        },
        (message) =>
          debugLog(`ScanService: batch retry after ${message} (base: ${this.client.baseUrl})`),
      );
    } catch (error) {
      if (!(error instanceof PersistentFailure)) {
        throw this.asScanException(error, 'Batch analysis failed');
      }
      const message = this._parseError(error.failure);
      debugLog(`ScanService: batch preliminary — ${message}`);
      return new BatchScanOutcome(
        texts.map((text) => LocalScanHeuristic.analyze(text)),
        true,
        message,
      );
    }
  }

  /**
   * A batch in chunks the back end answers within its time limit, one after another. A failure
   * of any chunk ends the whole call: partial results are not returned.
   */
  async scanMessagesListChunked(
    texts: readonly string[],
    beforeUpload: BeforeUploadCheck,
    onProgress: (covered: number, total: number) => void,
  ): Promise<BatchScanOutcome> {
    if (texts.length === 0) return BatchScanOutcome.empty();
    const size = InboxScanPayloadOptimizer.resolveApiBatchSize(texts);
    const results: ScanModel[] = [];
    let preliminary = false;
    let note: string | null = null;
    for (let start = 0; start < texts.length; start += size) {
      const end = Math.min(texts.length, start + size);
      onProgress(end, texts.length);
      const outcome = await this.scanMessagesList(texts.slice(start, end), beforeUpload);
      results.push(...outcome.results);
      if (outcome.preliminary) {
        preliminary = true;
        note ??= outcome.note;
      }
    }
    return new BatchScanOutcome(results, preliminary, note);
  }

  /** The user's scans on the server, newest first. */
  async getScanHistory(): Promise<ScanModel[]> {
    const response = await this.unwrapTransport(() => this.client.get('scan'));
    const body = response.data;
    if (body === undefined || body === null || body === '') return [];
    return readScanList(body, 'history');
  }

  async getDashboardData(): Promise<DashboardStats> {
    const response = await this.unwrapTransport(() => this.client.get('dashboard'));
    const body = response.data;
    if (!isJsonObject(body)) throw new TypeError('Dashboard answer is not an object.');
    return DashboardStats.fromJson(body);
  }

  async _performScan(
    text: string,
    beforeUpload: BeforeUploadCheck | undefined,
    requestTimeout: number | undefined,
  ): Promise<ScanResponse> {
    if (text === '') throw new ScanException(EMPTY_TEXT);
    const timeoutMs = requestTimeout ?? DEFAULT_SCAN_TIMEOUT_MS;
    const key = crypto.randomUUID();
    try {
      return await this.uploadWithOneRetry(async () => {
        if (beforeUpload !== undefined) await beforeUpload();
        const response = await this.client.post('scan', {
          data: { text },
          options: uploadOptions(timeoutMs, key),
        });
        const payload = this._extractSingleScanPayload(response.data);
        if (payload === null) {
          throw new ScanException(`Analysis failed: unexpected response (${response.status}).`);
        }
        // The reader prefers "content", so the submitted text only fills in where none came.
        payload['text'] = text;
        return new ScanResponse(ScanModel.fromJson(payload), ScanSource.server);
      });
    } catch (error) {
      if (error instanceof PersistentFailure) return this._localFallback(text, error.failure);
      throw this.asScanException(error, 'Analysis failed');
    }
  }

  /**
   * Runs an upload, and once more 2 s later after a retriable transport failure (the check
   * inside the attempt runs again). A retriable failure of the retry is thrown as a
   * PersistentFailure, which the callers answer with the heuristic.
   */
  private async uploadWithOneRetry<T>(
    attempt: () => Promise<T>,
    onRetry?: (message: string) => void,
  ): Promise<T> {
    const retriable = (error: unknown) => isTransportError(error) && this._isRetriable(error);
    try {
      return await retryOnce(attempt, {
        retryOn: retriable,
        delayMs: RETRY_DELAY_MS,
        sleep: this.options.sleep,
        onRetry: (error) => onRetry?.(this._parseError(error as ApiTransportError)),
      });
    } catch (error) {
      if (retriable(error)) throw new PersistentFailure(error as ApiTransportError);
      throw error;
    }
  }

  /** A final failure of an upload as the one exception its callers see. */
  private asScanException(error: unknown, prefix: string): ScanException {
    if (error instanceof ScanException) return error;
    if (isTransportError(error)) return new ScanException(this._parseError(error));
    return new ScanException(`${prefix}: ${String(error)}`);
  }

  /** The answer's "result", else the first of its "results"; a copy, or null. */
  _extractSingleScanPayload(body: unknown): Record<string, unknown> | null {
    if (!isJsonObject(body)) return null;
    const result = body['result'];
    if (isJsonObject(result)) return { ...result };
    const results = body['results'];
    if (Array.isArray(results) && results.length > 0 && isJsonObject(results[0])) {
      return { ...results[0] };
    }
    return null;
  }

  /** Gateway trouble and network failures may pass; anything else is final. */
  _isRetriable(error: ApiTransportError): boolean {
    switch (error.kind) {
      case 'badResponse':
        return error.status === 502 || error.status === 503 || error.status === 504;
      case 'connectionError':
      case 'receiveTimeout':
      case 'connectionTimeout':
        return true;
      default:
        return false;
    }
  }

  /** The one message the user is shown for a failed call. */
  _parseError(error: ApiTransportError): string {
    return messageFromBody(error.body) ?? messageForKind(error);
  }

  _localFallback(text: string, error: ApiTransportError | null): ScanResponse {
    return new ScanResponse(
      LocalScanHeuristic.analyze(text),
      ScanSource.localFallback,
      error === null ? FALLBACK_WITHOUT_FAILURE : this._parseError(error),
    );
  }

  private async unwrapTransport(call: () => Promise<ApiResponse>): Promise<ApiResponse> {
    try {
      return await call();
    } catch (error) {
      if (isTransportError(error)) throw new ScanException(this._parseError(error));
      throw error;
    }
  }
}

/** A retriable failure that outlasted the one retry. */
class PersistentFailure extends Error {
  constructor(readonly failure: ApiTransportError) {
    super(failure.message);
  }
}

/**
 * Both attempts of one scan carry the same key, so when the first was stored but its answer
 * was lost, the back end answers the retry with that scan instead of storing it twice.
 */
function uploadOptions(ms: number, idempotencyKey: string): RequestOptions {
  return {
    sendTimeoutMs: ms,
    receiveTimeoutMs: ms,
    headers: { 'Idempotency-Key': idempotencyKey },
  };
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function messageFromBody(body: unknown): string | undefined {
  if (isJsonObject(body)) {
    // "error" is read only when "message" is absent: an empty "message" does not fall through.
    const message = body['message'] ?? body['error'];
    const direct = nonEmptyText(message);
    if (direct !== undefined) return direct;
    const errors = body['errors'];
    if (isJsonObject(errors)) {
      const first = Object.values(errors)[0];
      if (Array.isArray(first) && first.length > 0) {
        const text = nonEmptyText(textForm(first[0]));
        if (text !== undefined) return text;
      } else {
        const text = nonEmptyText(first);
        if (text !== undefined) return text;
      }
    }
    return undefined;
  }
  if (typeof body === 'string' && body !== '') {
    return body.length <= PLAIN_ERROR_MAX_LENGTH
      ? body
      : `${body.slice(0, PLAIN_ERROR_MAX_LENGTH)}…`;
  }
  return undefined;
}

function messageForKind(error: ApiTransportError): string {
  switch (error.kind) {
    case 'connectionTimeout':
      return 'Scan timed out while connecting. Check your network and try again.';
    case 'receiveTimeout':
      return 'Scan timed out waiting for the server. Try a shorter message.';
    case 'connectionError':
      return 'No internet connection. Cannot reach the scan service.';
    case 'badResponse':
      return messageForStatus(error.status ?? 0);
    default:
      return 'Scanning service unavailable.';
  }
}

function messageForStatus(status: number): string {
  if (status === 401) return 'Session expired. Please log in again.';
  if (status === 429) return 'Too many scans. Please wait a minute and retry.';
  if (status === 502 || status === 503 || status === 504) {
    return `Scan service is temporarily unavailable (${status}).`;
  }
  return `Scan request failed (HTTP ${status}).`;
}
