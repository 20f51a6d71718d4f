/*
 * Runs tables of inputs through the form rules, with undefined as the expected result for accepted
 * text. The password table feeds three validators per row to show where they differ. Length rows
 * sit on both sides of the limits.
 */
import {
  validateChangedPassword,
  validateEmail,
  validateLoginPassword,
  validateNewAccountPassword,
  validatePasswordConfirmation,
  validateUsername,
} from '../domain/auth-validators';

/**
 * Thus 32 of them fill the 64 units a username may have, and one more letter makes 65.
 */
const emoji = '😀'; // two UTF-16 units

describe('validateEmail', () => {
  it.each([
    ['', '请输入邮箱'],
    ['   ', '请输入邮箱'],
    ['alice@pianji', '邮箱格式不正确'],
    ['alice.smith@pianji', '邮箱格式不正确'],
    ['ali ce@pianji.dev', '邮箱格式不正确'],
    ['alice@pianji.dev x', '邮箱格式不正确'],
    ['alice@@pianji.dev', '邮箱格式不正确'],
    ['alice@pianji@dev.cn', '邮箱格式不正确'],
    ['@pianji.dev', '邮箱格式不正确'],
    ['alice@pianji.', '邮箱格式不正确'],
    ['alice@pianji.dev', undefined],
    ['  alice@pianji.dev\t', undefined],
    ['a@b.c', undefined],
    ['张三@例子.中国', undefined],
  ])('%j → %s', (input, message) => {
    // A dot must follow the @, so alice.smith@pianji fails although it contains one. Outer spaces
    // and tabs are trimmed, inner ones are refused.
    expect(validateEmail(input)).toBe(message);
  });
});

describe('validateUsername', () => {
  it.each([
    ['', '请输入用户名'],
    [' \t ', '请输入用户名'],
    ['x'.repeat(64), undefined],
    [`  ${'x'.repeat(64)}  `, undefined],
    ['x'.repeat(65), '用户名不能超过 64 个字符'],
    [emoji.repeat(32), undefined],
    [emoji.repeat(32) + 'x', '用户名不能超过 64 个字符'],
  ])('%j → %s', (input, message) => {
    // The padded row is 68 characters long but passes, because the 64 are counted after trimming.
    expect(validateUsername(input)).toBe(message);
  });
});

describe('passwords', () => {
  it.each([
    // [input, at registration, at login, as a profile change]
    ['', '请输入密码', '请输入密码', undefined],
    ['x', '密码至少 6 位', undefined, '密码至少 6 位'],
    ['x'.repeat(5), '密码至少 6 位', undefined, '密码至少 6 位'],
    ['      ', undefined, undefined, undefined],
    ['x'.repeat(6), undefined, undefined, undefined],
    [emoji.repeat(3), undefined, undefined, undefined],
    ['x'.repeat(64), undefined, undefined, undefined],
    ['x'.repeat(65), '密码不能超过 64 位', undefined, '密码不能超过 64 位'],
    [emoji.repeat(32) + 'x', '密码不能超过 64 位', undefined, '密码不能超过 64 位'],
  ])('%j', (input, registration, login, change) => {
    // Six spaces pass all three rules, since passwords are not trimmed. Empty text is refused
    // except as a profile change, where it keeps the current password.
    expect(validateNewAccountPassword(input)).toBe(registration);
    expect(validateLoginPassword(input)).toBe(login);
    expect(validateChangedPassword(input)).toBe(change);
  });

  it.each([
    ['', '', undefined],
    ['secret1', 'secret1', undefined],
    ['secret1', 'secret2', '两次输入的密码不一致'],
    ['secret1', '', '两次输入的密码不一致'],
    ['', 'secret1', '两次输入的密码不一致'],
    ['secret1', 'secret1 ', '两次输入的密码不一致'],
  ])('confirmation of %j by %j → %s', (password, confirmation, message) => {
    // Two empty fields match, while a single trailing space is a mismatch.
    expect(validatePasswordConfirmation(password, confirmation)).toBe(message);
  });
});
