import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { override } from '@/core/container';
import { ApiException } from '@/core/network/api-exception';
import { AppTheme } from '@/core/theme/app-theme';
import { flush } from '@/test/deferred';
import { createTestContainer, renderWithApp } from '@/test/render';

import { pushRepositoryProvider } from '../data/push-repository';
import type { PushConfig } from '../domain/push-models';
import { dingtalkConfig, FakePushRepository } from '../testing/fake-push-repository';
import { PushConfigEditPage } from './push-config-edit-page';
import { pushControllerProvider } from './push-controller';

type TestStack = { Push: undefined; PushConfig: undefined };
const Stack = createNativeStackNavigator<TestStack>();
/**
 * This text tells whether the editor has closed: it is found after a successful save and must be
 * absent while the editor stays open.
 */
const PushTab = () => <Text>推送页</Text>;

const dingtalk = dingtalkConfig;
/**
 * The content switch is on here and off in the DingTalk sample, so the two start the form from
 * different states.
 */
const callback: PushConfig = {
  id: 'c2',
  pushType: 'apiCallback',
  config: { callbackUrl: 'https://cb.example.com/in', includeContent: true },
};

const settle = () => act(flush);

/** The editor opened on top of the push tab, after the controller has loaded `config`. */
async function openEditor(config?: PushConfig) {
  const service = new FakePushRepository(config);
  const container = createTestContainer([override(pushRepositoryProvider, service.asRepository())]);
  const controller = container.read(pushControllerProvider);
  // The controller must have its configuration before the page is rendered, because the editor
  // does not follow later changes; without this wait it could open on the defaults.
  await flush();
  // The stack starts with two routes and the second one active, which gives the editor a page to
  // return to. The helper's own navigation is switched off because the container is supplied here.
  renderWithApp(
    <NavigationContainer
      initialState={{ index: 1, routes: [{ name: 'Push' }, { name: 'PushConfig' }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Push" component={PushTab} />
        <Stack.Screen name="PushConfig" component={PushConfigEditPage} />
      </Stack.Navigator>
    </NavigationContainer>,
    { container, navigation: false },
  );
  return { service, controller };
}

const address = () => screen.getByTestId('push-address');
const saveButton = () => screen.getByTestId('push-save');
/**
 * Uses query and not get, because the button is absent for e-mail and get would throw.
 */
const testButton = () => screen.queryByTestId('push-test');

async function chooseChannel(label: string) {
  fireEvent.press(screen.getByTestId('push-type'));
  // The menu item is awaited because it may not be rendered immediately after the press. Items are
  // found by the channel's visible label, not by its wire value.
  fireEvent.press(await screen.findByTestId(`push-type-item-${label}`));
  await settle();
}

describe('opening', () => {
  it('starts on e-mail without a configuration', async () => {
    await openEditor();
    expect(screen.getByText('推送配置')).toBeOnTheScreen();
    expect(
      screen.getByRole('combobox', { name: '推送方式', value: { text: '邮箱' } }),
    ).toBeOnTheScreen();
    expect(address()).toHaveDisplayValue('');
    expect(address()).toHaveProp('keyboardType', 'email-address');
    expect(screen.getByLabelText('接收邮箱')).toBeOnTheScreen();
    // E-mail offers only the address: no test button, content switch or title prefix.
    expect(testButton()).toBeNull();
    expect(screen.queryByLabelText('包含文章正文')).toBeNull();
    expect(screen.queryByLabelText('标题前缀（选填）')).toBeNull();
  });

  it('shows a saved DingTalk bot with its webhook and title prefix', async () => {
    await openEditor(dingtalk);
    expect(
      screen.getByRole('combobox', { name: '推送方式', value: { text: '钉钉机器人' } }),
    ).toBeOnTheScreen();
    expect(address()).toHaveDisplayValue(dingtalk.config.webhookUrl!);
    expect(address()).toHaveProp('keyboardType', 'url');
    expect(screen.getByLabelText('Webhook 地址')).toBeOnTheScreen();
    expect(screen.getByTestId('push-title-prefix')).toHaveDisplayValue('[篇迹]');
    expect(screen.getByTestId('push-title-prefix')).toHaveProp('maxLength', 64);
    // The prefix [篇迹] has four characters, brackets included, hence 4/64.
    expect(screen.getByText('4/64')).toBeOnTheScreen();
    expect(testButton()).toBeOnTheScreen();
  });
});

describe('switching channels', () => {
  it('empties the address and changes the field for e-mail', async () => {
    await openEditor(callback);
    expect(screen.getByRole('switch', { name: '包含文章正文', checked: true })).toBeOnTheScreen();
    // The callback address must not turn up in the e-mail field, so the switch has to clear it.
    await chooseChannel('邮箱');
    expect(address()).toHaveDisplayValue('');
    expect(screen.getByLabelText('接收邮箱')).toBeOnTheScreen();
    expect(screen.queryByLabelText('包含文章正文')).toBeNull();
    expect(testButton()).toBeNull();
  });

  it('empties the address when the channel already shown is chosen again', async () => {
    await openEditor(dingtalk);
    // An address without a scheme is refused, which puts an error on screen for the next step to
    // clear.
    fireEvent.changeText(address(), 'oapi.dingtalk.com/robot/send');
    fireEvent.press(saveButton());
    await settle();
    expect(screen.getByText('地址格式不正确')).toBeOnTheScreen();
    // Choosing the same channel again still counts as a choice: it clears the address and its
    // error but leaves the title prefix alone.
    await chooseChannel('钉钉机器人');
    expect(address()).toHaveDisplayValue('');
    expect(screen.queryByTestId('push-address-error')).toBeNull();
    expect(screen.getByTestId('push-title-prefix')).toHaveDisplayValue('[篇迹]');
  });

  it('keeps the title prefix and the switch across channels', async () => {
    const { service } = await openEditor(dingtalk);
    await chooseChannel('API 回调');
    // The switch goes from off to on here, is hidden while the Feishu bot is chosen, and must
    // still be on when the callback returns. The prefix makes the opposite trip, hidden for the
    // callback and shown again for the bot.
    fireEvent.press(screen.getByRole('switch', { name: '包含文章正文', checked: false }));
    await chooseChannel('飞书机器人');
    expect(screen.getByTestId('push-title-prefix')).toHaveDisplayValue('[篇迹]');
    await chooseChannel('API 回调');
    expect(screen.getByRole('switch', { name: '包含文章正文', checked: true })).toBeOnTheScreen();
    fireEvent.changeText(address(), 'https://cb.example.com/in');
    fireEvent.press(saveButton());
    await settle();
    // The prefix left over from the bots is not sent with the callback.
    expect(service.callsOf('save')).toEqual([
      [
        'apiCallback',
        expect.objectContaining({ callbackUrl: 'https://cb.example.com/in', includeContent: true }),
      ],
    ]);
  });
});

describe('validation', () => {
  // Each kind of field has two messages, one for blank text and one for a wrong form. Text made
  // only of spaces counts as blank, and a bot address without a scheme counts as malformed.
  it.each<[string, string, string]>([
    ['邮箱', '   ', '请输入接收邮箱'],
    ['邮箱', 'me.example.com', '邮箱格式不正确'],
    ['企业微信机器人', '  ', '请输入地址'],
    ['企业微信机器人', 'qyapi.weixin.qq.com/cgi-bin/webhook/send', '地址格式不正确'],
  ])('on %s rejects %j with %s and sends nothing', async (channel, text, message) => {
    const { service } = await openEditor();
    // The editor already starts on e-mail when there is no configuration, so only the other
    // channel has to be chosen.
    if (channel !== '邮箱') await chooseChannel(channel);
    fireEvent.changeText(address(), text);
    // Typing alone must not show the message; it appears once save is pressed.
    expect(screen.queryByText(message)).toBeNull();
    fireEvent.press(saveButton());
    await settle();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // The bot rows press the test button too, since a test must be held back by the same invalid
    // address. E-mail has no such button.
    if (testButton()) fireEvent.press(testButton()!);
    await settle();
    // Only saves and tests are counted, so any other call the fake has recorded does not matter.
    expect(service.sent.filter(([op]) => op === 'save' || op === 'test')).toHaveLength(0);
  });
});

describe('saving and testing', () => {
  it('saves a bot without an empty title prefix, then closes', async () => {
    const { service, controller } = await openEditor();
    await chooseChannel('飞书机器人');
    // The spaces around the address must be gone in the saved value, and a prefix of three spaces
    // must shrink to an empty string. Dropping that empty prefix from the request is left to
    // PushConfig.body.
    fireEvent.changeText(address(), '  https://open.feishu.cn/open-apis/bot/v2/hook/x ');
    fireEvent.changeText(screen.getByTestId('push-title-prefix'), '   ');
    fireEvent.press(saveButton());
    await settle();
    expect(service.callsOf('save')).toEqual([
      [
        'feishuBot',
        {
          email: undefined,
          callbackUrl: undefined,
          webhookUrl: 'https://open.feishu.cn/open-apis/bot/v2/hook/x',
          includeContent: false,
          titlePrefix: '',
        },
      ],
    ]);
    // The confirmation has to outlive the editor, as it is checked together with the page below
    // it.
    expect(screen.getByText('推送配置已保存')).toBeOnTheScreen();
    expect(screen.getByText('推送页')).toBeOnTheScreen();
    // The controller takes over the saved channel, although it was loaded without a configuration.
    expect(controller.state.config?.pushType).toBe('feishuBot');
  });

  it('disables every control and reads "保存中" while a save runs', async () => {
    const { service } = await openEditor(callback);
    // Set up before the press so that the save stays open. Settling then brings the page to its
    // busy state and no further, until release lets the call finish.
    const release = service.holdNext('save');
    fireEvent.press(saveButton());
    await settle();
    expect(saveButton()).toBeDisabled();
    expect(screen.getByText('保存中')).toBeOnTheScreen();
    expect(testButton()).toBeDisabled();
    expect(screen.getByRole('combobox', { name: '推送方式' })).toBeDisabled();
    expect(screen.getByRole('switch', { name: '包含文章正文' })).toBeDisabled();
    release();
    await settle();
    expect(screen.getByText('推送页')).toBeOnTheScreen();
  });

  it('stays open with the message below the fields when the save fails', async () => {
    const { service } = await openEditor(callback);
    // The failure is queued before the press, because it applies to the next save.
    service.failNext('save', new ApiException('回调地址格式不正确，仅支持 http 或 https 地址'));
    fireEvent.changeText(address(), 'ftp://files.example.com');
    fireEvent.press(saveButton());
    await settle();
    const error = screen.getByText('回调地址格式不正确，仅支持 http 或 https 地址');
    expect(error).toHaveStyle({ color: AppTheme.light.colors.error });
    // The typed address stays in the field and the save button is enabled again, so the user can
    // correct the text and retry.
    expect(address()).toHaveDisplayValue('ftp://files.example.com');
    expect(saveButton()).toBeEnabled();
    expect(screen.queryByText('推送配置已保存')).toBeNull();
    expect(screen.queryByText('推送页')).toBeNull();
  });

  it('sends a test and stays open without storing anything', async () => {
    // Nothing is edited before the press, so the test must carry the loaded settings unchanged.
    const { service, controller } = await openEditor(dingtalk);
    fireEvent.press(testButton()!);
    await settle();
    expect(service.callsOf('test')).toEqual([
      ['dingtalkBot', expect.objectContaining(dingtalk.config)],
    ]);
    expect(service.callsOf('save')).toHaveLength(0);
    expect(screen.getByText('测试请求已发送，请检查目标服务')).toBeOnTheScreen();
    expect(screen.queryByText('推送页')).toBeNull();
    // A test is no save: the controller must still hold the configuration it loaded.
    expect(controller.state.config).toEqual(dingtalk);
  });

  it('does not follow the configuration once open', async () => {
    const { controller, service } = await openEditor(dingtalk);
    // Swaps the stored configuration and reloads, so the controller is given the callback while
    // the editor is open. The form must go on showing DingTalk, otherwise a reload would overwrite
    // what the user is typing.
    service.config = callback;
    await act(() => controller.load());
    expect(
      screen.getByRole('combobox', { name: '推送方式', value: { text: '钉钉机器人' } }),
    ).toBeOnTheScreen();
  });
});
