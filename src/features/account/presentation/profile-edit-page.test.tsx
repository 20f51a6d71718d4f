import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiException } from '@/core/network/api-exception';
import { alice, sessionIn } from '@/features/auth/presentation/auth-test-kit';
import { flush } from '@/test/deferred';
import { renderWithApp } from '@/test/render';

import { ProfileEditPage } from './profile-edit-page';

type TestStack = { Account: undefined; AccountProfile: undefined };
const Stack = createNativeStackNavigator<TestStack>();
const AccountStub = () => <Text>账户页</Text>;

/** The page opened on top of the account tab, as the account tab opens it. */
async function openProfile() {
  const session = await sessionIn('authenticated');
  renderWithApp(
    <NavigationContainer
      initialState={{ index: 1, routes: [{ name: 'Account' }, { name: 'AccountProfile' }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Account" component={AccountStub} />
        <Stack.Screen name="AccountProfile" component={ProfileEditPage} />
      </Stack.Navigator>
    </NavigationContainer>,
    { container: session.container, navigation: false },
  );
  return session;
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const save = () => fireEvent.press(screen.getByRole('button', { name: /保存/ }));
const settle = () => act(flush);
const profileShown = () => screen.queryByText('个人资料') !== null;

describe('ProfileEditPage', () => {
  it('starts with the user’s name and shows the e-mail read-only', async () => {
    await openProfile();
    expect(screen.getByTestId('profile-username')).toHaveDisplayValue(alice.username);
    expect(field('邮箱')).toHaveDisplayValue(alice.email);
    expect(field('邮箱')).toHaveProp('editable', false);
    expect(screen.getByText('不修改请留空')).toBeOnTheScreen();
  });

  it('saves a changed name without a password, is busy meanwhile, then closes', async () => {
    const { repo } = await openProfile();
    fireEvent.changeText(screen.getByTestId('profile-username'), ' alice2 ');
    save();
    expect(repo.updateProfile.calls.map((c) => c.args)).toEqual([['alice2', undefined]]);
    expect(screen.getByRole('button', { name: /保存中/ })).toBeDisabled();

    repo.updateProfile.resolve({ ...alice, username: 'alice2' });
    await settle();
    expect(screen.getByText('用户信息已更新')).toBeOnTheScreen();
    expect(profileShown()).toBe(false);
    expect(screen.getByText('账户页')).toBeOnTheScreen();
  });

  it('sends a new password that is confirmed', async () => {
    const { repo } = await openProfile();
    type('新密码', 'secret12');
    type('确认新密码', 'secret12');
    save();
    expect(repo.updateProfile.calls.map((c) => c.args)).toEqual([['alice', 'secret12']]);
  });

  it.each([
    // [case, user name, new password, confirmation, expected messages]
    ['a blank name', '   ', '', '', ['请输入用户名']],
    ['a name of 65', 'x'.repeat(65), '', '', ['用户名不能超过 64 个字符']],
    ['a password of 5', 'alice', '12345', '12345', ['密码至少 6 位']],
    ['a password of 65', 'alice', 'x'.repeat(65), 'x'.repeat(65), ['密码不能超过 64 位']],
    ['a differing confirmation', 'alice', 'secret12', 'secret13', ['两次输入的密码不一致']],
    ['a confirmation alone', 'alice', '', 'secret12', ['两次输入的密码不一致']],
    [
      'a short unconfirmed password',
      'alice',
      '12345',
      '',
      ['密码至少 6 位', '两次输入的密码不一致'],
    ],
  ])('rejects %s', async (_case, username, password, confirmation, messages) => {
    const { repo } = await openProfile();
    fireEvent.changeText(screen.getByTestId('profile-username'), username);
    type('新密码', password);
    type('确认新密码', confirmation);
    save();
    for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
    expect(repo.updateProfile.calls).toHaveLength(0);
  });

  it('keeps the typed values and shows the service’s message when the save fails', async () => {
    const { repo, auth } = await openProfile();
    fireEvent.changeText(screen.getByTestId('profile-username'), 'taken');
    type('新密码', 'secret12');
    type('确认新密码', 'secret12');
    save();
    repo.updateProfile.reject(new ApiException('用户名已被占用', 409));
    await settle();

    expect(screen.getByText('用户名已被占用')).toBeOnTheScreen();
    expect(profileShown()).toBe(true);
    expect(screen.getByTestId('profile-username')).toHaveDisplayValue('taken');
    expect(field('新密码')).toHaveDisplayValue('secret12');
    expect(screen.getByRole('button', { name: /保存修改/ })).toBeEnabled();
    expect(auth.state.user).toEqual(alice);
  });

  it('shows and hides both password fields with the one button', async () => {
    await openProfile();
    const secure = () => [field('新密码'), field('确认新密码')].map((f) => f.props.secureTextEntry);
    expect(secure()).toEqual([true, true]);
    expect(screen.getAllByLabelText('显示密码')).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('显示密码'));
    expect(secure()).toEqual([false, false]);
    fireEvent.press(screen.getByLabelText('隐藏密码'));
    expect(secure()).toEqual([true, true]);
  });

  it('neither closes again nor reports when the user left during the save', async () => {
    const { repo } = await openProfile();
    save();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(screen.getByText('账户页')).toBeOnTheScreen();

    repo.updateProfile.resolve(alice);
    await settle();
    expect(screen.getByText('账户页')).toBeOnTheScreen();
    expect(screen.queryByText('用户信息已更新')).toBeNull();
  });
});
