/**
 * The simulator's storage: users and sessions, the fleet's vehicles, position history, alarms,
 * share links and queued commands. Every value a client sends is bound as a parameter.
 */
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

/**
 * Every statement says IF NOT EXISTS, so the whole text runs at each open and leaves existing
 * tables as they are. A column added here therefore reaches an existing file only through a step
 * in `migrate`. The index on sessions.last_seen is also made there, because creating it here would
 * fail on a sessions table that does not have the column yet. Flags are stored as 0 or 1.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  company_id INTEGER NOT NULL,
  password_hash TEXT NOT NULL,
  notifications TEXT,
  share_live_location INTEGER NOT NULL,
  fleet_maintenance INTEGER NOT NULL,
  fuel_price_calculation INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  engine INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS positions (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL,
  time INTEGER NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  status TEXT NOT NULL,
  course REAL NOT NULL,
  speed REAL NOT NULL,
  mileage REAL NOT NULL,
  acc INTEGER NOT NULL,
  battery REAL NOT NULL,
  sat INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS positions_device_time ON positions (device_id, time);
CREATE INDEX IF NOT EXISTS positions_time ON positions (time);
CREATE TABLE IF NOT EXISTS alarms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  time INTEGER NOT NULL,
  alarm TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  speed REAL NOT NULL,
  acc INTEGER NOT NULL,
  location TEXT
);
CREATE INDEX IF NOT EXISTS alarms_user ON alarms (user_id, id);
CREATE INDEX IF NOT EXISTS alarms_time ON alarms (time);
CREATE TABLE IF NOT EXISTS share_links (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  share_id TEXT NOT NULL UNIQUE,
  device_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  show_plate_no INTEGER NOT NULL,
  show_driver_name INTEGER NOT NULL,
  show_driver_hp INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expired_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS commands (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  data TEXT NOT NULL,
  wait INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  delivered_at INTEGER,
  result TEXT
);
CREATE INDEX IF NOT EXISTS commands_pending ON commands (device_id, delivered_at);
`;

/**
 * Rows come straight from SELECT *, so the field names must equal the column names. The three
 * flags are 0 or 1, and `notifications` stays null until `setNotifications` stores a text.
 */
export interface UserRow {
  id: number;
  login: string;
  name: string;
  email: string;
  phone: string;
  company_id: number;
  password_hash: string;
  notifications: string | null;
  share_live_location: number;
  fleet_maintenance: number;
  fuel_price_calculation: number;
}

/**
 * The same shape is written and read: its keys are also the named parameters of the insert, so a
 * field cannot be renamed without changing the SQL. The caller supplies `id`, unlike for alarms,
 * share links and commands, where SQLite assigns it.
 */
export interface PositionRow {
  id: number;
  device_id: number;
  time: number;
  latitude: number;
  longitude: number;
  status: string;
  course: number;
  speed: number;
  mileage: number;
  acc: number;
  battery: number;
  sat: number;
}

export interface AlarmRow {
  id: number;
  device_id: number;
  user_id: number;
  time: number;
  alarm: string;
  latitude: number;
  longitude: number;
  speed: number;
  acc: number;
  location: string | null;
}

export interface ShareLinkRow {
  id: number;
  share_id: string;
  device_id: number;
  user_id: number;
  show_plate_no: number;
  show_driver_name: number;
  show_driver_hp: number;
  created_at: number;
  expired_at: number;
}

/**
 * A null `delivered_at` is what marks a command as pending. A row may also be stored with
 * `delivered_at` and `result` already filled in, and then it never counts as pending.
 */
export interface CommandRow {
  id: number;
  device_id: number;
  user_id: number;
  data: string;
  wait: number;
  created_at: number;
  delivered_at: number | null;
  result: string | null;
}

/**
 * Input for `upsertUser`, with the password in plain text and real booleans. Only the password's
 * hash reaches the table, and the booleans become 0 or 1.
 */
export interface NewUser {
  id: number;
  login: string;
  name: string;
  email: string;
  phone: string;
  companyId: number;
  password: string;
  shareLiveLocation: boolean;
  fleetMaintenance: boolean;
  fuelPriceCalculation: boolean;
}

/** Sessions kept per user; the least recently used beyond these are removed. */
export const MAX_SESSIONS_PER_USER = 20;

/** scrypt with a per-password salt: "scrypt$salt$hash" in base64. */
export function hashPassword(password: string): string {
  // A fresh salt makes equal passwords hash differently. The synchronous scrypt blocks the event
  // loop while it runs. It uses Node's default cost settings, as `verifyPassword` does; changing
  // them in one place only would make every stored password fail.
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32);
  // Base64 contains no "$", so splitting the text on "$" later gives back exactly these three
  // parts.
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/**
 * Checks a password against its stored hash. The hash runs on the thread pool, so that sign-ins
 * never hold up the event loop.
 */
export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, hash] = stored.split('$');
  // A stored text in another format, or with an empty part, counts as a wrong password and not as
  // an error.
  if (scheme !== 'scrypt' || !salt || !hash) return Promise.resolve(false);
  const expected = Buffer.from(hash, 'base64');
  return new Promise((resolve, reject) => {
    // The derived length comes from the stored hash, 32 bytes for those made by `hashPassword`.
    // `timingSafeEqual` throws on buffers of different lengths, so the two must agree.
    scrypt(password, Buffer.from(salt, 'base64'), expected.length, (error, actual) => {
      if (error) reject(error);
      else resolve(timingSafeEqual(actual, expected));
    });
  });
}

/** A stored-hash text that no password matches, costing as much to check as a real one. */
export function unmatchableHash(): string {
  // The salt and hash sizes equal those in `hashPassword`, so `verifyPassword` accepts the format
  // and does the full scrypt work. If the sizes change there, they must change here too.
  return `scrypt$${randomBytes(16).toString('base64')}$${randomBytes(32).toString('base64')}`;
}

function tokenHash(token: string): string {
  // The hash is the primary key that sessions are looked up by, so it has to be the same each time
  // and cannot be salted. A fast hash is enough because the tokens are 24 random bytes, not
  // something a person chose.
  return createHash('sha256').update(token).digest('hex');
}

/** Brings a database file made by an older version up to the current schema. */
function migrate(db: Database.Database): void {
  // This needs the sessions table to exist, so the constructor runs `SCHEMA` first. A new file
  // already has the column and skips the change.
  const sessionColumns = db.prepare<[], { name: string }>('PRAGMA table_info(sessions)').all();
  if (!sessionColumns.some((c) => c.name === 'last_seen')) {
    // SQLite adds a NOT NULL column only with a non-null default. The 0 is replaced by the
    // creation time at once; left at 0, every old session would look idle since 1970 and be
    // deleted at its next use.
    db.exec(
      'ALTER TABLE sessions ADD COLUMN last_seen INTEGER NOT NULL DEFAULT 0; UPDATE sessions SET last_seen = created_at;',
    );
  }
  db.exec('CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id, last_seen)');
}

/** Delivered commands kept as history; older ones are deleted as new ones arrive. */
export const KEPT_DELIVERED_COMMANDS = 10_000;

/**
 * Positions and alarms are queued in memory and written in batches by `flush`, while users,
 * sessions, share links and commands are written at once. Methods that read or prune the queued
 * tables flush first, so callers see their own recent rows; `maxPositionId` is the exception. All
 * calls are synchronous, so no other JavaScript on this thread runs in the middle of one.
 */
export class FleetDb {
  readonly db: Database.Database;
  /**
   * The type is inferred from the assignment in the constructor, which carries the row types given
   * to each `prepare` through to the methods.
   */
  private readonly stmts;
  private pendingPositions: PositionRow[] = [];
  private pendingAlarms: Omit<AlarmRow, 'id'>[] = [];

  constructor(path: string) {
    // SQLite creates a missing file but not a missing folder. An in-memory database has neither.
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    // Write-ahead logging needs a file, so the in-memory database goes without it. Together with
    // synchronous = NORMAL, a power cut may lose the latest commits but does not corrupt the file.
    if (path !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(SCHEMA);
    // Tables and columns must be in place before the statements below are prepared, since
    // preparing fails on a name that does not exist.
    migrate(this.db);
    const db = this.db;
    this.stmts = {
      getMeta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      setMeta: db.prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),
      userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
      userByLogin: db.prepare<[string], UserRow>('SELECT * FROM users WHERE login = ?'),
      upsertUser:
        db.prepare(`INSERT INTO users (id, login, name, email, phone, company_id, password_hash,
          share_live_location, fleet_maintenance, fuel_price_calculation)
        VALUES (@id, @login, @name, @email, @phone, @companyId, @passwordHash, @shareLiveLocation,
          @fleetMaintenance, @fuelPriceCalculation)
        ON CONFLICT (id) DO UPDATE SET login = excluded.login, name = excluded.name,
          email = excluded.email, phone = excluded.phone, company_id = excluded.company_id,
          password_hash = excluded.password_hash, share_live_location = excluded.share_live_location,
          fleet_maintenance = excluded.fleet_maintenance,
          fuel_price_calculation = excluded.fuel_price_calculation`),
      setNotifications: db.prepare('UPDATE users SET notifications = ? WHERE id = ?'),
      insertSession: db.prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, last_seen) VALUES (?, ?, ?, ?)',
      ),
      session: db.prepare<[string], { user_id: number; last_seen: number }>(
        'SELECT user_id, last_seen FROM sessions WHERE token_hash = ?',
      ),
      touchSession: db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?'),
      deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      // The least recently used beyond the newest `limit` of a user.
      trimSessions: db.prepare(
        `DELETE FROM sessions WHERE user_id = @userId AND token_hash NOT IN (
           SELECT token_hash FROM sessions WHERE user_id = @userId
           ORDER BY last_seen DESC, rowid DESC LIMIT @limit)`,
      ),
      pruneSessions: db.prepare('DELETE FROM sessions WHERE last_seen < ?'),
      sessionCount: db.prepare<[number], { count: number }>(
        'SELECT COUNT(*) AS count FROM sessions WHERE user_id = ?',
      ),
      deviceEngines: db.prepare<[], { id: number; engine: number }>(
        'SELECT id, engine FROM devices',
      ),
      insertDevice: db.prepare(
        'INSERT OR REPLACE INTO devices (id, user_id, engine) VALUES (?, ?, ?)',
      ),
      setEngine: db.prepare('UPDATE devices SET engine = ? WHERE id = ?'),
      insertPosition:
        db.prepare(`INSERT INTO positions (id, device_id, time, latitude, longitude, status,
          course, speed, mileage, acc, battery, sat)
        VALUES (@id, @device_id, @time, @latitude, @longitude, @status, @course, @speed, @mileage,
          @acc, @battery, @sat)`),
      positions: db.prepare<[number, number, number], PositionRow>(
        'SELECT * FROM positions WHERE device_id = ? AND time >= ? AND time <= ? ORDER BY time, id',
      ),
      maxPositionId: db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM positions'),
      countPositions: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM positions'),
      prunePositions: db.prepare('DELETE FROM positions WHERE time < ?'),
      insertAlarm:
        db.prepare(`INSERT INTO alarms (device_id, user_id, time, alarm, latitude, longitude, speed, acc, location)
        VALUES (@device_id, @user_id, @time, @alarm, @latitude, @longitude, @speed, @acc, @location)`),
      latestAlarms: db.prepare<[number, number], AlarmRow>(
        'SELECT * FROM alarms WHERE user_id = ? ORDER BY time DESC, id DESC LIMIT ?',
      ),
      pruneAlarms: db.prepare('DELETE FROM alarms WHERE time < ?'),
      insertShare: db.prepare(`INSERT INTO share_links (share_id, device_id, user_id, show_plate_no,
          show_driver_name, show_driver_hp, created_at, expired_at)
        VALUES (@share_id, @device_id, @user_id, @show_plate_no, @show_driver_name, @show_driver_hp,
          @created_at, @expired_at)`),
      shareById: db.prepare<[number], ShareLinkRow>('SELECT * FROM share_links WHERE id = ?'),
      shareByShareId: db.prepare<[string], ShareLinkRow>(
        'SELECT * FROM share_links WHERE share_id = ?',
      ),
      insertCommand:
        db.prepare(`INSERT INTO commands (device_id, user_id, data, wait, created_at, delivered_at, result)
        VALUES (@device_id, @user_id, @data, @wait, @created_at, @delivered_at, @result)`),
      pendingCommands: db.prepare<[number], CommandRow>(
        'SELECT * FROM commands WHERE device_id = ? AND delivered_at IS NULL ORDER BY id',
      ),
      pendingCount: db.prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM commands WHERE device_id = ? AND delivered_at IS NULL',
      ),
      trimCommands: db.prepare('DELETE FROM commands WHERE delivered_at IS NOT NULL AND id <= ?'),
      commandCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM commands'),
      deliverCommand: db.prepare('UPDATE commands SET delivered_at = ?, result = ? WHERE id = ?'),
      clearFleet: db.prepare('DELETE FROM devices'),
    };
  }

  meta(key: string): string | null {
    // A missing key gives null, while a stored empty string comes back as it is.
    return this.stmts.getMeta.get(key)?.value ?? null;
  }

  setMeta(key: string, value: string): void {
    this.stmts.setMeta.run(key, value);
  }

  // -- users and sessions --------------------------------------------------------------------

  upsertUser(user: NewUser): void {
    // An existing id is overwritten, including its password, which gets a new salt and hash.
    // `notifications` is not in the statement, so a user's stored setting survives repeated calls.
    // Only a clash on `id` turns into an update: a login already held by another id throws.
    this.stmts.upsertUser.run({
      id: user.id,
      login: user.login,
      name: user.name,
      email: user.email,
      phone: user.phone,
      companyId: user.companyId,
      passwordHash: hashPassword(user.password),
      shareLiveLocation: user.shareLiveLocation ? 1 : 0,
      fleetMaintenance: user.fleetMaintenance ? 1 : 0,
      fuelPriceCalculation: user.fuelPriceCalculation ? 1 : 0,
    });
  }

  userById(id: number): UserRow | undefined {
    return this.stmts.userById.get(id);
  }

  userByLogin(login: string): UserRow | undefined {
    // The comparison is case-sensitive, so "Demo" does not find "demo".
    return this.stmts.userByLogin.get(login);
  }

  setNotifications(userId: number, text: string): void {
    this.stmts.setNotifications.run(text, userId);
  }

  /** A new session for the user; returns the token, which is stored only as its hash. */
  createSession(userId: number, now: number): string {
    // 24 bytes make 32 base64url characters, which need no escaping in a URL or a cookie.
    const token = randomBytes(24).toString('base64url');
    // Creation and last use start out equal. When trimming, sessions with the same `last_seen` are
    // ranked by rowid, so the one just made is kept unless 20 others carry a later time than
    // `now`.
    this.stmts.insertSession.run(tokenHash(token), userId, now, now);
    // Every sign-in makes a session: a user's least recently used go beyond the bound.
    this.stmts.trimSessions.run({ userId, limit: MAX_SESSIONS_PER_USER });
    return token;
  }

  /** Ends the session of the token; later requests with it are refused. */
  endSession(token: string): void {
    this.stmts.deleteSession.run(tokenHash(token));
  }

  /** The number of sessions the user has. */
  sessionCount(userId: number): number {
    return this.stmts.sessionCount.get(userId)?.count ?? 0;
  }

  /**
   * The user of a session that was used within the last `idleMs`, and marks it used now; a
   * session idle for longer is deleted.
   */
  sessionUser(token: string, now: number, idleMs: number): number | null {
    const hash = tokenHash(token);
    const row = this.stmts.session.get(hash);
    if (!row) return null;
    // The limit itself still counts as in use. With `idleMs` 1000 and a last use at 5000, a
    // request at 6000 is accepted and one at 6001 deletes the session.
    if (now - row.last_seen > idleMs) {
      this.stmts.deleteSession.run(hash);
      return null;
    }
    // Each accepted use restarts the idle period, so a session has no fixed end and every
    // successful lookup also writes.
    this.stmts.touchSession.run(now, hash);
    return row.user_id;
  }

  /** Marks a session used now (a live socket that stayed open uses its session all along). */
  touchSession(token: string, now: number): void {
    // A socket may close after the simulator has shut down.
    if (!this.db.open) return;
    // This does not check for idleness. For a token whose session is gone the update matches no
    // row, so an ended session is not brought back.
    this.stmts.touchSession.run(now, tokenHash(token));
  }

  pruneSessions(idleBefore: number): void {
    // Given `now - idleMs`, this removes the same sessions that `sessionUser` would refuse: one
    // last used exactly at the bound stays.
    this.stmts.pruneSessions.run(idleBefore);
  }

  // -- fleet ---------------------------------------------------------------------------------

  /** Makes the devices table hold exactly this fleet; keeps stored immobiliser states. */
  syncFleet(
    fleetKey: string,
    vehicles: readonly { id: number; userId: number }[],
  ): Map<number, number> {
    const engines = new Map<number, number>();
    // The key is stored in `meta` by the last call that replaced the fleet, so a new database has
    // none and takes the replacing branch. When it matches, `vehicles` is not read and the stored
    // rows stand.
    const sameFleet = this.meta('fleet') === fleetKey;
    const tx = this.db.transaction(() => {
      if (!sameFleet) {
        // Another seed or size: the stored history belongs to other vehicles.
        this.stmts.clearFleet.run();
        // Users and sessions are kept, as they do not depend on the fleet.
        this.db.exec(
          'DELETE FROM positions; DELETE FROM alarms; DELETE FROM commands; DELETE FROM share_links;',
        );
        // Every vehicle of a new fleet starts with engine state 1.
        for (const v of vehicles) this.stmts.insertDevice.run(v.id, v.userId, 1);
        // Storing the key in the same transaction ties it to the new rows. If anything fails, both
        // roll back and the next start replaces the fleet again.
        this.setMeta('fleet', fleetKey);
      }
      for (const row of this.stmts.deviceEngines.all()) engines.set(row.id, row.engine);
    });
    // `transaction` only wraps the function; the work happens in this call, which must come before
    // `engines` is returned.
    tx();
    return engines;
  }

  setEngine(deviceId: number, engine: number): void {
    this.stmts.setEngine.run(engine, deviceId);
  }

  // -- history -------------------------------------------------------------------------------

  /** Queues a history row; `flush` writes the queue in one transaction. */
  addPosition(row: PositionRow): void {
    // The row is kept by reference until the flush, so the caller must not change it afterwards. A
    // duplicate id shows up only then, as an error from `flush`.
    this.pendingPositions.push(row);
  }

  flush(): void {
    if (this.pendingPositions.length === 0 && this.pendingAlarms.length === 0) return;
    const rows = this.pendingPositions;
    const alarms = this.pendingAlarms;
    // New arrays take over before anything is written, so each batch is tried once. If an insert
    // throws, the transaction rolls back the whole batch and its rows are not queued again.
    this.pendingPositions = [];
    this.pendingAlarms = [];
    const { insertPosition, insertAlarm } = this.stmts;
    // One transaction means one commit for the whole batch instead of one per row, which is what
    // makes queueing worthwhile.
    this.db.transaction(() => {
      for (const row of rows) insertPosition.run(row);
      for (const row of alarms) insertAlarm.run(row);
    })();
  }

  positions(deviceId: number, from: number, to: number): PositionRow[] {
    // Rows still in the queue must be written first or the newest part of the range would be
    // absent. Both ends of the range are included, and rows of the same time come in id order.
    this.flush();
    return this.stmts.positions.all(deviceId, from, to);
  }

  maxPositionId(): number {
    // MAX over an empty table gives one row holding null, hence the fallback to 0, which makes the
    // first id 1 for a caller that adds one. Queued rows are not counted, so this suits start-up,
    // before any position is added.
    return this.stmts.maxPositionId.get()?.id ?? 0;
  }

  positionCount(): number {
    this.flush();
    return this.stmts.countPositions.get()?.n ?? 0;
  }

  prune(before: number): void {
    // Queued rows can already be older than the bound; flushing first lets the deletes reach them
    // too. A row exactly at `before` stays.
    this.flush();
    this.stmts.prunePositions.run(before);
    this.stmts.pruneAlarms.run(before);
  }

  // -- alarms --------------------------------------------------------------------------------

  /** Queues an alarm; `flush` writes it. */
  addAlarm(row: Omit<AlarmRow, 'id'>): void {
    this.pendingAlarms.push(row);
  }

  latestAlarms(userId: number, limit: number): AlarmRow[] {
    // Flushing first includes alarms raised a moment ago. The result is newest first, with the
    // higher id first among equal times.
    this.flush();
    return this.stmts.latestAlarms.all(userId, limit);
  }

  // -- share links ---------------------------------------------------------------------------

  addShareLink(row: Omit<ShareLinkRow, 'id'>): ShareLinkRow {
    // better-sqlite3 types the row id as number or bigint, so it is converted. A `share_id` that
    // already exists throws here.
    const id = Number(this.stmts.insertShare.run(row).lastInsertRowid);
    // Reading the row back gives the caller its assigned id; it was inserted just above, so it is
    // present.
    return this.stmts.shareById.get(id)!;
  }

  shareLink(shareId: string): ShareLinkRow | undefined {
    // The lookup ignores `expired_at`, so an expired link is returned as well and the caller has
    // to compare the time.
    return this.stmts.shareByShareId.get(shareId);
  }

  // -- commands ------------------------------------------------------------------------------

  /** Stores a command; delivered ones beyond the newest `KEPT_DELIVERED_COMMANDS` go. */
  addCommand(row: Omit<CommandRow, 'id'>): number {
    const id = Number(this.stmts.insertCommand.run(row).lastInsertRowid);
    // The bound is on ids, not on a count of delivered rows. After command 10005 it is 5, so
    // delivered commands 1 to 5 go, while a pending one among them stays however old it is. Up to
    // id 10000 the bound is 0 or less and nothing is deleted.
    this.stmts.trimCommands.run(id - KEPT_DELIVERED_COMMANDS);
    return id;
  }

  pendingCommandCount(deviceId: number): number {
    return this.stmts.pendingCount.get(deviceId)?.n ?? 0;
  }

  commandCount(): number {
    // Counts pending and delivered commands together.
    return this.stmts.commandCount.get()?.n ?? 0;
  }

  pendingCommands(deviceId: number): CommandRow[] {
    // Oldest first, so a caller that works through the list keeps the order in which commands were
    // queued.
    return this.stmts.pendingCommands.all(deviceId);
  }

  deliverCommand(id: number, at: number, result: string): void {
    // Setting `delivered_at` is what takes the command out of the pending list and count, and
    // makes it eligible for trimming by `addCommand`.
    this.stmts.deliverCommand.run(at, result, id);
  }

  close(): void {
    // The queue lives only in memory, so it has to be written before the connection closes.
    this.flush();
    this.db.close();
  }
}
