/*
 * Runs accountFormProblem over a table of forms, each made by laying a few changed fields over one
 * valid form, so the expected message follows from that change alone. A null expectation means the
 * form passes.
 */
import { describe, expect, it } from 'vitest';
import { accountFormProblem, type AccountForm } from './accountChecks';

const valid: AccountForm = {
  mobile: '13800000000',
  vercode: '123456',
  password: 'secret1',
  confirmation: 'secret1',
};

describe('accountFormProblem', () => {
  // Where several fields fail, the earliest check wins: with everything empty only the mobile
  // message comes back. Lengths 5 and 21 fail while 6 and 20 pass, and three emoji pass because 3
  // × 2 = 6 units.
  it.each<[string, Partial<AccountForm>, string | null]>([
    [
      'every field empty',
      { mobile: '', vercode: '', password: '', confirmation: '' },
      '请输入手机号!',
    ],
    ['only the mobile filled', { vercode: '', password: '', confirmation: '' }, '请输入验证码！'],
    ['no password', { password: '', confirmation: '' }, '请输入密码!'],
    ['5 characters', { password: '12345', confirmation: '12345' }, '请输入6位~20位密码!'],
    [
      '21 characters',
      { password: 'a'.repeat(21), confirmation: 'a'.repeat(21) },
      '请输入6位~20位密码!',
    ],
    ['exactly 6', { password: '123456', confirmation: '123456' }, null],
    ['exactly 20', { password: 'a'.repeat(20), confirmation: 'a'.repeat(20) }, null],
    ['no confirmation', { confirmation: '' }, '请输入确认密码!'],
    ['one character differs', { confirmation: 'secret2' }, '两次输入的密码不一致！'],
    ['a short mobile passes here', { mobile: '1' }, null],
    ['an emoji counts as two units', { password: '😀😀😀', confirmation: '😀😀😀' }, null],
  ])('%s', (_name, change, expected) => {
    expect(accountFormProblem({ ...valid, ...change })).toBe(expected);
  });
});
