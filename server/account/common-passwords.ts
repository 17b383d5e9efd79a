// The most common passwords of six characters or more (leaked-password lists, Chinese and English
// users alike): the first ones any guesser tries, refused for new passwords.
const COMMON = `
123456 1234567 12345678 123456789 1234567890 0123456789 111111 1111111 11111111 000000 00000000
222222 333333 444444 555555 666666 6666666 66666666 777777 7777777 888888 8888888 88888888 999999
121212 112233 11223344 123123 123321 123654 654321 7654321 87654321 987654321 9876543210 159753 147258
147258369 258369 369258 456789 789456 12341234 123123123 112233445566 123qwe qwe123 123abc abc123
abcdef abcd1234 a123456 a12345678 a123456789 aa123456 aa112233 123456a 123456aa 123456abc a1b2c3
password password1 password12 password123 passw0rd p@ssw0rd p@ssword pass123 admin123 administrator
qwerty qwerty1 qwerty12 qwerty123 qwertyuiop qwer1234 1234qwer q1w2e3r4 q1w2e3r4t5 1q2w3e 1q2w3e4r
1q2w3e4r5t 1qaz2wsx 1qaz2wsx3edc qazwsx qazwsxedc zxcvbn zxcvbnm asdfgh asdfghjkl asd123 asdasd
iloveyou iloveyou1 iloveu woaini woaini1314 woaini520 5201314 5211314 1314520 520520 521521 131313
monkey dragon sunshine princess football baseball basketball letmein master shadow superman batman
trustno1 welcome welcome1 michael jessica charlie freedom whatever starwars computer secret secret1
hello123 hellokitty 1234abcd abc12345 666888 168168 888666 wang123 zhang123 li123456 woainima
mirel123 mirel1234 changeme
`;

const SET = new Set(COMMON.split(/\s+/).filter(Boolean));

/** True for a password on the list, whatever its letter case. */
export function isCommonPassword(password: string): boolean {
  return SET.has(password.toLowerCase());
}
