/**
 * The user's two identities towards the server and Facebook, kept in the
 * key-value store and read at the moment of each call (nothing in memory).
 *
 * The Facebook access token is a secret: only `FBToken` reads or writes it,
 * through a `SecretSlot`. The web build keeps it in the key-value store under
 * "zok_fb_token"; a native build can hand in a slot over the platform's
 * secure storage without any caller changing.
 */
import type { KeyValueStore } from '../store/kv';
import type { IdentitySnapshot } from './endpoints';

export const IDENTITY_KEYS = {
  appToken: 'zok_app_token',
  fbToken: 'zok_fb_token',
  fbUserId: 'zok_fb_userid',
  fbName: 'zok_fb_name',
} as const;

/** The text that `setToken` stores when it gets no value; it counts as no token. */
export const NO_TOKEN_MARKER = 'undefined';

type Given = string | number | null | undefined;
const given = (v: Given): v is string | number => v !== undefined && v !== null;

/** The app token: the content server's id of this user. */
export class AppTokenService {
  constructor(private readonly store: KeyValueStore) {}

  hasToken(): boolean {
    const v = this.store.getItem(IDENTITY_KEYS.appToken);
    return v !== null && v !== NO_TOKEN_MARKER;
  }

  /** The stored text (also the marker), or undefined when nothing is stored. */
  token(): string | undefined {
    return this.store.getItem(IDENTITY_KEYS.appToken) ?? undefined;
  }

  /** Stores the value as text; with no value it stores the marker "undefined". */
  setToken(value?: Given): void {
    this.store.setItem(IDENTITY_KEYS.appToken, given(value) ? String(value) : NO_TOKEN_MARKER);
  }
}

/** Where the Facebook access token lives. */
export interface SecretSlot {
  get(): string | null;
  set(value: string): void;
  remove(): void;
}

/** The web build's slot: the key-value store under "zok_fb_token". */
export function storeSlot(store: KeyValueStore, key: string = IDENTITY_KEYS.fbToken): SecretSlot {
  return {
    get: () => store.getItem(key),
    set: (v) => store.setItem(key, v),
    remove: () => store.removeItem(key),
  };
}

/** The Facebook identity: access token, user id and display name. */
export class FBToken {
  private readonly slot: SecretSlot;

  constructor(
    private readonly store: KeyValueStore,
    slot?: SecretSlot,
  ) {
    this.slot = slot ?? storeSlot(store);
  }

  hasToken(): boolean {
    return this.slot.get() !== null;
  }
  fbToken(): string | undefined {
    return this.slot.get() ?? undefined;
  }
  setFbToken(value: Given): void {
    if (given(value)) this.slot.set(String(value));
  }

  hasUserId(): boolean {
    return this.store.getItem(IDENTITY_KEYS.fbUserId) !== null;
  }
  userId(): string | undefined {
    return this.store.getItem(IDENTITY_KEYS.fbUserId) ?? undefined;
  }
  setUserId(value: Given): void {
    if (given(value)) this.store.setItem(IDENTITY_KEYS.fbUserId, String(value));
  }

  name(): string | undefined {
    return this.store.getItem(IDENTITY_KEYS.fbName) ?? undefined;
  }
  setName(value: Given): void {
    if (given(value)) this.store.setItem(IDENTITY_KEYS.fbName, String(value));
  }

  /** Drops the Facebook identity: user id, name, then token. */
  removeFbInfo(): void {
    this.store.removeItem(IDENTITY_KEYS.fbUserId);
    this.store.removeItem(IDENTITY_KEYS.fbName);
    this.slot.remove();
  }

  /** Forgets the token also where the whole-store clear does not reach (a separate secure slot). */
  forgetSecret(): void {
    this.slot.remove();
  }
}

/** What the endpoints capture at their first use, as the identity holders count it stored. */
export function identitySnapshot(app: AppTokenService, fb: FBToken): IdentitySnapshot {
  return {
    appToken: () => (app.hasToken() ? app.token() : undefined),
    fbUserId: () => (fb.hasUserId() ? fb.userId() : undefined),
    fbToken: () => (fb.hasToken() ? fb.fbToken() : undefined),
  };
}
