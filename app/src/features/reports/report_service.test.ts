/*
 * Pins down how the report service reads answers and words failures, using a scripted API in place
 * of the network. Tables of cases feed it odd bodies and error statuses and compare the parsed
 * reports or the exact message. The recorded requests show which path and body were sent.
 */
import { describe, expect, it } from 'vitest';
import { ReportModel } from '../../core/models/report_model';
import {
  badResponse,
  failedAnswer,
  okAnswer,
  scriptedApi,
  failureOf,
} from '../../test_support/scripted_api';
import type { ScriptedReply } from '../../test_support/scripted_api';
import { ReportException, ReportService } from './report_service';

/**
 * A minimal server row without a description; the id also appears in the content, so a test can
 * tell which row it got.
 */
const row = (id: number) => ({
  id,
  type: 'url',
  content: `https://bad${id}.top`,
  status: 'pending',
});

/**
 * Gives the same reply to whatever is requested and exposes the log of requests beside the
 * service.
 */
function serviceAnswering(reply: ScriptedReply) {
  const { api, sent } = scriptedApi(() => reply);
  return { service: new ReportService(api), sent };
}

describe('ReportService.getReports', () => {
  // Each case gives a name, the response body, the ids expected and the total expected. A usable
  // total wins over the row count, so the text '12' gives 12 with a single row. 'many' cannot be
  // parsed, so the two rows are counted instead.
  it.each([
    ['a bare list', [row(1)], [], 0],
    ['a text "total"', { data: [row(1)], total: '12' }, [1], 12],
    ['a "total" that is no number', { data: [row(1), row(2)], total: 'many' }, [1, 2], 2],
    ['no "total"', { data: [row(1), row(2), row(3)] }, [1, 2, 3], 3],
    ['entries that are not objects', { data: [row(1), 'x', null], total: 1 }, [1], 1],
    ['"data" that is no list', { success: true, data: { id: 1 } }, [], 0],
  ])('reads %s', async (_case, body, ids, total) => {
    const result = await serviceAnswering(okAnswer(body)).service.getReports();
    expect(result.reports.map((report) => report.id)).toEqual(ids);
    expect(result.total).toBe(total);
  });

  // The cases follow the order of precedence: the answer's own text first, then the fixed wording
  // for a 401, then the general one. An empty "message" falls through to "error", and the number 5
  // does not count as text.
  it.each([
    ['a 401 without message', badResponse(401, {}), 'Unauthorized: Missing or invalid token'],
    ['a 401 with a message', badResponse(401, { message: 'Signed out.' }), 'Signed out.'],
    [
      'an "error" when "message" is empty',
      badResponse(500, { message: '', error: 'Down.' }),
      'Down.',
    ],
    ['a time-out', failedAnswer('receiveTimeout'), 'Failed to load reports.'],
    ['a message that is no text', badResponse(500, { message: 5 }), 'Failed to load reports.'],
  ])('words %s', async (_case, reply, message) => {
    const error = await failureOf(serviceAnswering(reply).service.getReports());
    expect(error).toEqual(new ReportException(message));
    // Needed besides `toEqual`, which does not compare the classes of two objects.
    expect(error).toBeInstanceOf(ReportException);
  });
});

describe('ReportService.getReport', () => {
  it('reads the report under "data"', async () => {
    const { service, sent } = serviceAnswering(okAnswer({ data: row(7) }));
    expect((await service.getReport(7)).content).toBe('https://bad7.top');
    expect(sent[0]?.path).toBe('reports/7');
  });

  // A 404 keeps the fixed wording even though the body says 'Nope', unlike the other statuses. A
  // successful answer whose data is null counts as not found too.
  it.each([
    ['a 404 with its own message', badResponse(404, { message: 'Nope' }), 'Report not found.'],
    ['"data" null', okAnswer({ data: null }), 'Report not found.'],
    ['a 500 without body', badResponse(500), 'Failed to load report.'],
  ])('fails on %s', async (_case, reply, message) => {
    const error = await failureOf(serviceAnswering(reply).service.getReport(7));
    expect(error).toEqual(new ReportException(message));
  });
});

describe('ReportService.createReport', () => {
  // Status and id are set here but must not reach the server; the comparison of the request body
  // below would fail on either.
  const report = new ReportModel(null, 'phone', '+44 7700 900123', null, 'pending', null);

  it('sends type, content and a null description, and returns the created report', async () => {
    const { service, sent } = serviceAnswering(
      okAnswer({ data: { ...row(3), type: 'phone' } }, 201),
    );
    expect((await service.createReport(report)).id).toBe(3);
    expect(sent[0]).toEqual({
      method: 'post',
      path: 'reports',
      data: { type: 'phone', content: '+44 7700 900123', description: null },
    });
  });

  // The first two cases are successful HTTP answers that still count as failures because they
  // carry no created report. A message in such an answer is passed on; an empty body gets the
  // general text.
  it.each([
    ['a 200 without data, with a message', okAnswer({ message: 'Queued.' }), 'Queued.'],
    ['a 201 with an empty body', okAnswer('', 201), 'Failed to submit scam report.'],
    [
      'a 422 without message',
      badResponse(422, {}),
      'Validation failed: invalid type or missing content.',
    ],
    [
      'a 422 with a message',
      badResponse(422, { message: 'content: too long' }),
      'content: too long',
    ],
    ['no connection', failedAnswer('connectionError'), 'Failed to submit scam report.'],
  ])('fails on %s', async (_case, reply, message) => {
    const error = await failureOf(serviceAnswering(reply).service.createReport(report));
    expect(error).toEqual(new ReportException(message));
  });
});
