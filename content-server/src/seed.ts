/*
 * Fills a new database with the region that `buildRegion` makes in memory for the given scale.
 * Everything is written in one transaction: categories, designers, objects, routes, events, then
 * the Facebook identities with their friends, users, lists and photos. Array order is kept in
 * `position` columns, and texts are stored as one JSON string per language. The `seeded_at` mark
 * goes in last, and its presence makes later starts return early.
 */
import { randomInt } from 'node:crypto';
import type { DB } from './db';
import { FILL_PLACES, getMeta, newId, RANDOM_ID_RANGE, setMeta } from './db';
import { buildRegion, type Texts } from './region';

const json = (v: unknown) => JSON.stringify(v);

/** Fills an empty database with the region; a database that was seeded once stays as it is. */
export function seedIfEmpty(db: DB, scale: number, log: (line: string) => void): void {
  const seeded = getMeta(db, 'seeded_at');
  if (seeded) {
    // A missing scale reads as 0, which the message calls the sample. The line is logged only when
    // a scale is asked for and differs: with 5000 stored, a start with 0 says nothing and one with
    // 2000 logs it.
    const had = Number(getMeta(db, 'scale') ?? '0');
    if (scale && had !== scale) log(`data folder already holds a region seeded with scale ${had || 'sample'}; --scale ${scale} is ignored`);
    return;
  }
  const region = buildRegion(scale);
  const now = new Date().toISOString();
  // All or nothing: a throw anywhere inside rolls back the rows and the `seeded_at` mark together,
  // so the next start seeds again from an empty database.
  db.transaction(() => {
    const cat = db.prepare('INSERT INTO categories(id, parent, root, alias, position, it, de, en) VALUES (?,?,?,?,?,?,?,?)');
    region.categories.forEach((c, i) => cat.run(c.id, c.parent, c.root, c.alias, i, ...langs(c.texts)));

    const des = db.prepare(
      'INSERT INTO designers(id, first_name, last_name, birth_year, death_year, has_portrait, it, de, en) VALUES (?,?,?,?,?,?,?,?,?)',
    );
    for (const d of region.designers)
      des.run(d.id, d.firstName, d.lastName, d.birthYear, d.deathYear, d.hasPortrait ? 1 : 0, ...langs(d.texts));

    const loc = db.prepare(
      'INSERT INTO locations(id, lat, lon, typology, area, fee, visitable, awarded, published, data, it, de, en) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)',
    );
    const locCat = db.prepare('INSERT INTO location_categories(location_id, category_id, position) VALUES (?,?,?)');
    const locDes = db.prepare('INSERT OR IGNORE INTO location_designers(location_id, designer_id, position) VALUES (?,?,?)');
    for (const l of region.locations) {
      loc.run(
        l.id,
        l.lat,
        l.lon,
        l.typology,
        l.area,
        b(l.fee),
        b(l.visitable),
        b(l.awarded),
        b(l.published),
        json(l.data),
        ...langs(l.texts),
      );
      // The area is stored as one more category, after the object's own. The Set drops repeats
      // before positions are given: categories 3 and 7 with area 9 become 3, 7, 9 at positions 0,
      // 1, 2, while area 7 adds nothing.
      const cats = l.area ? [...l.categories, l.area] : l.categories;
      [...new Set(cats)].forEach((c, i) => locCat.run(l.id, c, i));
      l.designers.forEach((d, i) => locDes.run(l.id, d, i));
    }

    // `owner_id` is NULL, as these routes belong to no user; the two text columns start empty and
    // `has_cover` is 1.
    const route = db.prepare(
      "INSERT INTO routes(id, owner_id, vehicle, duration_min, length_km, duration_text, length_text, has_cover, it, de, en) VALUES (?,NULL,?,?,?,'','',1,?,?,?)",
    );
    const stop = db.prepare('INSERT INTO route_stops(route_id, position, location_id) VALUES (?,?,?)');
    for (const r of region.routes) {
      route.run(r.id, r.vehicle, r.durationMin, r.lengthKm, ...langs(r.texts));
      r.stops.forEach((s, i) => stop.run(r.id, i, s));
    }

    const ev = db.prepare(
      'INSERT INTO events(id, kind, macro_id, location_id, lat, lon, start_day, start_time, end_day, end_time, it, de, en) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)',
    );
    const evCat = db.prepare('INSERT INTO event_categories(event_id, category_id, position) VALUES (?,?,?)');
    for (const e of region.events) {
      // An event may lack a place of its own: the near-me search falls back to the linked object's
      // lat and lon where these are null.
      ev.run(e.id, e.kind, e.macroId, e.locationId, e.lat, e.lon, e.startDay, e.startTime, e.endDay, e.endTime, ...langs(e.texts));
      e.categories.forEach((c, i) => evCat.run(e.id, c, i));
    }

    const fb = db.prepare('INSERT INTO fb_identities(fb_user_id, name, access_token) VALUES (?,?,?)');
    const friend = db.prepare('INSERT OR IGNORE INTO fb_friends(fb_user_id, friend_fb_user_id) VALUES (?,?)');
    const user = db.prepare('INSERT INTO users(id, type, fb_user_id, created_at) VALUES (?,?,?,?)');
    const list = db.prepare('INSERT INTO user_lists(user_id, list, position, item_id) VALUES (?,?,?,?)');
    const photo = db.prepare(
      'INSERT INTO photos(id, user_id, location_id, file, original_name, title, taken, created_at) VALUES (?,?,?,?,?,?,?,?)',
    );
    for (const f of region.fb) {
      fb.run(f.fbUserId, f.name, f.accessToken);
      for (const other of f.friends) {
        // Friendship is stored in both directions, so it can be looked up from either side. When
        // two identities name each other, the same pairs come up twice, and OR IGNORE lets the
        // repeats pass.
        friend.run(f.fbUserId, other);
        friend.run(other, f.fbUserId);
      }
      // An identity without `user` keeps its name, token and friends but gets no account, lists or
      // photos.
      if (!f.user) continue;
      // random ids, as for any user: a token is a user id and must not be guessable, a photo id
      // deletes the photo; a photo's file name, which friends see, is another random number
      const userId = newId(db, 'users');
      user.run(userId, 'curioso', f.fbUserId, now);
      f.user.visited.forEach((id, i) => list.run(userId, 'visitedLocations', i, id));
      f.user.favourites.forEach((id, i) => list.run(userId, 'favoriteLocations', i, id));
      for (const ph of f.user.photos) {
        const key = randomInt(...RANDOM_ID_RANGE);
        photo.run(
          newId(db, 'photos'),
          userId,
          ph.locationId,
          `images/friends/${key}.jpg`,
          `friend-${key}.jpg`,
          'title',
          '2015-12-12 23:22:21',
          now,
        );
      }
    }
    // Runs after the last insert, so it sees every row above, and inside the transaction, so it is
    // undone with them.
    db.exec(FILL_PLACES);
    setMeta(db, 'scale', String(scale));
    setMeta(db, 'seeded_at', now);
  })();
  // Reached only once the transaction has committed.
  log(
    `seeded ${region.locations.length} objects, ${region.routes.length} routes, ${region.events.length} events, ${region.designers.length} designers`,
  );
}

/**
 * The order it, de, en must match the last three columns of each INSERT that spreads this result,
 * as the values are bound by place.
 */
function langs(t: Texts): [string, string, string] {
  return [json(t.it), json(t.de), json(t.en)];
}

/**
 * SQLite has no boolean type, and the driver refuses to bind a JavaScript boolean, so flags are
 * stored as 1 or 0.
 */
function b(v: boolean): number {
  return v ? 1 : 0;
}
