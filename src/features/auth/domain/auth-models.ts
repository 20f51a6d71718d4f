import {
  asJsonObject,
  boolValue,
  FormatException,
  intValue,
  isJsonObject,
  stringValue,
} from '@/core/network/json';
import type { SessionUser } from '@/core/session';

/**
 * The signed-in user, of the shape the session shows every screen. The service also sends
 * "status" and "isPaid", which the app ignores.
 */
export type AuthUser = SessionUser;

export const AuthUser = {
  fromJson(value: unknown): AuthUser {
    const json = asJsonObject(value);
    return {
      id: stringValue(json, 'id'),
      email: stringValue(json, 'email'),
      username: stringValue(json, 'username'),
      pointsBalance: intValue(json, 'pointsBalance'),
      articlePointsCost: intValue(json, 'articlePointsCost'),
      isAdmin: boolValue(json, 'isAdmin'),
    };
  },
};

/** The answer of a login; "expiresIn" is not kept, since only a 401 ends a session. */
export interface AuthResponse {
  readonly token: string;
  readonly user: AuthUser;
}

export const AuthResponse = {
  fromJson(value: unknown): AuthResponse {
    const json = asJsonObject(value);
    if (!isJsonObject(json.user)) throw new FormatException('应为 JSON 对象');
    return { token: stringValue(json, 'token'), user: AuthUser.fromJson(json.user) };
  },
};

/** The answer of a registration or of a new verification e-mail. */
export interface RegisterResponse {
  readonly email: string;
}

export const RegisterResponse = {
  fromJson(value: unknown): RegisterResponse {
    return { email: stringValue(asJsonObject(value), 'email') };
  },
};
