/*
 * Checks how raw JSON becomes record models and when a filter counts as active. Single fields are
 * read leniently, a missing or unusable value falling back to a default, whereas a container of
 * the wrong shape throws and so fails the page. The parsers are called directly with partial
 * objects, so that the defaults show in the results.
 */
import { FormatException } from '@/core/network/json';

import { PagedRecords, PointLog, PushLog, RecordFilters } from './record-models';

describe('PointLog.fromJson', () => {
  // Points are integers: text is parsed, while a fraction is not rounded but replaced, so 2.5
  // gives 0 and not 2 or 3.
  it.each([
    ['an integer', -3, -3],
    ['decimal text', '-3', -3],
    ['a fraction', 2.5, 0],
    ['text that is no number', 'many', 0],
    ['null', null, 0],
  ])('reads points given as %s', (_, points, expected) => {
    expect(PointLog.fromJson({ points }).points).toBe(expected);
  });

  it('gives empty texts and zeros for missing fields, and text forms for other types', () => {
    expect(PointLog.fromJson({ type: 7, accountName: null })).toEqual({
      id: '',
      createdAt: '',
      type: '7',
      typeLabel: '',
      accountName: '',
      points: 0,
      balanceAfter: 0,
      articleUrl: undefined,
    });
  });
});

describe('PushLog.fromJson', () => {
  it('keeps no publication time or fail reason when they are null or absent', () => {
    const log = PushLog.fromJson({ status: 'success', publishTime: null });
    expect(log.publishTime).toBeUndefined();
    expect(log.failReason).toBeUndefined();
    expect(log.status).toBe('success');
  });

  // Unlike null, an empty text survives parsing; leaving it out of the display is up to the card
  // that shows the reason.
  it('keeps an empty fail reason as given', () => {
    expect(PushLog.fromJson({ failReason: '' }).failReason).toBe('');
  });
});

describe('PagedRecords.fromJson', () => {
  it('keeps the order of the answer and reads a missing total as 0', () => {
    const page = PagedRecords.fromJson({ records: [{ id: 'b' }, { id: 'a' }] }, PointLog.fromJson);
    expect(page.records.map((r) => r.id)).toEqual(['b', 'a']);
    expect(page.total).toBe(0);
  });

  // Given an error object, toThrow compares messages, which is what tells a failed object check
  // from a failed array check.
  it.each([
    ['a body that is no object', [], '应为 JSON 对象'],
    ['records that are null', { records: null, total: 1 }, '应为 JSON 数组'],
    ['records missing', { total: 1 }, '应为 JSON 数组'],
    ['records that are an object', { records: {} }, '应为 JSON 数组'],
    ['one element that is no object', { records: [{ id: 'a' }, 3] }, '应为 JSON 对象'],
  ])('fails on %s', (_, body, message) => {
    expect(() => PagedRecords.fromJson(body, PushLog.fromJson)).toThrow(
      new FormatException(message),
    );
  });
});

describe('RecordFilters.active', () => {
  it.each<[string, RecordFilters, boolean]>([
    ['the empty filter', RecordFilters.empty, false],
    ['a start date', { accountName: '', startDate: new Date(2024, 0, 1) }, true],
    ['an end date', { accountName: '', endDate: new Date(2024, 0, 1) }, true],
    ['an account name', { accountName: '人民日报' }, true],
    ['a type', { accountName: '', type: 'failed' }, true],
  ])('%s → %s', (_, filters, active) => {
    expect(RecordFilters.active(filters)).toBe(active);
  });
});
