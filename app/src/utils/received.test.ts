/*
 * Checks how unchecked replies and stored JSON are read: wrong shapes turn into null, an empty
 * record or "" rather than an exception. The first test concerns types as much as values; the
 * others run tables of inputs through one reader each.
 */
import { API } from './api';
import type { ReplyData } from './http';
import { parseRecord, receivedList, sentBack } from './received';

describe('a received reply', () => {
  // Each directive is itself a check: the type-check fails if the line below it stops being an
  // error.
  it('names only the fields of the contract, each of unknown kind', () => {
    const data = { totalAnswerRightCnt: 3 } as ReplyData<typeof API.commitQuestionAnswer>;
    // @ts-expect-error a misspelt field is not in the contract
    expect(data.totalAnswerRigthCnt).toBeUndefined();
    // @ts-expect-error the value is not known to be text until it is read as text
    expect(data.totalAnswerRightCnt.length).toBeUndefined();
  });

  it.each([
    ['a list of records', [{ code: 'r1' }, { code: 'r2' }], [{ code: 'r1' }, { code: 'r2' }]],
    [
      'entries that are no records, read as empty',
      [{ code: 'r1' }, null, 'x', [1]],
      [{ code: 'r1' }, {}, {}, {}],
    ],
    ['a record instead of a list', { code: 'r1' }, null],
    ['text instead of a list', 'r1', null],
    ['nothing', null, null],
  ])('reads %s', (_name, list, entries) => {
    expect(receivedList(list as ReplyData<typeof API.queryRedPacketList>)).toEqual(entries);
  });

  it.each([
    ['1', '1'],
    [7, 7],
    [null, ''],
    [{ id: 1 }, ''],
  ])('sends %j back as %j', (value, sent) => {
    // `toBe` also pins the kind: 7 must stay a number, not become "7".
    expect(sentBack(value)).toBe(sent);
  });
});

describe('parseRecord', () => {
  // "7" in quotes and null are valid JSON, yet give null because neither is a record.
  it.each([
    ['a record', '{"id":"7"}', { id: '7' }],
    ['no JSON', '{"id":', null],
    ['a list', '[{"id":"7"}]', null],
    ['a text', '"7"', null],
    ['null', 'null', null],
  ])('reads %s', (_name, text, expected) => {
    expect(parseRecord(text)).toEqual(expected);
  });
});
