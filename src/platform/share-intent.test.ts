import { createShareIntents, type ShareIntentModule } from './share-intent';

type ShareListener = Parameters<ShareIntentModule['addListener']>[1];

/**
 * Behaves like the native module: it holds the share that created the activity until asked, and
 * its answer, like every event, reaches only the listeners attached at that moment.
 */
class FakeModule implements ShareIntentModule {
  held: string | null | undefined;
  readonly listeners = new Set<ShareListener>();
  asked = 0;
  cleared = 0;

  addListener(_event: 'onChange', listener: ShareListener) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }
  async getShareIntent() {
    this.asked++;
    if (this.held === undefined) return;
    const text = this.held;
    this.held = undefined;
    this.send({ text });
  }
  clearShareIntent() {
    this.cleared++;
  }
  /** A share that reaches the running activity. */
  send(value: { text?: string | null }) {
    for (const listener of [...this.listeners]) listener({ value });
  }
}

class FakeAppState {
  readonly listeners = new Set<(state: string) => void>();
  addEventListener(_type: 'change', listener: (state: string) => void) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }
  become(state: string) {
    this.listeners.forEach((listener) => listener(state));
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const native = new FakeModule();
  const appState = new FakeAppState();
  const shares = createShareIntents(native, appState);
  const received: string[] = [];
  const listen = () => shares.listen((text) => received.push(text));
  return { native, appState, received, listen };
}

describe('createShareIntents', () => {
  it('hands over the share that started the app once, and tells the module to forget it', async () => {
    const { native, appState, received, listen } = setup();
    native.held = '好文 https://mp.weixin.qq.com/s/x';
    listen();
    await flush();
    appState.become('background');
    appState.become('active');
    await flush();
    expect(received).toEqual(['好文 https://mp.weixin.qq.com/s/x']);
    expect(native.cleared).toBe(1);
  });

  it('asks again on every return to the foreground', async () => {
    const { native, appState, received, listen } = setup();
    listen();
    await flush();
    native.held = 'https://mp.weixin.qq.com/s/new-activity';
    appState.become('background');
    await flush();
    expect(received).toEqual([]);
    appState.become('active');
    await flush();
    expect(received).toEqual(['https://mp.weixin.qq.com/s/new-activity']);
  });

  it.each([
    ['a text', { text: '标题 https://mp.weixin.qq.com/s/y' }, '标题 https://mp.weixin.qq.com/s/y'],
    ['no text', { text: null }, ''],
    ['no text field', {}, ''],
  ])('delivers a share while running with %s', (_label, value, expected) => {
    const { native, received, listen } = setup();
    listen();
    native.send(value);
    expect(received).toEqual([expected]);
    expect(native.cleared).toBe(1);
  });

  it('lets go of the module when the last listener stops, and attaches again on the next', async () => {
    const { native, appState, received, listen } = setup();
    const stopFirst = listen();
    const stopSecond = listen();
    native.send({ text: 'a' });
    stopFirst();
    native.send({ text: 'b' });
    stopSecond();
    expect(native.listeners.size).toBe(0);
    expect(appState.listeners.size).toBe(0);
    native.send({ text: 'lost' });

    native.held = 'c';
    listen();
    await flush();
    expect(received).toEqual(['a', 'a', 'b', 'c']);
    expect(native.asked).toBe(2);
  });
});
