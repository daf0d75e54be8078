// The author of a comment: the report author (author.ts), except the anonymous WeChat user, whose
// login record holds no "Phone": no name, no suffix, and "匿名用户" as creator. Pure.

import type { Translate } from '../core/packText';
import { AUTHOR_KEYS, authorSuffix, reportAuthor, type Author } from './author';

export interface CommentAuthor extends Author {
  anonymous: boolean;
}

export const ANONYMOUS = '匿名用户';

/** The author of a comment: anonymous while the login record does not hold "Phone". */
export function commentAuthor(get: (key: string) => string | null): CommentAuthor {
  if (!(get(AUTHOR_KEYS.loginUser) ?? '').includes('Phone')) return { name: '', phone: '', anonymous: true };
  return { ...reportAuthor(get), anonymous: false };
}

/**
 * The suffix of a comment: the native app translates "司机" and "电话" and adds the colon, WeChat
 * translates "司机：" and "电话：" with their colon.
 */
export function commentSuffix(author: CommentAuthor, t: Translate, form: 'app' | 'wx'): string {
  return author.anonymous ? '' : authorSuffix(author, t, form === 'wx');
}

/** The creator of a comment: the author's phone, or "匿名用户" (translated in WeChat). */
export function commentCreator(author: CommentAuthor, t: Translate, form: 'app' | 'wx'): string {
  if (!author.anonymous) return author.phone;
  return form === 'wx' ? t(ANONYMOUS) : ANONYMOUS;
}
