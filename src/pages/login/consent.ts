/** Shown when the sign-in is asked for before the agreements are accepted. */
export const CONSENT_NEEDED = '请先阅读并同意《用户协议》和《隐私政策》';
