/*
 * Checks the path of a report from a server record to its shown date, and back to the body of a
 * new report. Missing fields get defaults, but present ones of the wrong type must throw.
 */
import { describe, expect, it } from 'vitest';
import { ReportModel } from './report_model';

describe('ReportModel', () => {
  it('defaults what is missing and dates the report "Just now" without a time', () => {
    const report = ReportModel.fromJson({});
    expect(report).toMatchObject({
      id: null,
      type: 'other',
      content: '',
      description: null,
      status: 'pending',
      createdAt: null,
    });
    expect(report.formattedDate).toBe('Just now');
    expect(ReportModel.fromJson({ created_at: 'yesterday' }).formattedDate).toBe('Just now');
  });

  // The last two rows guard against zone conversion. 00:10 at +09:00 is 15:10 UTC on Jan 04, and
  // 23:30 at -05:00 is 04:30 UTC on Jan 06, yet both must show the written Jan 05. In the third
  // row a null created_at gives way to createdAt.
  it.each([
    [{ created_at: '2025-01-05T23:30:00' }, 'Jan 05, 2025'],
    [{ createdAt: '2024-12-31 08:00:00' }, 'Dec 31, 2024'],
    [{ created_at: null, createdAt: '2025-09-09' }, 'Sep 09, 2025'],
    [{ created_at: '2025-01-05T23:30:00Z' }, 'Jan 05, 2025'],
    [{ created_at: '2025-01-05T00:10:00+09:00' }, 'Jan 05, 2025'],
    [{ created_at: '2025-01-05T23:30:00-05:00' }, 'Jan 05, 2025'],
  ])('formats %j as %s', (json, expected) => {
    expect(ReportModel.fromJson(json).formattedDate).toBe(expected);
  });

  it('prefers created_at over createdAt', () => {
    const report = ReportModel.fromJson({ created_at: '2025-03-01', createdAt: '2020-01-01' });
    expect(report.formattedDate).toBe('Mar 01, 2025');
  });

  // The text '7' is refused too: ids are not parsed from text here, unlike a scan's id, which is
  // itself kept as text.
  it.each([['7'], [7.5], [true]])('fails on an id that is not an integer (%j)', (id) => {
    expect(() => ReportModel.fromJson({ id })).toThrow(TypeError);
  });

  it.each(['type', 'content', 'description', 'status'])('fails on a %s that is not text', (key) => {
    expect(() => ReportModel.fromJson({ [key]: 5 })).toThrow(TypeError);
  });

  // The id, status and time are dropped even when known, while a missing description is sent as an
  // explicit null.
  it('writes only the body of a new report', () => {
    const report = ReportModel.fromJson({
      id: 7,
      type: 'sms',
      content: 'You won a prize',
      status: 'reviewed',
      created_at: '2025-01-05T10:00:00Z',
    });
    expect(report.id).toBe(7);
    expect(report.toJson()).toEqual({ type: 'sms', content: 'You won a prize', description: null });
  });
});
