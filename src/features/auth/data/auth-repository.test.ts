/** @jest-environment node */
import { FixedRandom, MemorySecureStore } from '@/platform/memory';
import { TestServer } from '@/test/http-server';

import { AuthRepository } from './auth-repository';
import { DeviceIdStore } from './device-id-store';

/**
 * One server serves the whole suite. Before each test its request log is emptied and the default
 * reply is put back, so a test may replace reply without affecting the next one.
 */
const server = new TestServer();
const user = { id: 'u1', email: 'a@b.cn', username: 'a', pointsBalance: 3, isAdmin: false };

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.seen.length = 0;
  server.reply = ({ url }) =>
    url.endsWith('/auth/login')
      ? { json: { token: 'tok', user, expiresIn: 3600 } }
      : url.includes('register') || url.includes('resend')
        ? { json: { email: 'a@b.cn' } }
        : { json: user };
});

/**
 * Each call gets a new in-memory store, so a device id is shared only by logins made through the
 * same repository.
 */
function repository(withDeviceIds = true) {
  const api = server.apiClient(null);
  const ids = new DeviceIdStore(new MemorySecureStore(), new FixedRandom());
  return new AuthRepository(api, withDeviceIds ? ids : undefined);
}

/**
 * Reads the log at the time of the call, so the requests must have been awaited first. Bodies are
 * compared as raw text, which makes the order of the JSON keys part of the check.
 */
const sent = () => server.seen.map((r) => [r.method, r.url, r.body]);

describe('AuthRepository', () => {
  it('logs in with the fields in order and the same device id every time', async () => {
    const repo = repository();
    const answer = await repo.login(' a@b.cn ', 'pw');
    await repo.login('a@b.cn', 'pw');
    expect(answer.token).toBe('tok');
    const [first, second] = server.seen.map((r) => JSON.parse(r.body) as Record<string, string>);
    expect(Object.keys(first)).toEqual(['email', 'password', 'platform', 'deviceId']);
    // The spaces around the e-mail arrive at the server, so a caller that wants them gone has to
    // trim first.
    expect(first).toMatchObject({ email: ' a@b.cn ', password: 'pw', platform: 'APP' });
    expect(second.deviceId).toBe(first.deviceId);
  });

  it('leaves the device id out when it has no store', async () => {
    await repository(false).login('a@b.cn', 'pw');
    expect(Object.keys(JSON.parse(server.seen[0].body))).toEqual(['email', 'password', 'platform']);
  });

  it('sends each endpoint its own body', async () => {
    const repo = repository();
    await repo.register('name', 'a@b.cn', 'secret');
    await repo.profile();
    // An empty password is falsy in updateProfile, so the PATCH body holds the username alone.
    await repo.updateProfile('name', '');
    await repo.updateProfile('name', 'newpass');
    await repo.logout();
    await repo.resend('a@b.cn');
    expect(sent()).toEqual([
      ['POST', '/api/auth/register', '{"username":"name","email":"a@b.cn","password":"secret"}'],
      ['GET', '/api/auth/me', ''],
      ['PATCH', '/api/auth/me', '{"username":"name"}'],
      ['PATCH', '/api/auth/me', '{"username":"name","password":"newpass"}'],
      ['POST', '/api/auth/logout', ''],
      [
        'POST',
        '/api/auth/resend-verification-email',
        '{"email":"a@b.cn","reportNotReceived":true}',
      ],
    ]);
  });

  it('refuses a login answer without a user object', async () => {
    // With no user in the answer AuthResponse.fromJson throws. The expected message is not the
    // parser's own text, so the error is reworded on its way through the client.
    server.reply = () => ({ json: { token: 'tok' } });
    await expect(repository().login('a@b.cn', 'pw')).rejects.toMatchObject({
      message: '服务器返回的数据格式不正确',
    });
  });
});
