/*
 * Fetches and submits reports over the REST client and turns raw answers into models. Requests go
 * through one private helper, which converts transport failures into exceptions with a text fit
 * for display, while each method supplies its own fallback wording. Bodies are checked before use:
 * the list tolerates malformed content, whereas reading or creating a single report throws when
 * the report is absent.
 */
import type { ApiClient } from '../../core/api/api_client';
import { answerMessage } from '../../core/api/answer_message';
import { isTransportError } from '../../core/api/transport_error';
import type { ApiTransportError } from '../../core/api/transport_error';
import { ReportModel } from '../../core/models/report_model';
import { isJsonObject, parseDecimalInt, textForm } from '../../core/utils/json_read';

/** A report failure with the one message the user is shown. */
export class ReportException extends Error {
  /**
   * Replaces the inherited "Error", so the exception is recognisable when logged or turned into
   * text.
   */
  override readonly name = 'ReportException';
}

/** The user's reports in server order and how many there are. */
export interface ReportsListResult {
  reports: ReportModel[];
  total: number;
}

/**
 * Only the two verbs used here, so a small scripted object can stand in for the client.
 */
export type ReportApi = Pick<ApiClient, 'get' | 'post'>;

const UNAUTHORIZED = 'Unauthorized: Missing or invalid token';
const NOT_FOUND = 'Report not found.';
const LOAD_LIST_FAILED = 'Failed to load reports.';
const LOAD_ONE_FAILED = 'Failed to load report.';
const SUBMIT_FAILED = 'Failed to submit scam report.';
const SUBMIT_INVALID = 'Validation failed: invalid type or missing content.';

/** The client of the report endpoints: the signed-in user's reports. */
export class ReportService {
  constructor(private readonly client: ReportApi) {}

  async getReports(): Promise<ReportsListResult> {
    const response = await this.call(() => this.client.get('reports'), {
      fallback: () => LOAD_LIST_FAILED,
    });
    const body = response.data;
    // A body that is not an object, a bare list included, yields an empty result instead of an
    // error.
    if (!isJsonObject(body)) return { reports: [], total: 0 };
    const data = body['data'];
    const reports = Array.isArray(data)
      ? data.filter(isJsonObject).map((row) => ReportModel.fromJson(row))
      : [];
    // `??` rather than `||`, so a total of 0 sent by the server is kept. With three rows and no
    // total, the result is 3.
    return { reports, total: readTotal(body['total']) ?? reports.length };
  }

  async getReport(id: number): Promise<ReportModel> {
    const response = await this.call(() => this.client.get(`reports/${id}`), {
      // Only a 404 overrides the server's message; for other statuses undefined lets the lookup go
      // on.
      beforeBody: (status) => (status === 404 ? NOT_FOUND : undefined),
      fallback: () => LOAD_ONE_FAILED,
    });
    const body = response.data;
    const data = isJsonObject(body) ? body['data'] : undefined;
    // Thrown outside `call`, so the wording is used as it stands.
    if (!isJsonObject(data)) throw new ReportException(NOT_FOUND);
    return ReportModel.fromJson(data);
  }

  async createReport(report: ReportModel): Promise<ReportModel> {
    const response = await this.call(() => this.client.post('reports', { data: report.toJson() }), {
      fallback: (status) => (status === 422 ? SUBMIT_INVALID : SUBMIT_FAILED),
    });
    const body = response.data;
    if (isJsonObject(body)) {
      const data = body['data'];
      // The created report takes precedence over any message. Without one, even a 200 ends in an
      // exception, worded by the answer's message if it has any text.
      if ((response.status === 200 || response.status === 201) && isJsonObject(data)) {
        return ReportModel.fromJson(data);
      }
      const message = textForm(body['message']);
      if (message !== undefined && message !== '') throw new ReportException(message);
    }
    throw new ReportException(SUBMIT_FAILED);
  }

  /** Runs the request; a transport failure becomes a ReportException (see `failureText`). */
  private async call<T>(request: () => Promise<T>, texts: FailureTexts): Promise<T> {
    try {
      // The `await` matters: returning the bare promise would let a rejection bypass the `catch`
      // below.
      return await request();
    } catch (error) {
      // Errors that did not come from the transport, such as programming mistakes, pass through
      // unchanged.
      if (!isTransportError(error)) throw error;
      throw new ReportException(failureText(error, texts));
    }
  }
}

interface FailureTexts {
  /** A text that wins over the answer's own message. */
  beforeBody?: (status: number | null) => string | undefined;
  /** The text when the answer carries none; also for time-outs and lost connections. */
  fallback: (status: number | null) => string;
}

/**
 * Takes the first text available: the override, the server's own message, then the fixed 401 text
 * or the fallback. A 422 with an empty body has neither of the first two, so a submission gets the
 * "Validation failed" wording.
 */
function failureText(error: ApiTransportError, texts: FailureTexts): string {
  return (
    texts.beforeBody?.(error.status) ??
    answerMessage(error.body) ??
    (error.status === 401 ? UNAUTHORIZED : texts.fallback(error.status))
  );
}

/**
 * Accepts an integer or its text form, so 12 and '12' both give 12. Undefined tells the caller to
 * count the rows instead.
 */
function readTotal(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = textForm(value);
  return text === undefined ? undefined : parseDecimalInt(text);
}
