import * as fc from 'fast-check';

import { InitModelResult } from './init';
import { ServerModelResult } from './server';
import { TokenModelResult } from './token';
import { GetUsageModelResult, UsageModelResult } from './usage';

const readers = {
  init: InitModelResult.fromJson,
  token: TokenModelResult.fromJson,
  getserver: ServerModelResult.fromJson,
  usage: UsageModelResult.fromJson,
  getusage: GetUsageModelResult.fromJson,
};

const listFields = new Set(['countries']);
const initFields = [
  'status',
  'message',
  'android',
  'ios',
  'userid',
  'default_country',
  'countries',
  'usage',
  'rate_us',
];

function isWellTyped(key: string, value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (listFields.has(key)) return Array.isArray(value) && value.every((v) => typeof v === 'string');
  return typeof value === 'string';
}

const fieldValue = fc.oneof(
  fc.string(),
  fc.constant(null),
  fc.integer(),
  fc.boolean(),
  fc.array(fc.string(), { maxLength: 3 }),
  fc.array(fc.oneof(fc.string(), fc.integer()), { maxLength: 3 }),
  fc.dictionary(fc.string(), fc.string(), { maxKeys: 2 }),
);

test('fromJson never throws on arbitrary JSON and only gives texts or lists of texts', () => {
  fc.assert(
    fc.property(fc.jsonValue(), (json) => {
      for (const read of Object.values(readers)) {
        const record = read(json) as Record<string, unknown>;
        for (const [key, value] of Object.entries(record))
          expect(isWellTyped(key, value)).toBe(true);
      }
    }),
  );
});

test('any field of a wrong type gives the all-absent record, otherwise the fields are kept', () => {
  const answer = fc.dictionary(fc.constantFrom(...initFields, 'extra'), fieldValue);
  fc.assert(
    fc.property(answer, (json) => {
      const record = InitModelResult.fromJson(json);
      const wrong = initFields.some((key) => !isWellTyped(key, json[key]));
      if (wrong) {
        expect(record).toEqual({});
        return;
      }
      for (const key of initFields) {
        const value = json[key];
        expect(record[key as keyof InitModelResult]).toEqual(value === null ? undefined : value);
      }
      expect(record).not.toHaveProperty('extra');
    }),
  );
});

test.each([
  ['usage as a number', { status: 'success', usage: 120 }, {}],
  ['countries with a number', { status: 'success', countries: ['de', 1] }, {}],
  ['countries as a text', { status: 'success', countries: 'de' }, {}],
  ['no countries', { status: 'success', userid: '7' }, { status: 'success', userid: '7' }],
  ['null fields', { status: 'error', message: null }, { status: 'error' }],
  ['not an object', ['success'], {}],
])('init answer with %s', (_name, json, expected) => {
  expect(InitModelResult.fromJson(json)).toEqual(expected);
});

test('toJson lists every field in order, absent ones as null', () => {
  const json = InitModelResult.toJson({ rate_us: '1', status: 'success', countries: ['de'] });
  expect(Object.keys(json)).toEqual(initFields);
  expect(json).toMatchObject({ status: 'success', countries: ['de'], rate_us: '1', userid: null });
});

test('the status-only answers ignore extra fields and refuse a numeric message', () => {
  expect(UsageModelResult.fromJson({ status: 'success', message: 'ok', x: 1 })).toEqual({
    status: 'success',
    message: 'ok',
  });
  expect(GetUsageModelResult.fromJson({ status: 'success', message: 120 })).toEqual({});
});
