import { decodeSignInCode, runSignInCode, SIGN_IN_PREFIX } from '../login/signInCode';
import { toast } from '../../screen/feedback';

/**
 * A code from the hardware scanner on the home screen: a sign-in code signs that account in
 * here; text that is not Base64 is ignored without a message; any other code is refused.
 * Answers whether a sign-in was tried, after which the stored record may be another one.
 */
export async function handleHomeCode(code: string): Promise<boolean> {
  const text = decodeSignInCode(code);
  if (text === undefined) return false;
  if (!text.startsWith(SIGN_IN_PREFIX)) {
    toast('二维码无效，识别失败', { mask: true });
    return false;
  }
  await runSignInCode(text, 'home');
  return true;
}
