import { describe, expect, it } from 'vitest';
import type { MessageRecord } from '../../backend/rest/chatClient';
import { deletedTimestamps, mergeLatest, olderPage, pageSizeFor, withEdit, withStatus, withoutTimestamps } from './messageList';

const rec = (timestamp: string, payload = `p${timestamp}`): MessageRecord => ({
  chatid: 'a__b',
  timestamp,
  payload,
  sender: 'a',
  status: 'sent',
  edited: false,
});
const tsOf = (list: readonly MessageRecord[]) => list.map((m) => m.timestamp);

describe('pageSizeFor', () => {
  it.each([
    [600, 40, 21],
    [100, 200, 2],
    [0, 40, 2],
    [44, 40, 2],
    [45, 40, 3],
  ])('area %i and row %i ask for %i', (area, row, size) => {
    expect(pageSizeFor(area, row)).toBe(size);
  });
});

describe('older pages', () => {
  const list = [rec('05'), rec('06')];
  it.each([
    ['a full page of new records keeps has-more', [rec('02'), rec('03'), rec('04')], 3, ['02', '03', '04'], true],
    ['a full page with one new record keeps has-more', [rec('04'), rec('05'), rec('06')], 3, ['04'], true],
    ['a short page clears has-more', [rec('03'), rec('04')], 3, ['03', '04'], false],
    ['a page of known records only clears has-more and adds nothing', [rec('05'), rec('06')], 2, [], false],
    ['an empty page clears has-more', [], 3, [], false],
  ])('%s', (_name, reply, size, fresh, hasMore) => {
    const result = olderPage(list, reply, size);
    expect(tsOf(result.fresh)).toEqual(fresh);
    expect(result.hasMore).toBe(hasMore);
  });
});

describe('live changes', () => {
  const list = [rec('1'), rec('2'), rec('3')];
  it('sets the status of the message with that timestamp only', () => {
    expect(withStatus(list, '2', 'decoded').map((m) => m.status)).toEqual(['sent', 'decoded', 'sent']);
  });
  it('takes an edit into the message, marking it edited', () => {
    const edited = withEdit(list, '3', 'new');
    expect(edited[2]).toMatchObject({ payload: 'new', edited: true });
    expect(edited[0]).toBe(list[0]);
  });
  it.each([
    ['a list wins over a single timestamp', { timestamp: '1', timestamps: ['2', '3'] }, ['2', '3']],
    ['a single timestamp', { timestamp: '1' }, ['1']],
    ['an empty list removes nothing', { timestamp: '1', timestamps: [] }, []],
    ['neither field', {}, []],
    ['non-text entries are skipped', { timestamps: ['2', 7, null] }, ['2']],
  ])('delete: %s', (_name, event, expected) => {
    expect(deletedTimestamps(event)).toEqual(expected);
    expect(tsOf(withoutTimestamps(list, expected))).toEqual(tsOf(list).filter((t) => !(expected as readonly string[]).includes(t)));
  });
});

describe('mergeLatest', () => {
  it.each([
    ['keeps older pages and adds the sent message', ['01', '02', '03', '04'], ['03', '04', '05'], ['01', '02', '03', '04', '05']],
    ['keeps a held row inside the page span that the page lacks', ['01', '02', '03', '04'], ['02', '04', '05'], ['01', '02', '03', '04', '05']],
    ['keeps a held row newer than the page (it came by socket meanwhile)', ['03', '04', '06'], ['04', '05'], ['03', '04', '05', '06']],
    ['fills an empty list', [], ['05', '06'], ['05', '06']],
    ['keeps the list on an empty reply', ['01'], [], ['01']],
  ])('%s', (_name, held, latest, expected) => {
    expect(tsOf(mergeLatest(held.map((t) => rec(t)), latest.map((t) => rec(t))))).toEqual(expected);
  });

  it.each([
    ['takes the server copy of a row it holds again', 'sent', 'decoded', 'decoded'],
    ['keeps a read mark that came after the page was fetched', 'decoded', 'sent', 'decoded'],
  ] as const)('%s', (_name, held, fetched, expected) => {
    const merged = mergeLatest([{ ...rec('01', 'old'), status: held }], [{ ...rec('01', 'new'), status: fetched }]);
    expect(merged).toEqual([{ ...rec('01', 'new'), status: expected }]);
  });
});
