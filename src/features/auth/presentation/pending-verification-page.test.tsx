/*
 * Renders the verification page over a real session controller that is already waiting for
 * verification, with only the repository faked. Each test presses a button, looks at the busy
 * state while the call is still open, then resolves or rejects it and settles before checking the
 * screen. Because page and test share one controller, the tests can also check the session state
 * behind the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/network/api-exception';
import { flush } from '@/test/deferred';
import { renderWithApp } from '@/test/render';

import { AuthPhase } from './auth-controller';
import { sessionIn } from './auth-test-kit';
import { PendingVerificationPage } from './pending-verification-page';

/**
 * The typed address differs from the one a later answer returns, so a test can tell which of them
 * is on screen.
 */
async function showPage() {
  const session = await sessionIn('pendingVerification', 'typed@pianji.dev');
  renderWithApp(<PendingVerificationPage />, { container: session.container });
  return session;
}

const button = (testID: string) => screen.getByTestId(testID);
/**
 * Runs the flush inside act, so that the state updates it causes are rendered before the next
 * check.
 */
const settle = () => act(flush);

describe('PendingVerificationPage', () => {
  it('shows the pending address and instructions', async () => {
    await showPage();
    expect(screen.getByText('验证邮箱')).toBeOnTheScreen();
    expect(screen.getByText('请前往邮箱完成验证')).toBeOnTheScreen();
    expect(screen.getByText('typed@pianji.dev')).toBeOnTheScreen();
    expect(
      screen.getByText('点击邮件中的验证链接，由网页完成验证。完成后返回 App 登录。'),
    ).toBeOnTheScreen();
  });

  it('is busy while resending, then shows the returned address and the message', async () => {
    const { repo } = await showPage();
    fireEvent.press(button('resend-verification'));
    // The call is recorded before anything is awaited, so the busy state below is seen while the
    // request is still open.
    expect(repo.resend.calls.map((c) => c.args)).toEqual([['typed@pianji.dev']]);
    expect(screen.getByText('发送中')).toBeOnTheScreen();
    expect(button('resend-verification')).toBeDisabled();
    expect(button('back-to-login')).toBeDisabled();

    repo.resend.resolve({ email: 'canonical@pianji.dev' });
    await settle();
    expect(screen.getByText('验证邮件已重新发送')).toBeOnTheScreen();
    expect(screen.getByText('canonical@pianji.dev')).toBeOnTheScreen();
    expect(screen.getByText('重新发送验证邮件')).toBeOnTheScreen();
    expect(button('resend-verification')).toBeEnabled();
  });

  it('keeps the screen and shows the service’s message when resending fails', async () => {
    const { repo, auth } = await showPage();
    fireEvent.press(button('resend-verification'));
    repo.resend.reject(new ApiException('发送过于频繁，请稍后再试', 429));
    await settle();
    expect(screen.getByText('发送过于频繁，请稍后再试')).toBeOnTheScreen();
    expect(screen.queryByText('验证邮件已重新发送')).toBeNull();
    expect(screen.getByText('typed@pianji.dev')).toBeOnTheScreen();
    expect(auth.state.phase).toBe(AuthPhase.pendingVerification);
    expect(button('back-to-login')).toBeEnabled();
  });

  it('goes back to the login without a service call and forgets the address', async () => {
    const { repo, auth } = await showPage();
    fireEvent.press(button('back-to-login'));
    // toEqual treats a key holding undefined as absent, so pendingEmail and error must be either
    // missing or undefined here.
    expect(auth.state).toEqual({ phase: AuthPhase.anonymous, loading: false });
    expect(repo.resend.calls).toHaveLength(0);
    expect(repo.logout.calls).toHaveLength(0);
  });
});
