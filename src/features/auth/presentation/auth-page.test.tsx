/*
 * Drives the rendered sign-in page against a fake repository and checks the texts, the disabled
 * states and the exact arguments that reach the repository. Each test types and presses by testID,
 * then settles the pending repository call by hand with resolve or reject. Between the press and
 * that moment the page is busy, which is what the in-flight checks look at. After settling a call,
 * settle() has to run before the next expectation, or the controller's new state is not rendered
 * yet. Texts are compared literally, so rewording a message on the page, in the validators or in
 * the controller breaks tests here.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '@/core/network/api-exception';
import { flush } from '@/test/deferred';
import { renderWithApp } from '@/test/render';

import { AuthPage } from './auth-page';
import { alice, sessionIn } from './auth-test-kit';

/**
 * The page is rendered with the session's own container, so the controller it resolves talks to
 * the same repo that the test receives back. The phase starts as anonymous, so no restore has to
 * finish first.
 */
async function showAuthPage() {
  const session = await sessionIn('anonymous');
  renderWithApp(<AuthPage />, { container: session.container });
  return session;
}

/**
 * changeText hands over the whole new value, so typing twice into a field replaces the first text
 * instead of appending to it.
 */
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const showTab = (name: '登录' | '注册') => fireEvent.press(screen.getByRole('tab', { name }));

/**
 * Flushing inside act lets the promise continuations of the controller run and React render the
 * state they set.
 */
const settle = () => act(flush);

describe('AuthPage login', () => {
  it('shows both messages for an empty form and sends nothing', async () => {
    const { repo } = await showAuthPage();
    press('login-submit');
    expect(screen.getByText('请输入邮箱')).toBeOnTheScreen();
    expect(screen.getByText('请输入密码')).toBeOnTheScreen();
    expect(repo.login.calls).toHaveLength(0);
  });

  // The rows cover a domain without a full stop, a space inside, two @ signs, and blanks only. The
  // last one counts as missing, so it gets the "enter an address" text and not the format one.
  it.each([
    ['alice@pianji', '邮箱格式不正确'],
    ['ali ce@pianji.dev', '邮箱格式不正确'],
    ['alice@pianji@dev.cn', '邮箱格式不正确'],
    ['   ', '请输入邮箱'],
  ])('rejects the address %j with %s', async (email, message) => {
    const { repo } = await showAuthPage();
    type('login-email', email);
    type('login-password', 'secret1');
    press('login-submit');
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(repo.login.calls).toHaveLength(0);
  });

  // Only the address is trimmed. The password is a single space and must arrive unchanged, because
  // login checks no minimum length and blanks may belong to a password.
  it('sends the address trimmed and accepts a one-character password', async () => {
    const { repo } = await showAuthPage();
    type('login-email', '  alice@pianji.dev ');
    type('login-password', ' ');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(repo.login.calls.map((c) => c.args)).toEqual([['alice@pianji.dev', ' ']]);
  });

  // Messages are a snapshot taken at submit: correcting the field leaves the old message standing
  // until the next submit replaces the whole set.
  it('validates only on submit and re-checks on the next one', async () => {
    const { repo } = await showAuthPage();
    type('login-email', 'not-an-address');
    expect(screen.queryByText('邮箱格式不正确')).toBeNull();
    // The password is still empty here, so this submit also raises its message; the last checks
    // prove that both are gone.
    press('login-submit');
    expect(screen.getByText('邮箱格式不正确')).toBeOnTheScreen();

    type('login-email', 'alice@pianji.dev');
    type('login-password', 'secret1');
    expect(screen.getByText('邮箱格式不正确')).toBeOnTheScreen();
    press('login-submit');
    expect(screen.queryByText('邮箱格式不正确')).toBeNull();
    expect(screen.queryByText('请输入密码')).toBeNull();
    expect(repo.login.calls).toHaveLength(1);
  });

  it('is busy while the login is in flight, then shows the failure on both tabs', async () => {
    const { repo } = await showAuthPage();
    type('login-email', alice.email);
    type('login-password', 'wrong-password');
    press('login-submit');

    // No settle() is needed before this: the controller sets loading before its first await, so
    // the press itself already makes the page busy.
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    expect(screen.getByTestId('login-submit-progress')).toBeOnTheScreen();
    // The query is limited to the button because the tab carries the same text.
    expect(within(screen.getByTestId('login-submit')).queryByText('登录')).toBeNull();
    // The keyboard's submit does not pass through the disabled button, so only the loading check
    // in the submit handler keeps this from sending a second login.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    press('login-submit');
    expect(repo.login.calls).toHaveLength(1);

    repo.login.reject(new ApiException('邮箱或密码错误', 400));
    await settle();
    expect(screen.getByText('邮箱或密码错误')).toBeOnTheScreen();
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    expect(screen.queryByTestId('login-submit-progress')).toBeNull();

    // The error belongs to the session and not to one form, so switching tabs does not hide it.
    showTab('注册');
    expect(screen.getByText('邮箱或密码错误')).toBeOnTheScreen();

    // The next operation starts without the old error.
    type('register-username', 'alice');
    type('register-email', 'alice@pianji.dev');
    type('register-password', 'secret1');
    press('register-submit');
    expect(screen.queryByText('邮箱或密码错误')).toBeNull();
    expect(screen.getByTestId('register-submit')).toBeDisabled();
  });

  // A plain Error is not an ApiException, so its own text stays hidden and the controller's
  // fallback message appears.
  it('shows the fallback text for a failure that is not from the service', async () => {
    const { repo } = await showAuthPage();
    type('login-email', alice.email);
    type('login-password', 'secret1');
    press('login-submit');
    repo.login.reject(new Error('keystore broken'));
    await settle();
    expect(screen.getByText('操作失败，请稍后重试')).toBeOnTheScreen();
  });
});

describe('AuthPage resend for an unverified address', () => {
  // Two things make this count as unverified: the text contains 未验证 and the status is below 500.
  // Changing either would make the resend button disappear from these tests.
  const UNVERIFIED = new ApiException('邮箱尚未验证，请先打开验证邮件中的链接', 401);
  // A function rather than a stored element, so each check looks at the button as it is rendered
  // at that moment.
  const resendButton = () => screen.getByTestId('login-resend-verification');

  // The address is typed with blanks around it. The controller keeps the trimmed form and the page
  // trims the field before comparing, so the offer still appears.
  async function refusedAsUnverified() {
    const session = await showAuthPage();
    type('login-email', ' new@pianji.dev ');
    type('login-password', 'secret1');
    press('login-submit');
    session.repo.login.reject(UNVERIFIED);
    await settle();
    return session;
  }

  it('is offered only after a login refused as unverified, for the address still typed', async () => {
    const { repo } = await showAuthPage();
    type('login-email', alice.email);
    type('login-password', 'wrong');
    press('login-submit');
    // Same status as the unverified refusal but another text: the wording decides about the offer,
    // not the 401.
    repo.login.reject(new ApiException('邮箱或密码错误', 401));
    await settle();
    expect(screen.queryByTestId('login-resend-verification')).toBeNull();

    // Starts again with a new session and a new render; screen then queries the latest render.
    await refusedAsUnverified();
    expect(screen.getByText(UNVERIFIED.message)).toBeOnTheScreen();
    expect(within(resendButton()).getByText('重新发送验证邮件')).toBeOnTheScreen();
    // The session still remembers the refused address, but the field now holds another one, so the
    // button goes away without any request.
    type('login-email', 'other@pianji.dev');
    expect(screen.queryByTestId('login-resend-verification')).toBeNull();
  });

  it('sends a new mail for that address and leads to the verification screen', async () => {
    const { repo, auth } = await refusedAsUnverified();
    press('login-resend-verification');
    // Starting an operation normally drops the unverified address; resend passes it along, so the
    // button stays on screen, disabled, while the mail is being sent.
    expect(resendButton()).toBeDisabled();
    expect(within(resendButton()).getByText('发送中')).toBeOnTheScreen();
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    expect(repo.resend.calls.map((c) => c.args)).toEqual([['new@pianji.dev']]);
    repo.resend.resolve({ email: 'new@pianji.dev' });
    await settle();
    expect(auth.state).toMatchObject({
      phase: 'pendingVerification',
      pendingEmail: 'new@pianji.dev',
    });
    expect(screen.getByText('验证邮件已重新发送')).toBeOnTheScreen();
  });

  it('keeps the offer and shows the message when the resend fails', async () => {
    const { repo, auth } = await refusedAsUnverified();
    press('login-resend-verification');
    repo.resend.reject(new ApiException('发送过于频繁，请稍后再试', 429));
    await settle();
    // A failed resend copies the old phase, so the user stays on the sign-in screen with the offer
    // still there for another try.
    expect(auth.state.phase).toBe('anonymous');
    expect(screen.getByText('发送过于频繁，请稍后再试')).toBeOnTheScreen();
    expect(resendButton()).toBeEnabled();
    expect(screen.queryByText('验证邮件已重新发送')).toBeNull();
  });
});

describe('AuthPage registration', () => {
  // The limits are tested one step outside: 5 characters where 6 are needed, 65 where 64 are
  // allowed. Each row expects all its messages together, so validation must not stop at the first
  // bad field.
  it.each([
    // [case, user name, e-mail, password, expected messages]
    ['an empty form', '', '', '', ['请输入用户名', '请输入邮箱', '请输入密码']],
    [
      'blanks, no full stop, 5 characters',
      '  ',
      'new@pianji',
      'x'.repeat(5),
      ['请输入用户名', '邮箱格式不正确', '密码至少 6 位'],
    ],
    [
      'a name and a password of 65',
      'x'.repeat(65),
      'new@pianji.dev',
      'x'.repeat(65),
      ['用户名不能超过 64 个字符', '密码不能超过 64 位'],
    ],
  ])('rejects %s', async (_case, username, email, password, messages) => {
    const { repo } = await showAuthPage();
    showTab('注册');
    type('register-username', username);
    type('register-email', email);
    type('register-password', password);
    press('register-submit');
    for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
    expect(repo.register.calls).toHaveLength(0);
  });

  // 6 and 64 are the two ends of the accepted range. User name and address arrive trimmed, the
  // password as typed.
  it.each([6, 64])('accepts a password of %i characters', async (length) => {
    const { repo } = await showAuthPage();
    showTab('注册');
    type('register-username', ' 新用户 ');
    type('register-email', ' new@pianji.dev ');
    type('register-password', 'p'.repeat(length));
    fireEvent(screen.getByTestId('register-password'), 'submitEditing');
    expect(repo.register.calls.map((c) => c.args)).toEqual([
      ['新用户', 'new@pianji.dev', 'p'.repeat(length)],
    ]);
  });

  // The last check works because getByText and queryByText match a string against the full text:
  // 密码至少 6 位 contains the helper text but does not count as a match for it.
  it('replaces the helper text by the password message', async () => {
    await showAuthPage();
    showTab('注册');
    expect(screen.getByText('至少 6 位')).toBeOnTheScreen();
    type('register-password', '12345');
    press('register-submit');
    expect(screen.getByText('密码至少 6 位')).toBeOnTheScreen();
    expect(screen.queryByText('至少 6 位')).toBeNull();
  });

  it('shows the progress indicator while registering', async () => {
    const { repo } = await showAuthPage();
    showTab('注册');
    type('register-username', 'new');
    type('register-email', 'new@pianji.dev');
    type('register-password', 'secret1');
    press('register-submit');
    expect(screen.getByTestId('register-submit-progress')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('register-password'), 'submitEditing');
    expect(repo.register.calls).toHaveLength(1);
  });
});

describe('AuthPage tabs and password visibility', () => {
  // Only the form of the chosen tab is rendered, so whatever survives the switch must be held by
  // the page above it.
  it('keeps each form’s text, messages and visibility while the other tab is shown', async () => {
    await showAuthPage();
    type('login-email', 'alice@pianji');
    press('login-submit');
    // A single match is certain only because the other form, with its own visibility button, is
    // not rendered.
    fireEvent.press(screen.getByLabelText('显示密码'));

    showTab('注册');
    expect(screen.queryByText('邮箱格式不正确')).toBeNull();
    expect(screen.getByTestId('register-password')).toHaveProp('secureTextEntry', true);
    type('register-username', 'bob');

    showTab('登录');
    expect(screen.getByTestId('login-email')).toHaveDisplayValue('alice@pianji');
    expect(screen.getByText('邮箱格式不正确')).toBeOnTheScreen();
    expect(screen.getByTestId('login-password')).toHaveProp('secureTextEntry', false);

    showTab('注册');
    expect(screen.getByTestId('register-username')).toHaveDisplayValue('bob');
  });

  // The label names what a press will do, not the present state: 显示密码 while the text is hidden,
  // 隐藏密码 while it is shown.
  it('toggles the password between hidden and shown with matching tooltips', async () => {
    await showAuthPage();
    const field = () => screen.getByTestId('login-password');
    expect(field()).toHaveProp('secureTextEntry', true);
    expect(screen.queryByLabelText('隐藏密码')).toBeNull();

    fireEvent.press(screen.getByLabelText('显示密码'));
    expect(field()).toHaveProp('secureTextEntry', false);

    fireEvent.press(screen.getByLabelText('隐藏密码'));
    expect(field()).toHaveProp('secureTextEntry', true);
  });

  // A long press only explains the button; the password has to stay hidden.
  it('shows the tooltip of the visibility button on a long press', async () => {
    await showAuthPage();
    fireEvent(screen.getByLabelText('显示密码'), 'longPress');
    expect(screen.getByText('显示密码')).toBeOnTheScreen();
    expect(screen.getByTestId('login-password')).toHaveProp('secureTextEntry', true);
  });
});
