/*
 * Pins how user records cross the JSON boundary in both directions, and the format of local
 * timestamps. Table rows feed `toMap` and compare its exact JSON text, or feed `fromMap` and
 * expect either a complete user or a FormatException.
 */
import { FormatException } from './errors';
import { localIsoNow, User } from './records';

describe('User', () => {
  it.each<[string, Partial<User>, string]>([
    [
      'a full record',
      { id: 7, telefone: '21998765432' },
      '{"id":7,"email":"a@b.c","password":"p","cpf":"111","telefone":"21998765432"}',
    ],
    [
      'no id: null, still five keys',
      { id: null },
      '{"id":null,"email":"a@b.c","password":"p","cpf":"111","telefone":null}',
    ],
    [
      'a loose record missing id and telefone',
      { id: undefined, telefone: undefined },
      '{"id":null,"email":"a@b.c","password":"p","cpf":"111","telefone":null}',
    ],
  ])('toMap of %s', (_name, change, json) => {
    // The spread copies undefined values over the defaults, so the loose row really lacks an id.
    // JSON.stringify would drop undefined keys, so comparing text proves that nulls and key order
    // are kept.
    const user = { id: 1, email: 'a@b.c', password: 'p', cpf: '111', telefone: null, ...change } as User;
    expect(JSON.stringify(User.toMap(user))).toBe(json);
  });

  // The marker 'unreadable' stands for a FormatException. 2 ** 53 is one past the largest safe
  // integer and is refused, while 7.0 parses to plain 7 and is accepted.
  it.each<[string, object, User | 'unreadable']>([
    [
      'all keys',
      { id: 1, email: 'e', password: 'p', cpf: 'c', telefone: 't' },
      { id: 1, email: 'e', password: 'p', cpf: 'c', telefone: 't' },
    ],
    [
      'only the required keys',
      { email: 'e', password: 'p' },
      { id: null, email: 'e', password: 'p', cpf: '', telefone: null },
    ],
    [
      'an integral number written 7.0',
      JSON.parse('{"id":7.0,"email":"e","password":"p"}'),
      { id: 7, email: 'e', password: 'p', cpf: '', telefone: null },
    ],
    ['an id beyond exact integers', { id: 2 ** 53, email: 'e', password: 'p' }, 'unreadable'],
    ['a negative fraction', { id: -0.5, email: 'e', password: 'p' }, 'unreadable'],
    ['a boolean id', { id: true, email: 'e', password: 'p' }, 'unreadable'],
    ['a numeric cpf', { email: 'e', password: 'p', cpf: 111 }, 'unreadable'],
    ['a null email', { email: null, password: 'p' }, 'unreadable'],
  ])('fromMap with %s', (_name, map, expected) => {
    const read = () => User.fromMap(map as Record<string, unknown>);
    if (expected === 'unreadable') expect(read).toThrow(FormatException);
    else expect(read()).toEqual(expected);
  });
});

// Months count from zero, so 4 is May, and 12 milliseconds are padded to 012. The date is built
// and read in local parts, so no zone offset enters the expected text.
it('localIsoNow writes local time in ISO 8601 without a zone', () => {
  expect(localIsoNow(new Date(2024, 4, 7, 4, 3, 9, 12))).toBe('2024-05-07T04:03:09.012');
});
