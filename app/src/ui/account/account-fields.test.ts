import { describe, expect, it } from 'vitest';
import { codeError, confirmationError, genderError, passwordError, phoneError } from './account-fields';

describe('the account field rules', () => {
  it.each([
    ['phone empty', phoneError(''), '请输入手机号'],
    ['phone beginning 12', phoneError('12800138000'), '请输入有效的手机号'],
    ['phone of ten digits', phoneError('1380013800'), '请输入有效的手机号'],
    ['phone of twelve digits', phoneError('138001380001'), '请输入有效的手机号'],
    ['phone with a space', phoneError(' 13800138000'), '请输入有效的手机号'],
    ['phone with a plus', phoneError('+13800138000'), '请输入有效的手机号'],
    ['phone beginning 13', phoneError('13800138000'), undefined],
    ['code empty', codeError(''), '请输入验证码'],
    ['code of 5 digits', codeError('12345'), '验证码为6位数字'],
    ['code with letters', codeError('12a456'), '验证码为6位数字'],
    ['code of 6 digits', codeError('123456'), undefined],
    ['password empty', passwordError('', '请输入新密码'), '请输入新密码'],
    ['password of 5', passwordError('abcde', '请输入密码'), '密码长度不能少于6位'],
    ['password of exactly 6', passwordError('abcdef', '请输入密码'), undefined],
    [
      'password of 6 spaces-padded characters, counted as sent',
      passwordError('  abcd', '请输入密码'),
      undefined,
    ],
    ['password of 65', passwordError('a'.repeat(65), '请输入密码'), '密码长度不能超过64位'],
    ['password of 6 emoji', passwordError('🎵🎵🎵🎵🎵🎵', '请输入密码'), undefined],
    ['confirmation empty', confirmationError('', 'abcdef', '请再次输入密码'), '请再次输入密码'],
    [
      'confirmation differing',
      confirmationError('abcdeg', 'abcdef', '请再次输入新密码'),
      '两次输入的密码不一致',
    ],
    ['confirmation equal', confirmationError('abcdef', 'abcdef', '请再次输入密码'), undefined],
    ['no gender', genderError(undefined), '请选择性别'],
    ['a gender', genderError('女'), undefined],
  ])('%s', (_case, message, expected) => {
    expect(message).toBe(expected);
  });
});
