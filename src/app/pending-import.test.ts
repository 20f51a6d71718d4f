import type { Session, SessionState } from '@/core/session';
import { StateHolder } from '@/core/state-holder';
import { MemoryShareIntents } from '@/platform/memory';
import { flush } from '@/test/deferred';
import { testUser } from '@/test/users';

import { importLinkOf, importLocation, PendingImport } from './pending-import';

class FakeSession extends StateHolder<SessionState> implements Session {
  constructor() {
    super({ loading: false });
  }
  /** Signs `id` in, or everybody out with undefined. */
  become(id: string | undefined) {
    this.setState({ loading: false, user: id === undefined ? undefined : testUser(id) });
  }
  logout = async () => this.become(undefined);
  updateProfile = async () => true;
}

const SHARED = '好文 https://mp.weixin.qq.com/s/x';
const FOR_SHARE = importLocation(SHARED);

function setup(signedIn?: string) {
  const session = new FakeSession();
  session.become(signedIn);
  const shares = new MemoryShareIntents();
  const imports = new PendingImport(session, shares);
  const opened: number[] = [];
  imports.subscribe(() => opened.push(opened.length + 1));
  return { session, shares, imports, opened };
}

describe('PendingImport', () => {
  // Each step signs a user in ("A", "B"), signs out ("-"), or delivers the share ("shared").
  // Then the user signed in at the end asks for what waits for them.
  it.each<[string, string[], string | undefined]>([
    ['a share while signed out waits for the next sign-in', ['shared', 'A'], FOR_SHARE],
    ['a share while signed in is for that user', ['A', 'shared'], FOR_SHARE],
    ['a share waits through a failed start and a sign-in', ['shared', '-', 'B'], FOR_SHARE],
    ['a share for A is dropped when A signs out', ['A', 'shared', '-', 'A'], undefined],
    ['a share for A is dropped when B takes over', ['A', 'shared', 'B'], undefined],
    ['a share taken up by A at sign-in is not for B', ['shared', 'A', '-', 'B'], undefined],
  ])('%s', (_label, steps, expected) => {
    const { session, shares, imports } = setup();
    for (const step of steps) {
      if (step === 'shared') shares.deliver(SHARED);
      else session.become(step === '-' ? undefined : step);
    }
    const user = session.state.user?.id;
    expect(user && imports.take(user)).toBe(expected);
  });

  it('hands a location over once, and only to the user signed in', () => {
    const { session, imports } = setup();
    imports.offer('/articles/import?link=a');
    session.become('A');
    expect(imports.take('B')).toBeUndefined();
    expect(imports.take('A')).toBe('/articles/import?link=a');
    expect(imports.take('A')).toBeUndefined();
  });

  it('keeps only the newest and tells the listener of each', () => {
    const { session, imports, opened } = setup('A');
    imports.offer('/articles/import?link=1');
    imports.offer('/articles/import?link=2');
    expect(opened).toEqual([1, 2]);
    session.become('A');
    expect(imports.take('A')).toBe('/articles/import?link=2');
  });

  it('receives the share that started the app before anybody is signed in', async () => {
    const session = new FakeSession();
    const shares = new MemoryShareIntents();
    shares.deliver(SHARED);
    const imports = new PendingImport(session, shares);
    await flush();
    session.become('A');
    expect(imports.take('A')).toBe(FOR_SHARE);
  });

  it('stops listening when disposed', () => {
    const { shares, imports } = setup('A');
    imports.dispose();
    expect(shares.listening).toBe(false);
  });
});

describe('import locations', () => {
  it.each<[string, string, string | undefined]>([
    [
      'a percent-encoded link',
      '/articles/import?link=https%3A%2F%2Fmp.weixin.qq.com%2Fs%2FAbC',
      'https://mp.weixin.qq.com/s/AbC',
    ],
    ['among other parameters', '/articles/import?from=x&link=a%20b&link=c', 'a b'],
    [
      'plus as a space',
      '/articles/import?link=%E5%A5%BD%E6%96%87+https%3A%2F%2Fx',
      '好文 https://x',
    ],
    ['a malformed escape, as written', '/articles/import?link=%E5%A5https://x', '%E5%A5https://x'],
    ['an empty link', '/articles/import?link=', ''],
    ['a deep link as the router gets it, with a fragment', 'articles/import?link=a#top', 'a'],
    ['no link parameter', '/articles/import?url=a', undefined],
    ['no query', '/articles/import', undefined],
    ['another page', '/push/config?link=a', undefined],
  ])('%s', (_label, location, link) => {
    expect(importLinkOf(location)).toBe(link);
  });

  it('carries any shared text to the import page unchanged', () => {
    const text = '标题 & 50% = "好" https://mp.weixin.qq.com/s?__biz=Mz==&mid=1#rd';
    expect(importLinkOf(importLocation(text))).toBe(text);
  });
});
