/**
 * Form rules of the sign-in and profile screens. Each returns the message to show under the
 * field, or undefined when the text is acceptable. Lengths are JavaScript string lengths, that is
 * UTF-16 code units, the same count the service applies.
 */

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 64;
export const MAX_USERNAME_LENGTH = 64;

export function validateEmail(text: string): string | undefined {
  const email = text.trim();
  if (email === '') return '请输入邮箱';
  if (!EMAIL_PATTERN.test(email)) return '邮箱格式不正确';
  return undefined;
}

export function validateUsername(text: string): string | undefined {
  const username = text.trim();
  if (username === '') return '请输入用户名';
  if (username.length > MAX_USERNAME_LENGTH) return '用户名不能超过 64 个字符';
  return undefined;
}

/** At login only presence is checked: the service alone knows what the password must be. */
export function validateLoginPassword(text: string): string | undefined {
  return text === '' ? '请输入密码' : undefined;
}

export function validateNewAccountPassword(text: string): string | undefined {
  if (text === '') return '请输入密码';
  return passwordLengthMessage(text);
}

/** The profile's new password: empty keeps the current one. */
export function validateChangedPassword(text: string): string | undefined {
  if (text === '') return undefined;
  return passwordLengthMessage(text);
}

export function validatePasswordConfirmation(
  password: string,
  confirmation: string,
): string | undefined {
  return confirmation === password ? undefined : '两次输入的密码不一致';
}

function passwordLengthMessage(text: string): string | undefined {
  if (text.length < MIN_PASSWORD_LENGTH) return '密码至少 6 位';
  if (text.length > MAX_PASSWORD_LENGTH) return '密码不能超过 64 位';
  return undefined;
}
