import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageTable } from '../src/pageTable';
import { DEMO_MOBILE, storeDemoSession } from './actions';
import { useApp } from './harness';

// Gloved hands on the lab floor: every control of every screen takes a tap of at least 44×44 CSS
// px on the narrowest phone. The tap area is measured where the taps land (`elementFromPoint`),
// so a padding or a pseudo-element that enlarges it counts, and a neighbour that takes part of
// it does not.

const NARROW = { width: 360, height: 760 };
const MIN_PX = 44;
/** Screens other work is building now. */
const LEFT_OUT = /^pages\/Pelion\//;

interface Small {
  route: string;
  target: string;
  width: number;
  height: number;
}

const app = useApp();

/** The first row's `member` of a lab list, for the detail screens' queries. */
async function firstOf(lab: string, userId: string, path: string, act: string, member: string): Promise<string> {
  const query = new URLSearchParams({ act, userId, mobilePhone: DEMO_MOBILE, pageNum: '1', content: '' });
  const answer = (await (await fetch(`${lab}/${path}?${query.toString()}`)).json()) as { data?: unknown };
  const rows = Array.isArray(answer.data) ? answer.data : [];
  const first: unknown = rows[0];
  const value = typeof first === 'object' && first !== null ? (first as Record<string, unknown>)[member] : undefined;
  if (value === undefined) throw new Error(`no ${member} in the demo data of ${act}`);
  return String(value);
}

/** Marks every element that is given a click listener, before the app starts. */
async function markClickables(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const clickable = new WeakSet<EventTarget>();
    (window as unknown as { clickable: WeakSet<EventTarget> }).clickable = clickable;
    const add = EventTarget.prototype.addEventListener;
    EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: [EventListenerOrEventListenerObject | null, (boolean | AddEventListenerOptions)?]) {
      if (type === 'click' && this instanceof Element) clickable.add(this);
      return add.call(this, type, ...rest);
    };
  });
}

/** The controls of the screen in front (its title bar included) and of the tab bar under it whose tap area is too small. */
function smallTargets(page: Page, route: string): Promise<Small[]> {
  return page.evaluate(
    async ({ route, min }) => {
      const clickable = (window as unknown as { clickable: WeakSet<EventTarget> }).clickable;
      const CONTROLS = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="checkbox"], [role="radio"], [role="tab"], [role="switch"], [role="link"]';
      /** One control's parts (the tick of a checkbox, the icon of a button) are the control. */
      const WHOLE = 'button, a[href], label, [role="button"], [role="checkbox"], [role="radio"], [role="tab"], [role="switch"], [role="link"], .van-checkbox, .van-radio, .van-switch';
      // A label is a second way to the control it names, which is measured itself.
      const isTarget = (el: Element): boolean => (el.matches(CONTROLS) || clickable.has(el)) && el.tagName !== 'LABEL';
      const targetOf = (el: Element | null): Element | null => {
        for (let at = el; at; at = at.parentElement) if (isTarget(at)) return at;
        return null;
      };
      const front = document.querySelector('.screen[aria-hidden="false"]');
      const scopes = [front, document.querySelector('.tab-bar')].filter((s): s is Element => s !== null);
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const describe = (el: Element): string => {
        const text = (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
        const cls = el.classList.length > 0 ? `.${[...el.classList].join('.')}` : '';
        return `${el.tagName.toLowerCase()}${cls}${text ? ` "${text}"` : ''}`;
      };
      const small: { route: string; target: string; width: number; height: number }[] = [];
      for (const scope of scopes) {
        const targets = [...scope.querySelectorAll('*')].filter((el) => {
          if (!isTarget(el)) return false;
          if ((el as HTMLButtonElement).disabled) return false;
          const style = getComputedStyle(el);
          if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none') return false;
          if (el.getClientRects().length === 0 || el.closest('[aria-hidden="true"]') !== null) return false;
          const whole = el.parentElement?.closest(WHOLE);
          return !(whole && scope.contains(whole));
        });
        for (const el of targets) {
          el.scrollIntoView({ block: 'center', inline: 'center' });
          await frame();
          const r = el.getBoundingClientRect();
          const cx = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
          const cy = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
          const takes = (x: number, y: number): boolean => targetOf(document.elementFromPoint(x, y)) === el;
          if (!takes(cx, cy)) continue; // covered (an open sheet's mask, a fixed bar): not reachable as laid out now
          const reach = (dx: number, dy: number): number => {
            let d = 0;
            while (d < min && takes(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
            return d;
          };
          const width = reach(-1, 0) + reach(1, 0) + 1;
          const height = reach(0, -1) + reach(0, 1) + 1;
          if (width < min || height < min) small.push({ route, target: describe(el), width, height });
        }
      }
      return small;
    },
    { route, min: MIN_PX },
  );
}

describe('touch targets', () => {
  it(`are at least ${MIN_PX}×${MIN_PX} px on every screen at ${NARROW.width} px`, { timeout: 600_000 }, async () => {
    const { servers, appUrl, newPage } = app();
    const lab = servers.labs[0]!;
    const page = await newPage();
    await page.setViewportSize(NARROW);
    await markClickables(page);
    await storeDemoSession(page, lab);
    const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('korvane:userInfo') ?? '{}').userId as string);
    const first = (path: string, act: string, member: string) => firstOf(lab, userId, path, act, member);
    const billId = await first('KvnOrderAction.do', 'orderSearch', 'billId');
    const queries: Record<string, Record<string, string>> = {
      'pages/orders/orderDetail': { billId },
      'pages/news/newsDetail': { newsId: await first('KvnNewsAction.do', 'newsSearch', 'newsId') },
      'pages/callService/viewCall': { callId: await first('KvnCallAction.do', 'getCallList', 'callId') },
      'pages/innerReturn/viewReturn': { returnId: await first('KvnOrderAction.do', 'getReturnList', 'returnId') },
      'pages/materielApply/viewApply': { billId: await first('KvnStockAction.do', 'getMaterielApplyList', 'billId') },
      'pages/devices_maintain/detail': { mtId: await first('KvnMaintainInfoAction.do', 'getMtList', 'mtId') },
      'pages/disinfect/viewDisinfect': { disId: await first('KvnDisinfectAction.do', 'getDisinfectList', 'disId') },
      'pages/qc/viewAccept': { rid: await first('KvnQcAction.do', 'getAcceptQcList', 'rid') },
      'pages/qc/viewCourse': { rid: await first('KvnQcAction.do', 'getCourseQcList', 'rid') },
      'pages/qc/viewFinish': { rid: await first('KvnQcAction.do', 'getFinishQcList', 'rid') },
      'pages/qc/viewRelease': { rid: await first('KvnQcAction.do', 'getReleaseQcList', 'rid') },
      'pages/user/softUpdate': { data: JSON.stringify({ versionName: '9.9.9', url: `${appUrl}/none.apk`, content: '修复问题' }) },
    };

    const small: Small[] = [];
    for (const { route } of pageTable.filter((p) => !LEFT_OUT.test(p.route))) {
      const query = new URLSearchParams(queries[route] ?? {}).toString();
      await page.goto(`${appUrl}/#/${route}${query ? `?${query}` : ''}`);
      await page.reload();
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
      await page.locator(`.screen[data-route="${route}"][aria-hidden="false"]`).waitFor();
      await page.waitForLoadState('networkidle');
      small.push(...(await smallTargets(page, route)));
    }
    const report = small.map((s) => `${s.route}: ${s.target} ${s.width}×${s.height}`).join('\n');
    expect(report).toBe('');
  });
});
