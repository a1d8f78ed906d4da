import { describe, expect, it } from 'vitest';
import type { MessageRecord } from '../../backend/rest/chatClient';
import { historyReducer, INITIAL_HISTORY, type HistoryAction, type HistoryState, type Opened } from './chatHistoryReducer';

const rec = (timestamp: string, status: MessageRecord['status'] = 'sent'): MessageRecord => ({
  chatid: 'a__b',
  timestamp,
  payload: `T:${timestamp}`,
  sender: 'b',
  status,
  edited: false,
});
const opened = (...timestamps: string[]): Opened => ({
  decoded: Object.fromEntries(timestamps.map((ts) => [ts, { kind: 'text', t: 'text', text: ts, cipher: `c${ts}` }])),
  issues: {},
});
const held = (...timestamps: string[]): HistoryState => ({ ...INITIAL_HISTORY, loadState: 'ready', messages: timestamps.map((ts) => rec(ts)) });
const tsOf = (state: HistoryState) => state.messages.map((m) => m.timestamp);

const latest = (first: boolean, ...timestamps: string[]): HistoryAction => ({ type: 'latest', records: timestamps.map((ts) => rec(ts)), opened: opened(...timestamps), first });

describe('the history keeps every message it showed', () => {
  it.each<[string, HistoryState, HistoryAction, string[]]>([
    ['a first page keeps a message that came by socket while it loaded', { ...held('09'), loadState: 'loading' }, latest(true, '05', '06'), ['05', '06', '09']],
    ['the newest page after a send keeps a newer message that came meanwhile', held('01', '02', '09'), latest(false, '02', '03'), ['01', '02', '03', '09']],
    ['the newest page after a send keeps older pages', held('01', '02', '03'), latest(false, '03', '04'), ['01', '02', '03', '04']],
    ['the newest page keeps a row inside its span that it lacks', held('02', '03', '04'), latest(false, '02', '04', '05'), ['02', '03', '04', '05']],
    ['an older page goes in front, without the rows already held', held('05', '06'), { type: 'older', records: [rec('03'), rec('04'), rec('05')], opened: opened('03', '04') }, ['03', '04', '05', '06']],
    ['an older page wholly before the list goes in front', held('05', '06'), { type: 'older', records: [rec('03'), rec('04')], opened: opened('03', '04') }, ['03', '04', '05', '06']],
    ['an older page out of order is sorted in', held('05', '06'), { type: 'older', records: [rec('04'), rec('02'), rec('03')], opened: opened('02', '03', '04') }, ['02', '03', '04', '05', '06']],
    ['a live message goes at the end, once', held('01', '02'), { type: 'arrived', record: rec('03'), opened: opened('03'), scrolledUp: false }, ['01', '02', '03']],
    ['a live message already held changes nothing', held('01', '02'), { type: 'arrived', record: rec('02'), opened: opened('02'), scrolledUp: false }, ['01', '02']],
    ['a removal takes out the named rows only', held('01', '02', '03'), { type: 'removed', timestamps: ['02', '09'] }, ['01', '03']],
    ['a chat change empties the list', held('01'), { type: 'reset' }, []],
  ])('%s', (_name, before, action, expected) => {
    expect(tsOf(historyReducer(before, action))).toEqual(expected);
  });

  it.each<[string, HistoryAction, LoadStateCase]>([
    ['the first page makes the list ready', latest(true, '01'), 'ready'],
    ['the newest page after a send leaves the load state alone', latest(false, '01'), 'loading'],
    ['a time-out', { type: 'timeout' }, 'timeout'],
  ])('%s', (_name, action, loadState) => {
    expect(historyReducer(INITIAL_HISTORY, action).loadState).toBe(loadState);
  });
});

type LoadStateCase = HistoryState['loadState'];

describe('changes to held rows', () => {
  it('folds decoding results of the rows a page brings, leaving the others', () => {
    const before: HistoryState = { ...held('01'), decoded: new Map(Object.entries(opened('01').decoded)) };
    const after = historyReducer(before, latest(false, '02'));
    expect([...after.decoded.keys()]).toEqual(['01', '02']);
  });

  it('moves an edited row from the decoded to the issues map, and marks it edited', () => {
    const before: HistoryState = { ...held('01'), decoded: new Map(Object.entries(opened('01').decoded)) };
    const after = historyReducer(before, { type: 'edited', timestamp: '01', payload: 'junk', opened: { decoded: {}, issues: { '01': { kind: 'invalid' } } } });
    expect(after.decoded.get('01')).toBeUndefined();
    expect(after.issues.get('01')).toEqual({ kind: 'invalid' });
    expect(after.messages[0]).toMatchObject({ payload: 'junk', edited: true });
  });

  it.each<[string, HistoryAction, boolean]>([
    ['a read report of a held row', { type: 'status', timestamp: '01', status: 'decoded' }, true],
    ['a read report of a row not held', { type: 'status', timestamp: '07', status: 'decoded' }, false],
    ['a repeated read report', { type: 'status', timestamp: '02', status: 'decoded' }, false],
  ])('%s changes the state: %s', (_name, action, changes) => {
    const before: HistoryState = { ...held('01'), messages: [rec('01'), rec('02', 'decoded')] };
    expect(historyReducer(before, action) !== before).toBe(changes);
  });
});

describe('the view around new rows', () => {
  it.each<[string, HistoryAction, Partial<HistoryState>]>([
    ['an older page asks to stay put', { type: 'older', records: [rec('00')], opened: opened('00') }, { stayPut: 1, scrollButton: false }],
    ['a live message while scrolled up stays put and alerts', { type: 'arrived', record: rec('09'), opened: opened('09'), scrolledUp: true }, { stayPut: 1, scrollButton: true, alertTone: true }],
    ['a live message at the end jumps', { type: 'arrived', record: rec('09'), opened: opened('09'), scrolledUp: false }, { stayPut: 0, alertTone: false }],
    ['a jump over a non-empty list keeps the position from then on', { type: 'jumped' }, { keepPosition: true, scrollButton: false }],
  ])('%s', (_name, action, expected) => {
    expect(historyReducer(held('01'), action)).toMatchObject(expected);
  });
});
