import { shallowRef } from 'vue';
import type { ShallowRef } from 'vue';
import { arrayvalmerge, ChatExitGroup, ChatInit } from '../../../common/api/Pelion/PL';
import type { ChatInitData } from '../../../common/api/Pelion/PL';
import { recordFeed } from '../../../chat/chatframe';
import type { RecordFeed } from '../../../chat/chatframe';
import { toast } from '../../../screen/feedback';
import type { ChatPerson } from '../../../chat/types';

// The conversation screen without its widgets: what "init" gives the order panel, the member
// drawer and the chat frame, and leaving the group.

export const MEMBER_AVATAR = 'static/img/touxiang.png';
export const LOAD_FAILED = '加载失败，点击重试';
const LEFT = '退出成功';
const LEAVE_FAILED = '退出失败,服务器错误,请重试';

export interface OrderFacts {
  glideNo: string;
  suffererName: string;
  clientName: string;
  doctorName: string;
  /** The product names joined with ",". */
  products: string;
  photos: string[];
}

export interface Conversation {
  groupId: string;
  order: OrderFacts;
  members: ChatPerson[];
  /** The records, read as they are shown. */
  records: RecordFeed;
}

/** An order photo's reduced picture: its address with the first "/sysUploads" served through "/ShowThumb". */
export function thumbOf(url: string): string {
  return url.replace('/sysUploads', '/ShowThumb?filePath=/sysUploads');
}

/** The screen's reading of "init". */
export function conversationOf(data: ChatInitData): Conversation {
  const { orderData: o } = data;
  return {
    groupId: data.groupId,
    order: {
      glideNo: o.glideNo,
      suffererName: o.suffererName,
      clientName: o.clientName,
      doctorName: o.doctorName,
      products: arrayvalmerge(o.products, 'productName'),
      photos: o.photos,
    },
    members: data.members.map((m) => ({ avatar: MEMBER_AVATAR, uname: m.label, userId: m.value })),
    records: recordFeed(data.chatRecords),
  };
}

export type LoadState = 'loading' | 'ready' | 'failed';

export interface ConversationLoad {
  state: ShallowRef<LoadState>;
  conversation: ShallowRef<Conversation | undefined>;
  /** Loads (again, after a failure); the answer of an older load that ends later is dropped. */
  load(): Promise<Conversation | undefined>;
  /** Loads a loaded conversation again, quietly: undefined when that does not succeed. */
  refresh(): Promise<Conversation | undefined>;
}

export function createConversationLoad(msgid: string, init: typeof ChatInit = ChatInit): ConversationLoad {
  const state = shallowRef<LoadState>('loading');
  const conversation = shallowRef<Conversation>();
  let latest = 0;
  async function ask(quiet: boolean): Promise<Conversation | undefined> {
    const call = ++latest;
    const result = await init(msgid);
    if (call !== latest) return undefined;
    if (result.kind !== 'ok') {
      if (quiet) return undefined;
      if (result.kind === 'refused' && result.msg !== '') toast(result.msg);
      state.value = 'failed';
      return undefined;
    }
    conversation.value = conversationOf(result.data);
    state.value = 'ready';
    return conversation.value;
  }
  return {
    state,
    conversation,
    load() {
      state.value = 'loading';
      return ask(false);
    },
    refresh: () => (state.value === 'ready' ? ask(true) : Promise.resolve(undefined)),
  };
}

/** Leaves the group: true when the chat service took it ("退出成功"), else "退出失败,服务器错误,请重试". */
export async function leaveGroup(groupId: string, exit: typeof ChatExitGroup = ChatExitGroup): Promise<boolean> {
  const result = groupId === '' ? undefined : await exit(groupId);
  const left = result?.kind === 'ok';
  toast(left ? LEFT : LEAVE_FAILED);
  return left;
}
