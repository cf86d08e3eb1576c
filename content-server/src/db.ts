import Database from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Lets other modules name the connection type without importing the driver themselves.
 */
export type DB = Database.Database;

/**
 * The places near-me searches by, in R*Trees (a box per row, here a point): the objects, the events at their
 * own position or else their object's, and the region's own routes at their first stop. Only the seed writes
 * these rows, so the trees are filled once, after it (and by the migration, for a region seeded before).
 * An event's days count from today like the events' own (SQLite keeps them exactly up to 2^24 days).
 */
export const FILL_PLACES = `
  DELETE FROM location_places; DELETE FROM event_places; DELETE FROM route_places;
  INSERT INTO location_places SELECT id, lat, lat, lon, lon FROM locations WHERE lat IS NOT NULL AND lon IS NOT NULL;
  INSERT INTO event_places SELECT id, plat, plat, plon, plon, start_day, end_day FROM (
    SELECT e.id, COALESCE(e.lat, l.lat) AS plat, COALESCE(e.lon, l.lon) AS plon, e.start_day, e.end_day
    FROM events e LEFT JOIN locations l ON l.id = e.location_id)
    WHERE plat IS NOT NULL AND plon IS NOT NULL;
  INSERT INTO route_places SELECT r.id, l.lat, l.lat, l.lon, l.lon, l.lat, l.lon FROM routes r
    JOIN route_stops s ON s.route_id = r.id AND s.position = (SELECT MIN(position) FROM route_stops WHERE route_id = r.id)
    JOIN locations l ON l.id = s.location_id
    WHERE r.owner_id IS NULL AND l.lat IS NOT NULL AND l.lon IS NOT NULL;
`;

/**
 * Schema migrations, applied in order; `PRAGMA user_version` records how many ran.
 * Texts in the three languages live in the columns `it`, `de` and `en` as JSON objects.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    parent INTEGER NOT NULL,
    root TEXT NOT NULL,
    alias TEXT NOT NULL,
    position INTEGER NOT NULL,
    it TEXT NOT NULL, de TEXT NOT NULL, en TEXT NOT NULL
  );

  CREATE TABLE designers (
    id INTEGER PRIMARY KEY,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    birth_year TEXT NOT NULL,
    death_year TEXT NOT NULL,
    has_portrait INTEGER NOT NULL,
    it TEXT NOT NULL, de TEXT NOT NULL, en TEXT NOT NULL
  );

  CREATE TABLE locations (
    id INTEGER PRIMARY KEY,
    lat REAL,
    lon REAL,
    typology INTEGER NOT NULL,
    area INTEGER,
    fee INTEGER NOT NULL,
    visitable INTEGER NOT NULL,
    awarded INTEGER NOT NULL,
    published INTEGER NOT NULL,
    data TEXT NOT NULL,
    it TEXT NOT NULL, de TEXT NOT NULL, en TEXT NOT NULL
  );
  CREATE INDEX locations_lat ON locations(lat);
  CREATE INDEX locations_lon ON locations(lon);

  CREATE TABLE location_categories (
    location_id INTEGER NOT NULL REFERENCES locations(id),
    category_id INTEGER NOT NULL REFERENCES categories(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (location_id, category_id)
  );
  CREATE INDEX location_categories_cat ON location_categories(category_id);

  CREATE TABLE location_designers (
    location_id INTEGER NOT NULL REFERENCES locations(id),
    designer_id INTEGER NOT NULL REFERENCES designers(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (location_id, designer_id)
  );
  CREATE INDEX location_designers_des ON location_designers(designer_id);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL DEFAULT 'curioso',
    fb_user_id TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX users_fb ON users(fb_user_id);

  CREATE TABLE routes (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER REFERENCES users(id),
    vehicle TEXT NOT NULL,
    duration_min REAL,
    length_km REAL,
    duration_text TEXT NOT NULL,
    length_text TEXT NOT NULL,
    has_cover INTEGER NOT NULL,
    it TEXT NOT NULL, de TEXT NOT NULL, en TEXT NOT NULL
  );
  CREATE INDEX routes_owner ON routes(owner_id);

  CREATE TABLE route_stops (
    route_id INTEGER NOT NULL REFERENCES routes(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    location_id INTEGER NOT NULL REFERENCES locations(id),
    PRIMARY KEY (route_id, position)
  );
  CREATE INDEX route_stops_loc ON route_stops(location_id);

  -- Event dates are day offsets from the server's today plus a time of day,
  -- so the sample programme always has past, current and future entries.
  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    macro_id INTEGER REFERENCES events(id),
    location_id INTEGER REFERENCES locations(id),
    lat REAL,
    lon REAL,
    start_day INTEGER NOT NULL,
    start_time TEXT NOT NULL,
    end_day INTEGER NOT NULL,
    end_time TEXT NOT NULL,
    it TEXT NOT NULL, de TEXT NOT NULL, en TEXT NOT NULL
  );
  CREATE INDEX events_macro ON events(macro_id);

  CREATE TABLE event_categories (
    event_id INTEGER NOT NULL REFERENCES events(id),
    category_id INTEGER NOT NULL REFERENCES categories(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (event_id, category_id)
  );

  -- list: 'favoriteLocations', 'visitedLocations', 'favoriteRoutes' or 'interests'
  CREATE TABLE user_lists (
    user_id INTEGER NOT NULL REFERENCES users(id),
    list TEXT NOT NULL,
    position INTEGER NOT NULL,
    item_id INTEGER NOT NULL,
    PRIMARY KEY (user_id, list, position)
  );
  CREATE INDEX user_lists_item ON user_lists(list, item_id);

  CREATE TABLE fb_identities (
    fb_user_id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    access_token TEXT NOT NULL
  );

  CREATE TABLE fb_friends (
    fb_user_id TEXT NOT NULL,
    friend_fb_user_id TEXT NOT NULL,
    PRIMARY KEY (fb_user_id, friend_fb_user_id)
  );

  CREATE TABLE photos (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    location_id INTEGER NOT NULL REFERENCES locations(id),
    file TEXT NOT NULL,
    original_name TEXT NOT NULL,
    title TEXT NOT NULL,
    taken TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX photos_location ON photos(location_id);
  CREATE INDEX photos_user ON photos(user_id);
  `,
  `
  -- users merged into another (an anonymous phone user into the user of the Facebook identity it
  -- signed in with): the retired id keeps working as a token of the user it went into
  CREATE TABLE retired_users (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    retired_at TEXT NOT NULL
  );
  CREATE INDEX retired_users_user ON retired_users(user_id);
  `,
  `
  CREATE VIRTUAL TABLE location_places USING rtree(id, min_lat, max_lat, min_lon, max_lon);
  -- an event's box also spans its days, so that the days a search asks for narrow it in the tree
  CREATE VIRTUAL TABLE event_places USING rtree(id, min_lat, max_lat, min_lon, max_lon, start_day, end_day);
  -- a route's first stop, exactly (lat, lon) besides its box, so that a search needs no walk over the stops
  CREATE VIRTUAL TABLE route_places USING rtree(id, min_lat, max_lat, min_lon, max_lon, +lat REAL, +lon REAL);
  ${FILL_PLACES}
  `,
  `
  -- the categories of a list of objects or events in their order, read from the index alone, without a sort
  CREATE INDEX location_categories_order ON location_categories(location_id, position, category_id);
  CREATE INDEX event_categories_order ON event_categories(event_id, position, category_id);
  `,
];

export function openDatabase(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'lumo.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // reads map the file rather than copy each page in with a system call: a near-me search of a large
  // region reads pages all over its trees, and at 50,000 objects the file is some 200 MB
  db.pragma('mmap_size = 268435456');
  migrate(db);
  return db;
}

/**
 * A new file reports version 0, so entry 0 runs and the version becomes 1; the next open finds 1,
 * equal to the list's length, and does nothing. New migrations therefore go at the end of the
 * list: editing or reordering entries that have run doesn't change existing databases.
 */
function migrate(db: DB): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    // Script and version number commit together, as SQLite rolls back both table changes and
    // `user_version`. If a script fails, the database stays at the last complete version and the
    // error reaches the caller of `openDatabase`. `transaction` returns a function, hence the call
    // at the end.
    db.transaction(() => {
      db.exec(MIGRATIONS[v]!);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * Returns undefined for a key that was never set, which differs from a stored empty string.
 */
export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts or overwrites in one statement. The conflict clause relies on `key` being the primary
 * key of `meta`, and `excluded` is the row that could not be inserted.
 */
export function setMeta(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO meta(key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

/** The tables whose rows are reached by id alone (a token, a shared route, a photo to delete), so their ids are random. */
export type RandomIdTable = 'users' | 'photos' | 'routes';

/** Smallest and largest random id: 12 to 15 digits, well below 2^53, so ids travel as plain JSON numbers. */
export const RANDOM_ID_RANGE = [100_000_000_000, 2 ** 48 - 1] as const;

/** An id that is hard to guess and not yet taken in the table (a user id also not by a retired user). */
export function newId(db: DB, table: RandomIdTable): number {
  const exists = db.prepare(
    table === 'users'
      ? 'SELECT 1 FROM users WHERE id = @id UNION ALL SELECT 1 FROM retired_users WHERE id = @id'
      : `SELECT 1 FROM ${table} WHERE id = @id`,
  );
  for (;;) {
    const id = randomInt(...RANDOM_ID_RANGE);
    if (!exists.get({ id })) return id;
  }
}
