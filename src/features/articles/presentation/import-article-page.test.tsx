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

const settle = () => act(flush);

async function open(service = new FakeArticlesRepository([subscription('a')], 1)) {
  const container = createTestContainer([
    override(articlesRepositoryProvider, service.asRepository()),
  ]);
  const controller = container.read(articlesControllerProvider);
  const Home = () => {
    const navigation = useNavigation();
    return (
      <Button
        title="导入"
        onPress={() => navigation.dispatch(StackActions.push('ImportArticle'))}
      />
    );
  };
  renderWithApp(<ArticlesTestStack home={Home} />, { container });
  await settle();
  fireEvent.press(screen.getByText('导入'));
  await settle();
  return { service, controller };
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('article-url'), text);
const submit = () => fireEvent.press(screen.getByTestId('import-submit'));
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
    expect(screen.getByLabelText('文章链接')).toBe(screen.getByTestId('article-url'));
    expect(fieldLooks()).toEqual([FIELD_LOOK]);
  });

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
    expect(imports(service)).toEqual(['importArticle http://mp.weixin.qq.com/s/AbC']);
    expect(screen.queryByTestId('article-url')).toBeNull();
    expect(screen.getByText('文章已提交')).toBeOnTheScreen();
    // The subscription list was reloaded before the page closed.
    expect(controller.state.subscriptions.map((s) => s.id)).toEqual(['a', 'new1']);
  });

  it('reads "提交中" and cannot be pressed while submitting; a failure shows the error and enables it', async () => {
    const service = new FakeArticlesRepository([subscription('a')], 1);
    const release = service.hold('importArticle');
    service.failNext('importArticle', new ApiException('该文章链接无法解析'));
    await open(service);
    type('https://mp.weixin.qq.com/s/x');
    submit();
    await settle();
    expect(screen.getByText('提交中')).toBeOnTheScreen();
    expect(screen.getByTestId('import-submit')).toBeDisabled();
    submit();
    release();
    await settle();
    expect(imports(service)).toHaveLength(1);
    expect(screen.getByText('该文章链接无法解析')).toBeOnTheScreen();
    expect(screen.getByTestId('import-submit')).toBeEnabled();
    expect(screen.getByTestId('article-url').props.value).toBe('https://mp.weixin.qq.com/s/x');
  });

  it('shows an error already in the articles state until the next submit', async () => {
    const service = new FakeArticlesRepository([subscription('a')], 1);
    service.failNext('subscriptions', new ApiException('无法连接服务器，请检查网络和 API 地址'));
    await open(service);
    expect(screen.getByText('无法连接服务器，请检查网络和 API 地址')).toBeOnTheScreen();
    type('https://mp.weixin.qq.com/s/x');
    submit();
    await settle();
    expect(screen.queryByText('无法连接服务器，请检查网络和 API 地址')).toBeNull();
  });
});
