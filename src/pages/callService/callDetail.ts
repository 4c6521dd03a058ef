import * as v from 'valibot';
import { text } from '../../common/api/schemas';

const paths = v.fallback(v.array(v.fallback(v.string(), '')), []);

/** A service call as its detail shows it; picture paths are relative to the lab server. */
export const CallDetail = v.object({
  callId: text,
  billId: text,
  orderGlideNo: text,
  callType: text,
  content: text,
  inputTime: text,
  urgent: text,
  imgList: paths,
  reply: text,
  replyMan: text,
  replyTime: text,
  replyImgList: paths,
  inputManId: text,
  callState: text,
});
export type CallDetail = v.InferOutput<typeof CallDetail>;

/** While a call is unanswered anyone may delete it from here and anyone but its author may answer it. */
export function callActions(call: Pick<CallDetail, 'callState' | 'inputManId'>, userId: string): { reply: boolean; remove: boolean } {
  const open = call.callState === '0';
  return { reply: open && call.inputManId !== userId, remove: open };
}
