/*
 * Drives the import page the way a user does: a home screen pushes it, the tests type and press,
 * and the results are read from the screen, from the call log of a fake repository and from the
 * state of the articles controller. Each test goes through open, which builds a fresh container,
 * so neither state nor log carries over. After every step that starts asynchronous work a test
 * settles before it looks at the result.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native';

import { override } from '@/core/container';
import { ApiException } from '@/core/network/api-exception';
import { flush } from '@/test/deferred';
import { createTestContainer, renderWithApp } from '@/test/render';
import { FIELD_LOOK, fieldLooks } from '@/test/views';

import { articlesRepositoryProvider } from '../data/articles-repository';
import { ArticlesTestStack } from '../testing/articles-test-stack';
import { FakeArticlesRepository, subscription } from '../testing/fake-articles-repository';
import { articlesControllerProvider } from './articles-controller';

/**
 * Flushing inside act applies the state updates of finished promises to the rendered tree before
 * the next expectation reads it.
 */
const settle = () => act(flush);

/** The import page above a home screen; `link` is what a share or an import link brought. */
async function open(
  service = new FakeArticlesRepository([subscription('a')], 1),
  { link, clipboard }: { link?: string; clipboard?: string | Error } = {},
) {
  const container = createTestContainer([
    override(articlesRepositoryProvider, service.asRepository()),
  ]);
  // The clipboard is prepared before rendering. An Error makes the read fail; anything else,
  // undefined included, becomes its text.
  if (clipboard instanceof Error) container.platform.clipboard.readFailure = clipboard;
  else container.platform.clipboard.text = clipboard;
  // Read from the container that also renders the page, so a test can inspect the state the page
  // works on.
  const controller = container.read(articlesControllerProvider);
  // The page needs a screen below it, because a successful submit goes back. The params are left
  // out entirely when there is no link, since the page treats a missing link differently from an
  // empty one.
  const Home = () => {
    const navigation = useNavigation();
    return (
      <Button
        title="导入"
        onPress={() =>
          navigation.dispatch(
            StackActions.push('ImportArticle', link === undefined ? undefined : { link }),
          )
        }
      />
    );
  };
  renderWithApp(<ArticlesTestStack home={Home} />, { container });
  await settle();
  fireEvent.press(screen.getByText('导入'));
  await settle();
  return { service, controller, clipboard: container.platform.clipboard };
}

const LINK = 'https://mp.weixin.qq.com/s/AbC';
/**
 * A function rather than a constant: the field exists only after open, and its value has to be
 * read afresh after each change.
 */
const field = () => screen.getByTestId('article-url');

const type = (text: string) => fireEvent.changeText(screen.getByTestId('article-url'), text);
const submit = () => fireEvent.press(screen.getByTestId('import-submit'));
/**
 * The fake logs other calls too, such as "articles new1 1", so submits are picked out by their
 * prefix.
 */
const imports = (service: FakeArticlesRepository) =>
  service.log.filter((entry) => entry.startsWith('importArticle'));

describe('ImportArticlePage', () => {
  it('shows the heading, the explanation and the field with the article host hint', async () => {
    await open();
    expect(screen.getByText('粘贴公众号文章链接')).toBeOnTheScreen();
    expect(screen.getByText('提交后服务器会解析文章并更新对应公众号。')).toBeOnTheScreen();
    expect(screen.getByTestId('article-url').props.placeholder).toBe(
      'http(s)://mp.weixin.qq.com/s/...',
    );
    // Label and test id must lead to the same element, so that the accessible name belongs to the
    // input itself and not to a wrapper around it.
    expect(screen.getByLabelText('文章链接')).toBe(screen.getByTestId('article-url'));
    expect(fieldLooks()).toEqual([FIELD_LOOK]);
    expect(screen.queryByText('未找到公众号文章链接')).toBeNull();
  });

  // Every row stops at the validation in the page, before the controller is called. The last one
  // shows that the host has to match exactly, not merely end in the article host.
  it.each([
    ['an empty field', ''],
    ['a link without a scheme', 'mp.weixin.qq.com/s/x'],
    ['another host', 'https://example.com/s/x'],
    ['a subdomain of the article host', 'https://a.mp.weixin.qq.com/s/x'],
  ])('refuses %s without sending it', async (_label, text) => {
    const { service } = await open();
    type(text);
    submit();
    await settle();
    expect(screen.getByText('请输入正确的公众号文章链接')).toBeOnTheScreen();
    expect(imports(service)).toEqual([]);
  });

  it('submits a link surrounded by spaces without them, then closes with "文章已提交"', async () => {
    const { service, controller } = await open();
    type('  http://mp.weixin.qq.com/s/AbC  ');
    submit();
    await settle();
    // The page hands the text over as typed, so this also checks that the spaces are dropped on
    // the way from the controller to the repository.
    expect(imports(service)).toEqual(['importArticle http://mp.weixin.qq.com/s/AbC']);
    expect(screen.queryByTestId('article-url')).toBeNull();
    expect(screen.getByText('文章已提交')).toBeOnTheScreen();
    // The subscription list was reloaded before the page closed.
    expect(controller.state.subscriptions.map((s) => s.id)).toEqual(['a', 'new1']);
  });

  it('reads "提交中" and cannot be pressed while submitting; a failure shows the error and enables it', async () => {
    const service = new FakeArticlesRepository([subscription('a')], 1);
    // Holding the call keeps the request pending, so the busy button can be observed; the failure
    // queued next is what the page gets after the release.
    const release = service.hold('importArticle');
    service.failNext('importArticle', new ApiException('该文章链接无法解析'));
    await open(service);
    type('https://mp.weixin.qq.com/s/x');
    submit();
    await settle();
    expect(screen.getByText('提交中')).toBeOnTheScreen();
    expect(screen.getByTestId('import-submit')).toBeDisabled();
    // This press meets a disabled button. The single log entry expected below shows that it sent
    // nothing.
    submit();
    release();
    await settle();
    expect(imports(service)).toHaveLength(1);
    expect(screen.getByText('该文章链接无法解析')).toBeOnTheScreen();
    expect(screen.getByTestId('import-submit')).toBeEnabled();
    // The link survives the failure, so the user can try again without entering it a second time.
    expect(screen.getByTestId('article-url').props.value).toBe('https://mp.weixin.qq.com/s/x');
  });

  it('shows an error already in the articles state until the next submit', async () => {
    const service = new FakeArticlesRepository([subscription('a')], 1);
    // The call that fails is the loading of subscriptions, not an import: the page shows the
    // controller's error whatever caused it.
    service.failNext('subscriptions', new ApiException('无法连接服务器，请检查网络和 API 地址'));
    await open(service);
    expect(screen.getByText('无法连接服务器，请检查网络和 API 地址')).toBeOnTheScreen();
    type('https://mp.weixin.qq.com/s/x');
    submit();
    await settle();
    expect(screen.queryByText('无法连接服务器，请检查网络和 API 地址')).toBeNull();
  });

  it('submits from the tab without changing what the tab shows', async () => {
    const { controller } = await open();
    type(LINK);
    submit();
    await settle();
    // The page was opened without a link, so the import leaves the selection on "a" even though it
    // adds a subscription.
    expect(controller.state).toMatchObject({ viewMode: 'all', selectedId: 'a' });
  });
});

describe('ImportArticlePage opened by a share or a link', () => {
  // In the last row the first link is passed over because of its host, and the full stop directly
  // after the article link is not taken as part of it.
  it.each([
    ['a bare link', LINK, LINK],
    ['a title before the link', `深度解读：新规落地 ${LINK}`, LINK],
    ['a link on another host before it', `https://example.com/a，${LINK}。`, LINK],
  ])(
    'fills the field with the article link of %s and waits for the submit',
    async (_l, text, want) => {
      // Passing undefined for the service selects the default fake with the one subscription "a".
      const { service } = await open(undefined, { link: text });
      expect(field().props.value).toBe(want);
      expect(screen.queryByText('未找到公众号文章链接')).toBeNull();
      expect(imports(service)).toEqual([]);
    },
  );

  // The empty string in the last row still counts as something brought, so it gets the message,
  // whereas a page opened with no link stays silent.
  it.each([
    ['text without a link', '分享一篇好文章'],
    ['a link on another host', 'https://example.com/s/x'],
    ['nothing', ''],
  ])('opens empty with "未找到公众号文章链接" for %s', async (_label, text) => {
    await open(undefined, { link: text });
    expect(field().props.value).toBe('');
    expect(screen.getByText('未找到公众号文章链接')).toBeOnTheScreen();
  });

  it('after the submit shows the subscription the article went to', async () => {
    const { service, controller } = await open(undefined, { link: `好文 ${LINK}` });
    submit();
    await settle();
    expect(imports(service)).toEqual([`importArticle ${LINK}`]);
    expect(screen.getByText('文章已提交')).toBeOnTheScreen();
    // Unlike a submit from the tab, a brought link moves the view: from all subscriptions with "a"
    // selected to the single view of "new1", whose articles are the last thing requested.
    expect(controller.state).toMatchObject({ viewMode: 'single', selectedId: 'new1' });
    expect(service.log.at(-1)).toBe('articles new1 1');
  });

  it('keeps what the tab shows when the service does not tell where the article went', async () => {
    const service = new FakeArticlesRepository([subscription('a')], 1);
    // The import still succeeds but names no subscription. The page therefore closes and the list
    // gains "new1", while view and selection stay as they were.
    service.importTells = false;
    const { controller } = await open(service, { link: LINK });
    submit();
    await settle();
    expect(screen.queryByTestId('article-url')).toBeNull();
    expect(controller.state.subscriptions.map((s) => s.id)).toEqual(['a', 'new1']);
    expect(controller.state).toMatchObject({ viewMode: 'all', selectedId: 'a' });
  });
});

describe('"粘贴"', () => {
  it('reads the clipboard only when tapped, and fills the field with its article link', async () => {
    const { clipboard } = await open(undefined, { clipboard: `标题 ${LINK} 来自公众号` });
    expect(clipboard.reads).toBe(0);
    // Typed first to show that a successful paste replaces the whole text instead of adding to it.
    type('something typed');
    // A second tap while the first read runs asks nothing more (on the web each read may prompt).
    fireEvent.press(screen.getByRole('button', { name: '粘贴' }));
    fireEvent.press(screen.getByRole('button', { name: '粘贴' }));
    await settle();
    expect(clipboard.reads).toBe(1);
    expect(field().props.value).toBe(LINK);
  });

  // A failed read ends like an empty clipboard: the same message, and the typed text stays.
  it.each<[string, string | Error | undefined]>([
    ['holds text without an article link', 'https://example.com/s/x 看看'],
    ['is empty', undefined],
    ['cannot be read', new Error('denied')],
  ])('says "剪贴板中没有公众号文章链接" when the clipboard %s', async (_label, clipboard) => {
    await open(undefined, { clipboard });
    type('typed');
    fireEvent.press(screen.getByRole('button', { name: '粘贴' }));
    await settle();
    expect(screen.getByText('剪贴板中没有公众号文章链接')).toBeOnTheScreen();
    expect(field().props.value).toBe('typed');
  });
});
