// The form rules of the sign-in and sign-up screens; the same wherever a phone number,
// an SMS code or a password is typed.

/** 11 digits: "1", then 3 to 9, then nine more. */
export function yphone(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value)
}

/** Exactly 6 digits. */
export function ycode(value: string): boolean {
  return /^\d{6}$/.test(value)
}

/** 6 to 16 ASCII letters or digits. */
export function ypassword(value: string): boolean {
  return /^[A-Za-z0-9]{6,16}$/.test(value)
}
