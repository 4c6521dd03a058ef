import { reactive } from 'vue';
import { platform } from '../../platform';
import { toast } from '../../screen/feedback';
import { settings } from '../../settings';
import { REFRESH_PATTERN } from './mobile';

/** update: the number was typed; init: a first picture; change: the user asked for a new one. */
export type CaptchaMode = 'update' | 'init' | 'change';

const CHANGE_GUARD_MS = 1000;

/** The captcha picture of an account form: its address, and the rules for fetching a new one. */
export function createCaptcha() {
  const state = reactive({ src: '' });
  let lastChange: number | undefined;

  const address = (mobile: string) => `${settings().accountServiceAddress}/vcodeServlet?mp=${encodeURIComponent(mobile)}`;

  function load(mobile: string, mode: CaptchaMode): void {
    if (mobile === '') {
      toast('请先输入手机号码。');
      return;
    }
    if (state.src === '' || mode === 'update') state.src = address(mobile);
    if (mode !== 'change') return;
    const now = platform().timers.now();
    if (lastChange !== undefined && now - lastChange < CHANGE_GUARD_MS) {
      toast('请勿频繁获取');
      return;
    }
    lastChange = now;
    state.src = `${address(mobile)}&time=${now}`;
  }

  return {
    state,
    load,
    /**
     * A new picture after the service refused a form: its check used the code up, whatever the
     * answer, so the picture on screen no longer counts. Not held by the guard against quick taps.
     */
    renew(mobile: string): void {
      if (mobile !== '') state.src = `${address(mobile)}&time=${platform().timers.now()}`;
    },
    /** Each input in the mobile number field. */
    mobileTyped(mobile: string): void {
      if (REFRESH_PATTERN.test(mobile)) load(mobile, 'update');
    },
  };
}

export type Captcha = ReturnType<typeof createCaptcha>;
