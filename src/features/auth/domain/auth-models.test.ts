/*
 * Checks that the three parsers either return a model or throw FormatException, first with
 * generated JSON and then with fixed examples.
 */
import * as fc from 'fast-check';

import { FormatException } from '@/core/network/json';

import { AuthResponse, AuthUser, RegisterResponse } from './auth-models';

const parsers = [
  ['AuthUser', AuthUser.fromJson],
  ['AuthResponse', AuthResponse.fromJson],
  ['RegisterResponse', RegisterResponse.fromJson],
] as const;

// Objects that sometimes carry the keys the parsers look for, with values of any JSON type.
const keyed = fc.dictionary(
  fc.constantFrom('id', 'email', 'username', 'pointsBalance', 'isAdmin', 'token', 'user', 'x'),
  fc.jsonValue(),
);
/**
 * Plain random JSON would seldom contain the known keys. The record puts an object under user,
 * which gets the login parser past its first check and into AuthUser.fromJson.
 */
const anyJson = fc.oneof(fc.jsonValue(), keyed, fc.record({ token: fc.jsonValue(), user: keyed }));

describe.each(parsers)('%s.fromJson', (_name, fromJson) => {
  it('gives a model or the format error for any JSON value', () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        // A normal return passes as it is; a TypeError from careless property access would fail
        // the property.
        try {
          fromJson(value);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatException);
        }
      }),
    );
  });
});

describe('AuthUser', () => {
  it('reads missing and ill-typed values as their defaults', () => {
    // The number 7 turns into text and '12' into a number, but the text 'true' does not count as a
    // boolean.
    expect(AuthUser.fromJson({ id: 7, isAdmin: 'true', pointsBalance: '12' })).toEqual({
      id: '7',
      email: '',
      username: '',
      pointsBalance: 12,
      articlePointsCost: 0,
      isAdmin: false,
    });
  });
});

describe('AuthResponse', () => {
  it.each([[{ token: 't' }], [{ token: 't', user: null }], [{ token: 't', user: [] }], ['text']])(
    'refuses %j',
    (value) => {
      expect(() => AuthResponse.fromJson(value)).toThrow(FormatException);
    },
  );
});
