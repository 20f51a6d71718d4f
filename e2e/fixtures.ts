import {
  test as base,
  expect,
  type APIRequestContext,
  type Locator,
  type Page,
} from '@playwright/test';

import { DEMO_USER, DEV_TOKEN, E2E_ORIGIN } from './env';

export { expect } from '@playwright/test';
export { DEMO_ADMIN, DEMO_USER, E2E_ORIGIN } from './env';

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  link?: string;
  createdAt: string;
}

/** The development service behind the web build, reset to its demo data before each test. */
export class DevService {
  readonly origin = E2E_ORIGIN;
  /** The development endpoints answer only with the token the service was started with. */
  private readonly dev = { headers: { 'x-dev-token': DEV_TOKEN } };

  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    const answer = await this.request.post('/dev/reset', this.dev);
    expect(answer.ok(), `POST /dev/reset: ${answer.status()}`).toBeTruthy();
  }

  async outbox(): Promise<OutboxMail[]> {
    const answer = await this.request.get('/dev/outbox', this.dev);
    expect(answer.ok()).toBeTruthy();
    const body = (await answer.json()) as OutboxMail[] | { mails: OutboxMail[] };
    return Array.isArray(body) ? body : body.mails;
  }

  /** Runs the collector once: new articles, charges, deliveries. */
  async collect(): Promise<unknown> {
    const answer = await this.request.post('/dev/collect', this.dev);
    expect(answer.ok()).toBeTruthy();
    return answer.json();
  }

  /** Signs in through the API and returns the bearer token, for arranging data in a test. */
  async token(account: { email: string; password: string } = DEMO_USER): Promise<string> {
    const answer = await this.request.post('/api/auth/login', {
      data: { ...account, platform: 'APP' },
    });
    expect(answer.ok(), `login ${account.email}: ${answer.status()}`).toBeTruthy();
    return ((await answer.json()) as { token: string }).token;
  }
}

/** Drives the web build the way a user would. */
export class AppDriver {
  constructor(readonly page: Page) {}

  /** Opens the app and waits for the sign-in screen. */
  async open(path = '/'): Promise<void> {
    await this.page.goto(path);
  }

  async signIn(account: { email: string; password: string } = DEMO_USER): Promise<void> {
    await this.open('/');
    await this.page.getByTestId('login-email').fill(account.email);
    await this.page.getByTestId('login-password').fill(account.password);
    await this.page.getByTestId('login-submit').click();
    await this.tab('文章').waitFor();
  }

  /** A destination of the bottom bar. */
  tab(label: '文章' | '推送' | '记录' | '我的') {
    return this.page.getByRole('tab', { name: label, exact: true });
  }

  async openTab(label: '文章' | '推送' | '记录' | '我的'): Promise<void> {
    await this.tab(label).click();
  }

  /** The message bar's text. */
  message(text: string | RegExp) {
    return this.page.getByText(text);
  }
}

/** Opens a menu with `trigger`, picks `item`, and waits for `done`. */
export async function chooseFromMenu(
  trigger: Locator,
  item: Locator,
  done: Locator,
): Promise<void> {
  await trigger.click();
  await item.click();
  await expect(done).toBeVisible();
}

export const test = base.extend<{ service: DevService; app: AppDriver }>({
  service: async ({ request }, use) => {
    const service = new DevService(request);
    await service.reset();
    await use(service);
  },
  app: async ({ page, service }, use) => {
    void service; // reset first
    await use(new AppDriver(page));
  },
});
