// The registration screen hands the new account's password to the sign-in screen here, in
// memory, so that it never appears in the address bar or in the kept screen stack.

let pending: { account: string; password: string } | undefined;

export function handOverPassword(account: string, password: string): void {
  pending = { account, password };
}

/** The password handed over for `account`, once; empty when there is none. */
export function takeHandedOverPassword(account: string): string {
  const given = pending;
  pending = undefined;
  return given !== undefined && given.account === account ? given.password : '';
}
