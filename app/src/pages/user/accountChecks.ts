export interface AccountForm {
  mobile: string;
  vercode: string;
  password: string;
  confirmation: string;
}

/**
 * The checks shared by registration and password reset, in their fixed order; returns the first
 * failing check's message. Lengths count UTF-16 code units.
 */
export function accountFormProblem(form: AccountForm): string | null {
  if (form.mobile === '') return '请输入手机号!';
  if (form.vercode === '') return '请输入验证码！';
  if (form.password === '') return '请输入密码!';
  if (form.password.length < 6 || form.password.length > 20) return '请输入6位~20位密码!';
  if (form.confirmation === '') return '请输入确认密码!';
  if (form.password !== form.confirmation) return '两次输入的密码不一致！';
  return null;
}
