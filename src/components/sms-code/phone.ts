// The phone number the SMS code screens take: eleven characters enable the send button, and only a 1
// followed by ten digits is sent.

export const PHONE_LENGTH = 11

const PHONE_RE = /^1\d{10}$/

/** Whether the send button may be tapped: exactly eleven characters, whatever they are. */
export function phoneComplete(text: string): boolean {
  return text.length === PHONE_LENGTH
}

/** Whether the number may be sent a code. */
export function isPhoneNumber(text: string): boolean {
  return PHONE_RE.test(text)
}
