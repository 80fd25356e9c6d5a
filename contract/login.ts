// Signing in with a code sent by SMS, and the code that deletes an account.
import { Type } from 'typebox'
import { Answer, Done, endpoint } from './endpoint.ts'
import { say } from './fields.ts'

export const PHONE_PATTERN = /^1\d{10}$/
export const MSG_BAD_PHONE = '手机号不正确'
export const MSG_NO_PHONE = '请输入手机号'
export const MSG_NO_CODE = '请输入验证码'
export const MSG_WRONG_CODE = '验证码错误'

/** The phone number as the sign-in and deletion screens send it. */
export const PhoneNum = say(Type.String({ minLength: 1, pattern: PHONE_PATTERN.source }), MSG_NO_PHONE, {
  pattern: MSG_BAD_PHONE,
})

/** A typed code: no code is that long, so a longer one is simply wrong. */
export const SmsCode = say(Type.String({ minLength: 1, maxLength: 32 }), MSG_NO_CODE, { maxLength: MSG_WRONG_CODE })

const SendBody = Type.Object({ phoneNum: PhoneNum })

export const sendSmsCode = endpoint({ method: 'POST', path: '/app2/login/sendSmsCode', body: SendBody, data: Done })

export const sendDeleteCode = endpoint({ method: 'POST', path: '/app2/signOut/sendSmsCode', body: SendBody, data: Done })

/** The sign-in record; both empty after a deletion, so the app's next start goes to sign-in. */
export const submit = endpoint({
  method: 'POST',
  path: '/app2/login/submit',
  body: Type.Object({ phoneNum: PhoneNum, smsCode: SmsCode }),
  data: Answer({ userId: Type.String(), token: Type.String() }),
})
