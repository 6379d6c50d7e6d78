import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyRequest } from 'fastify';

import { bearerToken } from '../src/api/auth.ts';
import { BAD_FIELD, BAD_REQUEST, Refusal } from '../src/api/envelope.ts';
import { objectBody, wholeNumber } from '../src/api/fields.ts';
import { SignedBodyVerifier } from '../src/api/signedBody.ts';
import { signedBody } from './helpers.ts';

const keys = { requestKey: 'MDEyMzQ1Njc4OWFiY2RlZg==', signSuffix: 'test-suffix-0000' };
const refusedWith = (msg: string) => (e: unknown) => e instanceof Refusal && e.message === msg;

describe('the request boundary', () => {
  it('reads the bearer token only from "Bearer <token>", in any case and spacing', () => {
    const token = (authorization?: string) =>
      bearerToken({ headers: { authorization } } as FastifyRequest);
    const cases: [string | undefined, string | null][] = [
      ['Bearer abc', 'abc'],
      ['bearer abc', 'abc'],
      ['Bearer   abc', 'abc'],
      ['Bearer abc  ', 'abc'],
      ['Bearer ', null],
      ['Bearer abc def', null],
      ['XBearer abc', null],
      ['Basic abc', null],
      ['abc', null],
      [undefined, null],
    ];
    for (const [header, expected] of cases) assert.equal(token(header), expected, String(header));
  });

  it('takes whole numbers as numbers or as their whole decimal text', () => {
    assert.equal(wholeNumber({ n: '-12' }, 'n'), -12);
    assert.equal(wholeNumber({ n: 12 }, 'n'), 12);
    for (const n of ['12x', 'x12', '1.5', '', ' 1', '1234567890123456', 1.5, null, true])
      assert.throws(() => wholeNumber({ n }, 'n'), refusedWith(BAD_FIELD), String(n));
  });

  it('takes an absent body as an empty object and refuses one that is not an object', () => {
    for (const body of [undefined, null, '']) assert.deepEqual(objectBody(body), {});
    for (const body of ['text', 5, [1], true])
      assert.throws(() => objectBody(body), refusedWith(BAD_REQUEST), JSON.stringify(body));
  });

  it('still refuses a replayed body after many others, while its window lasts', () => {
    let now = 1_700_000_000_000;
    const verifier = new SignedBodyVerifier(keys, 300, () => now);
    const first = signedBody({ n: 0 }, keys, now / 1000);
    verifier.open(first, 'op', 'write');
    // Enough bodies that the verifier forgets the ended ones at least twice.
    now += 200_000;
    for (let i = 1; i <= 600; i++)
      verifier.open(signedBody({ n: i }, keys, now / 1000), 'op', 'write');
    assert.throws(() => verifier.open(first, 'op', 'write'), refusedWith('请求重复'));
    now += 101_000;
    assert.throws(() => verifier.open(first, 'op', 'write'), refusedWith('请求已过期'));
  });
});
