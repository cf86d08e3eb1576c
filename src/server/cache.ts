/**
 * Stored replies of the cached endpoints, in the key-value store: one per
 * endpoint and parameter set, under "zok_reply:<cache name>:<parameters>".
 * The reply's body text is stored as the server sent it and goes through the
 * same transform on reading, so a stored reply is the same record, dates as
 * dates, that the server answer gave.
 */
import type { KeyValueStore } from '../store/kv';
import type { ApiReply } from './records';
import { transformReply } from './http';
import { byCharCode, isAbsent, valueToText, type RequestParams } from './request';

export const REPLY_KEY_PREFIX = 'zok_reply:';

/** The parameter part of a stored reply's key: present parameters as text, names sorted. */
export function paramsKey(params: RequestParams): string {
  const pairs = Object.keys(params)
    .filter((k) => !isAbsent(params[k]))
    .sort(byCharCode)
    .map((k) => [k, valueToText(params[k])]);
  return JSON.stringify(pairs);
}

export class ReplyCache {
  constructor(private readonly store: KeyValueStore) {}

  private prefix(cacheName: string): string {
    return `${REPLY_KEY_PREFIX}${cacheName}:`;
  }

  key(cacheName: string, params: RequestParams): string {
    return this.prefix(cacheName) + paramsKey(params);
  }

  /** The stored reply, or undefined. A stored value that no longer reads as a reply is dropped. */
  read(cacheName: string, params: RequestParams): ApiReply | undefined {
    const key = this.key(cacheName, params);
    let text: string | null;
    try {
      text = this.store.getItem(key);
    } catch {
      return undefined;
    }
    if (text === null) return undefined;
    const parsed = transformReply(text);
    if (parsed.ok) return parsed.reply;
    try {
      this.store.removeItem(key);
    } catch {
      /* the store refuses; the value stays unread */
    }
    return undefined;
  }

  /** Replaces the stored reply of this endpoint and parameter set with a reply body. */
  write(cacheName: string, params: RequestParams, body: string): void {
    try {
      this.store.setItem(this.key(cacheName, params), body);
    } catch {
      /* a full store keeps the older reply; the screen already has the new one */
    }
  }

  /** Removes every stored reply of one endpoint, for all parameter sets. */
  clear(cacheName: string): void {
    const prefix = this.prefix(cacheName);
    for (const key of this.store.keys()) {
      if (key.startsWith(prefix)) this.store.removeItem(key);
    }
  }
}
