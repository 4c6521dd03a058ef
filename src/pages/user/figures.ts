import type { HomeSummary, NewsEntry } from '../../common/api';
import type { AppSession } from '../../common/session';
import * as v from 'valibot';
import { LazyRows } from '../../common/api/lazyRows';
import { LazyNewsRows } from '../../common/api/schemas';
import { textOf } from '../../common/records';

/** What the home screen shows: the stored AppSession, or the last home summary. */
export type HomeRecord = AppSession & Partial<HomeSummary>;

/** A work figure after its colon: nothing when it is absent, empty or the number 0 (the text "0" shows). */
export function figureText(value: unknown): string {
  if (value === '' || value === 0) return '';
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}


/** The name in the top bar: `userName`, or `onlineUserName` when that is empty. */
export function displayName(record: HomeRecord): string {
  const name = textOf(record.userName);
  return name !== '' ? name : textOf(record.onlineUserName);
}

/** The home bar's "department-name", without a dangling dash where either is missing. */
export function homeBarName(record: HomeRecord): string {
  return [textOf(record.userDept), displayName(record)].filter((part) => part !== '').join('-');
}

/**
 * The record's notices in the order given, read as they are drawn; anything that is not a list
 * of records shows none.
 */
export function noticesOf(record: HomeRecord): LazyRows<NewsEntry> {
  const news: unknown = record.news;
  return news instanceof LazyRows ? (news as LazyRows<NewsEntry>) : v.parse(LazyNewsRows, news);
}
