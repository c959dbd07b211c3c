/** Which passwords may be set: one rule for every place a password is chosen. */

export type PasswordHolder = 'student' | 'staff'

// The passwords tried first by anyone guessing (leak lists, and the favourites of Chinese users).
const COMMON = new Set(
  `
  000000 00000000 0123456789 102030 110110 111111 11111111 111222 112233 11223344 121212 123000
  123123 123123123 123321 1234567 12345678 123456 123456789 1234567890 123456a 123456aa 123456abc
  123654 123abc 123qwe 131313 147258 147258369 147852 159357 1314520 1314521 159753 1q2w3e
  1q2w3e4r 1qaz2wsx 222222 333333 444444 520520 5201314 520131400 555555 654321 666666 66666666
  686868 777777 789456 789456123 7758521 7758258 888888 88888888 987654 987654321 999999 a111111
  a123123 a123456 a1234567 a12345678 a123456789 aa123456 aaaaaa abc123 abc12345 abc123456
  abcd1234 abcdef admin admin123 admin888 asd123 asdasd asdf1234 asdfgh dragon football iloveyou
  letmein monkey p@ssw0rd passw0rd password password1 password123 q1w2e3r4 qazwsx qq123456 qwe123
  qwer1234 qwerty qwerty123 qwertyuiop sunshine test123 test1234 welcome woaini woaini123
  woaini1314 wang123 zxc123 zxcvbn zxcvbnm
`
    .trim()
    .split(/\s+/),
)

/** Whether the password is one of the commonest (letter case aside). */
export function isCommonPassword(password: string): boolean {
  return COMMON.has(password.toLowerCase())
}

/** What is wrong with `password` as the new password of `account`, or null when it may be set. */
export function passwordProblem(password: string, account: string, holder: PasswordHolder): string | null {
  if (holder === 'student' && (password.length < 6 || password.length > 32)) return '密码长度需为 6 到 32 位'
  if (holder === 'staff' && (password.length < 8 || !/[A-Za-z]/.test(password) || !/\d/.test(password)))
    return '密码至少 8 位，且需同时包含字母和数字'
  if (password.toLowerCase() === account.trim().toLowerCase()) return '密码不能与账号相同'
  if (isCommonPassword(password)) return '密码过于常见，容易被猜中，请换一个'
  return null
}
