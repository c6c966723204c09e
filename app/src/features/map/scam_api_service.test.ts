/*
 * Checks how ScamApiService and its envelope readers turn HTTP answers into models, or into errors
 * carrying the text the user sees. The service runs on a scripted api that gives a fixed reply and
 * records what was sent, so a test can look at the result and at the request. Failures are
 * collected with failureOf and compared with the expected exception. The repository tests at the
 * end script a second api for the user's own reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  badResponse,
  failedAnswer,
  okAnswer,
  scriptedApi,
  failureOf,
} from '../../test_support/scripted_api';
import type { ScriptedReply } from '../../test_support/scripted_api';
import { ReportService } from '../reports/report_service';
import {
  extractScamDataList,
  extractScamDataObject,
  SCAM_MESSAGES,
  ScamApiService,
  ScamException,
} from './scam_api_service';
import { ScamFormatError } from './scam_json_reader';
import { ScamRepository } from './scam_repository';

beforeEach(() => {
  // Silences console.debug during a test; the restore afterwards keeps the spy from leaking into
  // the next one.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The reply is the same however many requests a test makes; the 404 test relies on this for its
 * two calls.
 */
function serviceAnswering(reply: ScriptedReply) {
  const { api, sent } = scriptedApi(() => reply);
  return { service: new ScamApiService(api), sent };
}

describe('envelope readers', () => {
  // A missing or null "data" counts as an empty list, not as a failure.
  it.each([
    ['a list body', [{ a: 1 }], [{ a: 1 }]],
    ['a list under "data"', { success: true, data: [1, 2] }, [1, 2]],
    ['a null "data"', { data: null }, []],
    ['no "data"', { success: true }, []],
  ])('lists %s', (_case, body, expected) => {
    expect(extractScamDataList(body)).toEqual(expected);
  });

  it.each([
    ['no body', null, SCAM_MESSAGES.empty],
    ['"success" false', { success: false, message: 'Quota used up.' }, 'Quota used up.'],
    ['"success" false without message', { success: false }, SCAM_MESSAGES.requestFailed],
    ['"data" that is no list', { data: { rows: [] } }, SCAM_MESSAGES.dataNotList],
    ['a text body', 'oops', SCAM_MESSAGES.unexpected],
  ])('refuses %s as a list', (_case, body, message) => {
    expect(() => extractScamDataList(body)).toThrow(new ScamFormatError(message));
  });

  // A bare list is fine for the list reader but not here, and a numeric message of 7 comes out as
  // the text '7'.
  it.each([
    ['a list body', [], SCAM_MESSAGES.unexpected],
    ['"success" false', { success: false, message: 7 }, '7'],
    ['"data" that is a list', { data: [] }, SCAM_MESSAGES.dataNotObject],
  ])('refuses %s as an object', (_case, body, message) => {
    expect(() => extractScamDataObject(body)).toThrow(new ScamFormatError(message));
  });
});

describe('paged reads', () => {
  it('asks with page, limit and a given severity, and reads items and total', async () => {
    const { service, sent } = serviceAnswering(
      okAnswer({
        data: [{ id: 1 }, 'junk', { id: 2 }],
        meta: { page: 3, limit: 50, total: 250.7 },
      }),
    );
    // 'junk' is no JSON object and is dropped, the numeric ids come out as text, and the total of
    // 250.7 is cut to 250, not rounded to 251.
    const page = await service.fetchLatest({ page: 3, limit: 50, severity: 'medium' });
    expect(page.items.map((item) => item.id)).toEqual(['1', '2']);
    expect(page.meta.total).toBe(250);
    expect(sent[0]).toMatchObject({
      path: 'scams/latest',
      params: { page: 3, limit: 50, severity: 'medium' },
    });
  });

  it('leaves an empty severity out and always asks 50 app scans', async () => {
    const { service, sent } = serviceAnswering(okAnswer({ data: [] }));
    // fetchAppScans takes no limit from its caller; the 50 comes from APP_SCANS_PAGE_SIZE.
    await service.fetchAppScans({ page: 2, severity: '' });
    expect(sent[0]).toMatchObject({ path: 'scams/scans', params: { page: 2, limit: 50 } });
  });

  it('reads an object under "data" as a page without items', async () => {
    // Paged reads are more lenient than extractScamDataList, which refuses a "data" object with
    // the dataNotList text.
    const { service } = serviceAnswering(okAnswer({ success: true, data: { id: 1 } }));
    const page = await service.fetchLatest({ page: 1, limit: 50 });
    expect(page).toMatchObject({ items: [], meta: { total: 0 } });
  });

  // A paged read needs an object, since "meta" sits beside "data"; a bare list is therefore
  // reported as an empty response, though the list endpoints accept it.
  it.each([
    ['a list body', okAnswer([]), new ScamException(SCAM_MESSAGES.empty)],
    [
      '"success" false',
      okAnswer({ success: false }),
      new ScamException(SCAM_MESSAGES.requestFailed),
    ],
  ])('fails on %s', async (_case, reply, expected) => {
    const error = await failureOf(
      serviceAnswering(reply).service.fetchLatest({ page: 1, limit: 50 }),
    );
    expect(error).toEqual(expected);
    expect(error).toBeInstanceOf(ScamException);
  });

  it('lets a meta value that is no number through as an unexpected error', async () => {
    // The text '12' is not converted. ScamPaginationMeta.fromJson throws a TypeError, and
    // _getPaginated does not wrap it, so it arrives unchanged.
    const { service } = serviceAnswering(okAnswer({ data: [], meta: { total: '12' } }));
    const error = await failureOf(service.fetchLatest({ page: 1, limit: 50 }));
    expect(error).toBeInstanceOf(TypeError);
  });
});

describe('list reads', () => {
  it('reads a bare trending list, keeping a row with only a category', async () => {
    // The row with just a count is dropped by tryParse, while the kept row has its absent fields
    // filled with '', 0 and false.
    const { service } = serviceAnswering(okAnswer([{ category: 'Banking' }, { count: 2 }]));
    const rows = await service.fetchTrending();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ category: 'Banking', scamType: '', count: 0, isLive: false });
  });

  it('reads no countries from an empty list, and fails when no row gives one', async () => {
    expect(await serviceAnswering(okAnswer({ data: [] })).service.fetchCountries()).toEqual([]);
    // The row has coordinates but no country. Rows that all fail to parse are an error, so that a
    // changed field format is not mistaken for a world without threats.
    const { service } = serviceAnswering(okAnswer({ data: [{ latitude: 1, longitude: 2 }] }));
    expect(await failureOf(service.fetchCountries())).toEqual(
      new ScamException(SCAM_MESSAGES.unreadableCountries),
    );
  });

  it('turns a format error into a ScamException', async () => {
    // extractScamDataList throws a ScamFormatError here, and readFormat passes its message on in a
    // ScamException.
    const { service } = serviceAnswering(okAnswer({ data: 'rows' }));
    const error = await failureOf(service.fetchSources());
    expect(error).toEqual(new ScamException(SCAM_MESSAGES.dataNotList));
    expect(error).toBeInstanceOf(ScamException);
  });
});

describe('country detail', () => {
  it('asks for the code as one path segment', async () => {
    const { service, sent } = serviceAnswering(okAnswer({ data: { country: 'France' } }));
    expect((await service.fetchCountryDetail('fr')).country).toBe('France');
    expect(sent[0]?.path).toBe('scams/country/fr');
  });

  // A code must be two or three letters or digits. Lengths 0, 1 and 4 fail, as do dots, slashes
  // and spaces, and the empty sent list shows that the check comes before the request.
  it.each(['', 'G', 'GBRX', '../auth', 'G B', 'a/b'])(
    'asks nothing for %j and fails as a missing country',
    async (code) => {
      const { service, sent } = serviceAnswering(okAnswer({ data: {} }));
      expect(await failureOf(service.fetchCountryDetail(code))).toEqual(
        new ScamException(SCAM_MESSAGES.countryNotFound),
      );
      expect(sent).toEqual([]);
    },
  );

  it('turns a risk score that is no number into a ScamException', async () => {
    // readFormat converts ScamFormatError alone, so the detail reader has to refuse 'high' with
    // that class; a TypeError would get through as it does for the pagination values.
    const { service } = serviceAnswering(okAnswer({ data: { riskScore: 'high' } }));
    expect(await failureOf(service.fetchCountryDetail('GB'))).toBeInstanceOf(ScamException);
  });
});

describe('failure texts', () => {
  // The server's own words win over the status text: "message" first, then "error" when the
  // message is empty. A numeric message of 42 is passed over here, unlike the 7 in a "success"
  // false envelope.
  it.each([
    ['401', badResponse(401, {}), SCAM_MESSAGES.signIn],
    ['429', badResponse(429), SCAM_MESSAGES.rateLimited],
    ['404', badResponse(404, {}), SCAM_MESSAGES.unavailable],
    ['500', badResponse(500, { message: 42 }), SCAM_MESSAGES.unavailable],
    ['a time-out', failedAnswer('receiveTimeout'), SCAM_MESSAGES.unavailable],
    ['an empty message', badResponse(503, { message: '', error: 'Feed down.' }), 'Feed down.'],
    ['a message', badResponse(401, { message: 'Expired.', error: 'x' }), 'Expired.'],
  ])('words %s on a list path', async (_case, reply, message) => {
    expect(await failureOf(serviceAnswering(reply).service.fetchTrending())).toEqual(
      new ScamException(message),
    );
  });

  it('says "Country not found." for a 404 of a country only', async () => {
    const { service } = serviceAnswering(badResponse(404, {}));
    // 'ZZ' has the form of a code, so the request is really sent and the text comes from the 404.
    // fetchLatest gets the general wording for the same reply.
    expect(await failureOf(service.fetchCountryDetail('ZZ'))).toEqual(
      new ScamException(SCAM_MESSAGES.countryNotFound),
    );
    expect(await failureOf(service.fetchLatest({ page: 1, limit: 50 }))).toEqual(
      new ScamException(SCAM_MESSAGES.unavailable),
    );
  });
});

describe('ScamRepository', () => {
  it("gives the user's own reports, and none when they cannot be read", async () => {
    const reports = scriptedApi(() => okAnswer({ data: [{ id: 1, content: 'x' }] }));
    // The intelligence service just fills the constructor here; the reports come through the
    // ReportService with its own scripted api.
    const repo = new ScamRepository(
      serviceAnswering(okAnswer({})).service,
      new ReportService(reports.api),
    );
    expect((await repo.getUserSubmittedReports()).map((r) => r.id)).toEqual([1]);
    const failing = scriptedApi(() => badResponse(500));
    const broken = new ScamRepository(
      serviceAnswering(okAnswer({})).service,
      new ReportService(failing.api),
    );
    // A failed read resolves to an empty list instead of rejecting, so the caller needs no error
    // branch.
    expect(await broken.getUserSubmittedReports()).toEqual([]);
  });
});
