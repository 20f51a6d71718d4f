/*
 * Turns each account operation into one HTTP call, handing the API client a path, a parser for the
 * answer and, where needed, a body. Login alone also asks the device id store for an identifier
 * before it sends anything. The provider at the end joins the class to the container's client and
 * store.
 */
import { provider } from '@/core/container';
import { ApiClient, ignoreBody } from '@/core/network/api-client';
import { apiClientProvider } from '@/core/providers';

import { AuthResponse, AuthUser, RegisterResponse } from '../domain/auth-models';
import { type DeviceIdStore, deviceIdStoreProvider } from './device-id-store';

/** The "/auth/" endpoints. Sends the texts it is given; trimming is the controller's business. */
export class AuthRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly deviceIds?: DeviceIdStore,
  ) {}

  async login(email: string, password: string): Promise<AuthResponse> {
    // Awaited before the request, so a store that cannot be read or written rejects the login and
    // nothing is sent. Without a store this is undefined and the field is left out.
    const deviceId = await this.deviceIds?.getOrCreate();
    const body: Record<string, string> = { email, password, platform: 'APP' };
    if (deviceId !== undefined) body.deviceId = deviceId;
    return this.api.post('/auth/login', AuthResponse.fromJson, body);
  }

  register(username: string, email: string, password: string): Promise<RegisterResponse> {
    return this.api.post('/auth/register', RegisterResponse.fromJson, {
      username,
      email,
      password,
    });
  }

  profile(): Promise<AuthUser> {
    return this.api.get('/auth/me', AuthUser.fromJson);
  }

  updateProfile(username: string, password?: string): Promise<AuthUser> {
    const body: Record<string, string> = { username };
    // Skips undefined and the empty string alike, so a blank password field is not sent as a new
    // password.
    if (password) body.password = password;
    return this.api.patch('/auth/me', AuthUser.fromJson, body);
  }

  logout(): Promise<void> {
    return this.api.post('/auth/logout', ignoreBody);
  }

  resend(email: string): Promise<RegisterResponse> {
    return this.api.post('/auth/resend-verification-email', RegisterResponse.fromJson, {
      email,
      reportNotReceived: true,
    });
  }
}

export const authRepositoryProvider = provider(
  'authRepository',
  (c) => new AuthRepository(c.read(apiClientProvider), c.read(deviceIdStoreProvider)),
);
