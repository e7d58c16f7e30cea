/*
 * Lays out the inputs of an account form. Each input writes its text into the shared state by
 * field name, and the code button asks for a code with the mobile typed so far.
 */
import type { AccountFormState } from './AccountFormState';
import { CodeButton, FormField, PasswordNote } from './formParts';

/** Mobile, code with its button, new password and its confirmation. */
export function AccountFields({ state }: { state: AccountFormState }) {
  // No value is passed down, so text flows only from input to state.
  return (
    <>
      <FormField hint="输入手机号码" numeric onChange={(text) => state.setField('mobile', text)} />
      <FormField hint="验证码" numeric onChange={(text) => state.setField('vercode', text)}>
        <CodeButton countdown={state.countdown} onPress={() => void state._getVercode()} />
      </FormField>
      <FormField hint="新密码" obscure onChange={(text) => state.setField('password', text)} />
      <PasswordNote />
      <FormField
        hint="输入密码"
        obscure
        onChange={(text) => state.setField('confirmation', text)}
      />
    </>
  );
}
