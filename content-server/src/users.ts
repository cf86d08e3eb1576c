/** Users, their lists, created routes, Facebook links and photos. */
import { randomInt } from 'node:crypto';
import { type DB, newId, RANDOM_ID_RANGE } from './db';
import { type Content, timestamp } from './content';
import { badRequest, HttpError, notFound, type Token } from './params';
import type { Lang } from './region';

type Rec = Record<string, unknown>;
export const USER_LISTS = ['favoriteLocations', 'visitedLocations', 'favoriteRoutes', 'interests'] as const;
export type UserList = (typeof USER_LISTS)[number];

interface UserRow {
  id: number;
  type: string;
  fb_user_id: string | null;
  created_at: string;
}
interface PhotoRow {
  id: number;
  user_id: number;
  location_id: number;
  file: string;
}

export class Users {
  private readonly st;

  constructor(
    private readonly db: DB,
    private readonly content: Content,
  ) {
    this.st = {
      // a retired id answers the user it was merged into
      user: db.prepare('SELECT * FROM users WHERE id = COALESCE((SELECT user_id FROM retired_users WHERE id = @id), @id)'),
      insertUser: db.prepare('INSERT INTO users(id, type, fb_user_id, created_at) VALUES (?, ?, ?, ?)'),
      userByFb: db.prepare('SELECT * FROM users WHERE fb_user_id = ? ORDER BY created_at, id LIMIT 1'),
      setFb: db.prepare('UPDATE users SET fb_user_id = ? WHERE id = ?'),
      setType: db.prepare('UPDATE users SET type = ? WHERE id = ?'),
      identity: db.prepare('SELECT * FROM fb_identities WHERE fb_user_id = ? AND access_token = ?'),
      identityById: db.prepare('SELECT * FROM fb_identities WHERE fb_user_id = ?'),
      list: db.prepare('SELECT item_id FROM user_lists WHERE user_id = ? AND list = ? ORDER BY position'),
      clearList: db.prepare('DELETE FROM user_lists WHERE user_id = ? AND list = ?'),
      addToList: db.prepare('INSERT INTO user_lists(user_id, list, position, item_id) VALUES (?, ?, ?, ?)'),
      removeFromLists: db.prepare('DELETE FROM user_lists WHERE list = ? AND item_id = ?'),
      createdRoutes: db.prepare('SELECT id FROM routes WHERE owner_id = ? ORDER BY id'),
      photosOfUser: db.prepare('SELECT * FROM photos WHERE user_id = ? ORDER BY created_at, id'),
      photosOfUserAt: db.prepare('SELECT * FROM photos WHERE user_id = ? AND location_id = ? ORDER BY created_at, id'),
      friendsVisits: db.prepare(`
        SELECT ul.item_id AS location_id, u.fb_user_id AS fb FROM fb_friends f
        JOIN users u ON u.fb_user_id = f.friend_fb_user_id
        JOIN user_lists ul ON ul.user_id = u.id AND ul.list = 'visitedLocations'
        WHERE f.fb_user_id = ? ORDER BY u.created_at, ul.position`),
      friendsWhoVisited: db.prepare(`
        SELECT DISTINCT i.fb_user_id AS fb, i.name FROM fb_friends f
        JOIN users u ON u.fb_user_id = f.friend_fb_user_id
        JOIN user_lists ul ON ul.user_id = u.id AND ul.list = 'visitedLocations' AND ul.item_id = ?
        JOIN fb_identities i ON i.fb_user_id = u.fb_user_id
        WHERE f.fb_user_id = ? ORDER BY i.name`),
      friendsPhotos: db.prepare(`
        SELECT p.* FROM fb_friends f
        JOIN users u ON u.fb_user_id = f.friend_fb_user_id
        JOIN photos p ON p.user_id = u.id AND p.location_id = ?
        WHERE f.fb_user_id = ? ORDER BY p.created_at, p.id`),
      photo: db.prepare('SELECT * FROM photos WHERE id = ?'),
      insertPhoto: db.prepare(
        'INSERT INTO photos(id, user_id, location_id, file, original_name, title, taken, created_at) VALUES (?,?,?,?,?,?,?,?)',
      ),
      deletePhoto: db.prepare('DELETE FROM photos WHERE id = ?'),
      fileInUse: db.prepare('SELECT 1 FROM photos WHERE file = ? LIMIT 1'),
      photoByFile: db.prepare('SELECT id FROM photos WHERE file = ?'),
      uploadFiles: db.prepare("SELECT file FROM photos WHERE file LIKE 'uploads/%'"),
      deletePhotoByFile: db.prepare('DELETE FROM photos WHERE file = ?'),
      allPhotos: db.prepare('SELECT * FROM photos'),
      rekeyPhoto: db.prepare('UPDATE photos SET id = ? WHERE id = ?'),
      route: db.prepare('SELECT * FROM routes WHERE id = ?'),
      insertRoute: db.prepare(
        'INSERT INTO routes(id, owner_id, vehicle, duration_min, length_km, duration_text, length_text, has_cover, it, de, en) VALUES (?,?,?,?,?,?,?,0,?,?,?)',
      ),
      updateRoute: db.prepare(
        'UPDATE routes SET vehicle = ?, duration_min = ?, length_km = ?, duration_text = ?, length_text = ?, it = ?, de = ?, en = ? WHERE id = ?',
      ),
      clearStops: db.prepare('DELETE FROM route_stops WHERE route_id = ?'),
      addStop: db.prepare('INSERT INTO route_stops(route_id, position, location_id) VALUES (?,?,?)'),
      deleteRoute: db.prepare('DELETE FROM routes WHERE id = ?'),
      locationExists: db.prepare('SELECT 1 FROM locations WHERE id = ?'),
      routeExists: db.prepare('SELECT 1 FROM routes WHERE id = ?'),
      nextPosition: db.prepare('SELECT COALESCE(MAX(position), -1) + 1 AS n FROM user_lists WHERE user_id = ? AND list = ?'),
      clearAllLists: db.prepare('DELETE FROM user_lists WHERE user_id = ?'),
      moveRoutes: db.prepare('UPDATE routes SET owner_id = @into WHERE owner_id = @from'),
      movePhotos: db.prepare('UPDATE photos SET user_id = @into WHERE user_id = @from'),
      moveRetired: db.prepare('UPDATE retired_users SET user_id = @into WHERE user_id = @from'),
      retire: db.prepare('INSERT INTO retired_users(id, user_id, retired_at) VALUES (@from, @into, @at)'),
      deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
    };
  }

  /** The user of a token; none for no token, an unknown one or one that is no user id. */
  find(id: Token): UserRow | undefined {
    return id === undefined || id === null ? undefined : (this.st.user.get({ id }) as UserRow | undefined);
  }

  /** The user of a token: HTTP 400 without one, 404 when it is unknown or no user id. */
  require(id: Token, name = 'token'): UserRow {
    if (id === undefined) throw badRequest(`parameter ${name} is missing`);
    const user = this.find(id);
    if (!user) throw notFound(`unknown user ${name}`);
    return user;
  }

  /**
   * Sign-in: a known token gives its user, an unknown one HTTP 404, none a new anonymous user.
   * A Facebook user id with its test access token signs in the user that identity belongs to:
   * the phone's anonymous user (or one linked to the same identity) is merged into it and retired;
   * a phone user of another identity is left as it is. An identity without a user yet is linked
   * to the phone's user. `signOut` drops the link of the token's user.
   */
  signIn(opts: { token?: Token; fbUserId?: string; fbToken?: string; signOut?: boolean }): UserRow {
    return this.db.transaction(() => {
      let user = opts.token !== undefined ? this.find(opts.token) : undefined;
      if (opts.token !== undefined && !user) throw notFound('unknown token');
      const identity = opts.fbUserId && opts.fbToken && !opts.signOut ? this.st.identity.get(opts.fbUserId, opts.fbToken) : undefined;
      const owner = identity ? (this.st.userByFb.get(opts.fbUserId) as UserRow | undefined) : undefined;
      if (owner && user && owner.id !== user.id) {
        if (user.fb_user_id === null || user.fb_user_id === opts.fbUserId) this.mergeInto(user, owner);
        user = owner;
      }
      user ??= owner;
      if (!user) {
        const id = newId(this.db, 'users');
        this.st.insertUser.run(id, 'curioso', null, timestamp(new Date()));
        user = this.find(id)!;
      }
      if (opts.signOut) this.st.setFb.run(null, user.id);
      else if (identity) this.st.setFb.run(opts.fbUserId, user.id);
      return this.find(user.id)!;
    })();
  }

  /**
   * Moves what `from` gathered into `into`: list entries it lacks (after its own, in their
   * order), created routes and photos. `from` is then deleted, and its id kept as retired, so
   * that a phone or a request still sending it reaches `into`. Runs inside the sign-in's transaction.
   */
  private mergeInto(from: UserRow, into: UserRow): void {
    const ids = (user: UserRow, list: UserList) => (this.st.list.all(user.id, list) as { item_id: number }[]).map((r) => r.item_id);
    for (const list of USER_LISTS) {
      const have = new Set(ids(into, list));
      let position = (this.st.nextPosition.get(into.id, list) as { n: number }).n;
      for (const item of ids(from, list)) if (!have.has(item)) this.st.addToList.run(into.id, list, position++, item);
    }
    const moved = { from: from.id, into: into.id };
    this.st.clearAllLists.run(from.id);
    this.st.moveRoutes.run(moved);
    this.st.movePhotos.run(moved);
    this.st.moveRetired.run(moved);
    this.st.deleteUser.run(from.id);
    this.st.retire.run({ ...moved, at: timestamp(new Date()) });
  }

  record(user: UserRow, lang: Lang): Rec {
    const ids = (list: UserList) => (this.st.list.all(user.id, list) as { item_id: number }[]).map((r) => r.item_id);
    const created = (this.st.createdRoutes.all(user.id) as { id: number }[]).map((r) => r.id);
    return {
      id: user.id,
      type: user.type,
      fbuserid: user.fb_user_id ?? '',
      favoriteLocations: this.content.locationSummaries(ids('favoriteLocations'), lang),
      visitedLocations: this.content.locationSummaries(ids('visitedLocations'), lang),
      favoriteRoutes: this.content.routes(ids('favoriteRoutes'), lang, true),
      createdRoutes: this.content.routes(created, lang, true),
      interests: ids('interests')
        .map((id) => this.content.categoryRecord(id, lang))
        .filter(Boolean),
      uploadedPhotos: (this.st.photosOfUser.all(user.id) as PhotoRow[]).map((p) => this.content.photoRecord(p)),
    };
  }

  /** Replaces whole lists; every id must name an existing object, route or category. */
  update(user: UserRow, lists: Partial<Record<UserList, number[]>>, type?: string): void {
    for (const [list, ids] of Object.entries(lists) as [UserList, number[]][]) {
      for (const id of ids) {
        const ok =
          list === 'favoriteRoutes'
            ? !!this.st.routeExists.get(id)
            : list === 'interests'
              ? this.content.category(id)?.root === 'categoria-struttura'
              : !!this.st.locationExists.get(id);
        if (!ok) throw badRequest(`parameter ${list} names the unknown id ${id}`);
      }
    }
    this.db.transaction(() => {
      for (const [list, ids] of Object.entries(lists) as [UserList, number[]][]) {
        this.st.clearList.run(user.id, list);
        ids.forEach((id, i) => this.st.addToList.run(user.id, list, i, id));
      }
      if (type) this.st.setType.run(type, user.id);
    })();
  }

  // ---------------------------------------------------------------- friends

  friendsLocations(user: UserRow | undefined, lang: Lang, limit = 20): Rec[] {
    if (!user?.fb_user_id) return [];
    const ids: number[] = [];
    for (const { location_id } of this.st.friendsVisits.all(user.fb_user_id) as { location_id: number }[]) {
      if (!ids.includes(location_id)) ids.push(location_id);
      if (ids.length >= limit) break;
    }
    return this.content.locationSummaries(ids, lang);
  }

  friendsAt(user: UserRow | undefined, locationId: number, base: string): { fbfriends: Rec[]; fbfriendspics: Rec[] } {
    if (!user?.fb_user_id) return { fbfriends: [], fbfriendspics: [] };
    const friends = this.st.friendsWhoVisited.all(locationId, user.fb_user_id) as { fb: string; name: string }[];
    const photos = this.st.friendsPhotos.all(locationId, user.fb_user_id) as PhotoRow[];
    return {
      fbfriends: friends.map((f) => ({ url: `${base}/images/fb/${f.fb}.png`, name: f.name, id: f.fb })),
      // no id: a photo's id lets its owner delete it, so friends get only the picture
      fbfriendspics: photos.map((p) => ({ url: p.file })),
    };
  }

  fbIdentityExists(fbUserId: string): boolean {
    return !!this.st.identityById.get(fbUserId);
  }

  // ---------------------------------------------------------------- photos

  photosAt(user: UserRow | undefined, locationId: number): Rec[] {
    if (!user) return [];
    return (this.st.photosOfUserAt.all(user.id, locationId) as PhotoRow[]).map((p) => this.content.photoRecord(p));
  }

  locationExists(id: number): boolean {
    return !!this.st.locationExists.get(id);
  }

  /**
   * Ids for the rows of a new photo, one per object, and the one stored name they share. An id
   * is what the owner deletes that row with; it is handed out only to the owner (the upload's
   * reply, the owner's `uploadedPhotos`), and the stored name, which friends see, is a different
   * random number.
   */
  newPhotos(locationIds: number[], ext: string): { id: number; locationId: number; file: string }[] {
    const taken = new Set<number>();
    const ids = locationIds.map(() => {
      let id: number;
      do id = newId(this.db, 'photos');
      while (taken.has(id));
      taken.add(id);
      return id;
    });
    let key: number;
    do key = randomInt(...RANDOM_ID_RANGE);
    while (taken.has(key) || this.st.photoByFile.get(`uploads/${key}.${ext}`));
    return locationIds.map((locationId, i) => ({ id: ids[i]!, locationId, file: `uploads/${key}.${ext}` }));
  }

  /** Commits the rows of photos whose files are already in place. */
  addPhotos(
    user: UserRow,
    photos: { id: number; locationId: number; file: string }[],
    originalName: string,
    title: string,
    taken: string,
  ): number[] {
    return this.db.transaction(() =>
      photos.map((p) => {
        this.st.insertPhoto.run(p.id, user.id, p.locationId, p.file, originalName, title, taken, timestamp(new Date()));
        return p.id;
      }),
    )();
  }

  photo(id: number): PhotoRow | undefined {
    return this.st.photo.get(id) as PhotoRow | undefined;
  }

  /** Deletes a photo's row; answers whether its file is now named by no row, so it can go too. */
  deletePhoto(id: number): boolean {
    return this.db.transaction(() => {
      const row = this.photo(id);
      this.st.deletePhoto.run(id);
      return !!row && !this.st.fileInUse.get(row.file);
    })();
  }

  /** The stored names (under uploads/) that photo rows point at. */
  uploadNames(): string[] {
    return (this.st.uploadFiles.all() as { file: string }[]).map((r) => r.file.slice('uploads/'.length));
  }

  hasUpload(name: string): boolean {
    return !!this.st.photoByFile.get(`uploads/${name}`);
  }

  /** Drops the rows of uploads whose file is gone. */
  dropUploads(names: string[]): void {
    this.db.transaction(() => {
      for (const name of names) this.st.deletePhotoByFile.run(`uploads/${name}`);
    })();
  }

  /**
   * Photos stored by an older server, or seeded, carry their id in their file
   * name, which friends see; they get a new id, so that only the owner, who
   * reads it from their own photo list, can delete them.
   */
  rekeyVisiblePhotoIds(): number {
    const rows = (this.st.allPhotos.all() as PhotoRow[]).filter((p) => p.file.includes(String(p.id)));
    this.db.transaction(() => {
      for (const p of rows) this.st.rekeyPhoto.run(newId(this.db, 'photos'), p.id);
    })();
    return rows.length;
  }

  // ---------------------------------------------------------------- created routes

  saveRoute(
    user: UserRow,
    routeId: number | undefined,
    r: { title: string; stops: number[]; duration: string; length: string; vehicle: string },
  ): number {
    for (const id of r.stops) if (!this.st.locationExists.get(id)) throw badRequest(`parameter stops names the unknown object ${id}`);
    const t = JSON.stringify({ title: r.title, shortDescription: '', description: '' });
    const minutes = parseDuration(r.duration);
    const km = parseLength(r.length);
    return this.db.transaction(() => {
      let id: number;
      if (routeId === undefined) {
        // a random id: a created route is read by whoever holds its id, so ids must not be guessable
        id = newId(this.db, 'routes');
        this.st.insertRoute.run(id, user.id, r.vehicle, minutes, km, r.duration, r.length, t, t, t);
      } else {
        const row = this.st.route.get(routeId) as { owner_id: number | null } | undefined;
        if (!row) throw notFound(`unknown route ${routeId}`);
        if (row.owner_id !== user.id) throw new HttpError(403, 'only the user who created a route can change it');
        id = routeId;
        this.st.updateRoute.run(r.vehicle, minutes, km, r.duration, r.length, t, t, t, id);
        this.st.clearStops.run(id);
      }
      r.stops.forEach((s, i) => this.st.addStop.run(id, i, s));
      return id;
    })();
  }

  deleteRoute(user: UserRow, routeId: number): void {
    const row = this.st.route.get(routeId) as { owner_id: number | null } | undefined;
    if (!row) throw notFound(`unknown route ${routeId}`);
    if (row.owner_id !== user.id) throw new HttpError(403, 'only the user who created a route can delete it');
    this.db.transaction(() => {
      this.st.removeFromLists.run('favoriteRoutes', routeId);
      this.st.deleteRoute.run(routeId);
    })();
  }
}

/** "1 h 30 min", "45 min" or "2 ore" in minutes; null when the text names no duration. */
export function parseDuration(text: string): number | null {
  const h = /(\d+(?:[.,]\d+)?)\s*(h|ore|ora|std|stunden?|hours?)\b/i.exec(text);
  const m = /(\d+)\s*(min|minuti|minuten|minutes?)\b/i.exec(text);
  if (!h && !m) return null;
  return (h ? Number(h[1]!.replace(',', '.')) * 60 : 0) + (m ? Number(m[1]) : 0);
}

/** "12 km" or "999 m" in kilometres; null when the text names no length. */
export function parseLength(text: string): number | null {
  const km = /(\d+(?:[.,]\d+)?)\s*km\b/i.exec(text);
  if (km) return Number(km[1]!.replace(',', '.'));
  const m = /(\d+(?:[.,]\d+)?)\s*m\b/i.exec(text);
  return m ? Number(m[1]!.replace(',', '.')) / 1000 : null;
}
