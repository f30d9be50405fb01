// The push server's SQLite store: each phone's latest registration, its subscriptions (which
// vendors it follows, for which kinds of notice) and the notices waiting for delivery to a
// registration id. Keyed by the phone's uuid, as the client's requests are.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

/** The kinds of notice a phone can want for a followed vendor. */
export type NoticeKind = 'open' | 'closed';

export interface Registration {
  uuid: string;
  reg_id: string;
  model: string;
  platform: string;
  os_version: string;
  tavlo_version: string;
  region_id: string;
  lat: number | null;
  lng: number | null;
}

export interface Subscription {
  device_id: number;
  open: boolean;
  closed: boolean;
}

/** A notice as the push service hands it to the phone's push plugin. */
export interface PushNotice {
  message: string;
  title?: string;
  count?: string;
  additionalData: Record<string, unknown>;
}

export interface QueuedNotice {
  seq: number;
  notice: PushNotice;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS push_registrations (
    uuid TEXT PRIMARY KEY, reg_id TEXT NOT NULL, data TEXT NOT NULL, registered_at INTEGER NOT NULL);
  CREATE INDEX IF NOT EXISTS push_registrations_reg ON push_registrations (reg_id);
  CREATE TABLE IF NOT EXISTS push_subscriptions (
    uuid TEXT NOT NULL, device_id INTEGER NOT NULL, notify_open INTEGER NOT NULL, notify_closed INTEGER NOT NULL,
    ord INTEGER NOT NULL, PRIMARY KEY (uuid, device_id));
  CREATE INDEX IF NOT EXISTS push_subscriptions_device ON push_subscriptions (device_id);
  CREATE TABLE IF NOT EXISTS push_notices (
    seq INTEGER PRIMARY KEY AUTOINCREMENT, reg_id TEXT NOT NULL, data TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE INDEX IF NOT EXISTS push_notices_reg ON push_notices (reg_id, seq);
`;

/** Notices kept per registration id; older ones are dropped as new ones arrive. */
const NOTICES_KEPT = 100;

export class PushStore {
  private readonly db: Database.Database;
  private order = 0;

  /** Opens (and creates) the database; ':memory:' keeps it in memory. */
  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    if (path !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
    const row = this.db.prepare('SELECT MAX(ord) AS n FROM push_subscriptions').get() as { n: number | null };
    this.order = row.n ?? 0;
  }

  /** A phone's registration replaces its earlier one. */
  register(registration: Registration, now: number): void {
    this.db
      .prepare('INSERT OR REPLACE INTO push_registrations (uuid, reg_id, data, registered_at) VALUES (?, ?, ?, ?)')
      .run(registration.uuid, registration.reg_id, JSON.stringify(registration), now);
  }

  registration(uuid: string): Registration | undefined {
    const row = this.db.prepare('SELECT data FROM push_registrations WHERE uuid = ?').get(uuid) as
      | { data: string }
      | undefined;
    return row ? (JSON.parse(row.data) as Registration) : undefined;
  }

  registrations(): Registration[] {
    const rows = this.db.prepare('SELECT data FROM push_registrations ORDER BY uuid').all() as { data: string }[];
    return rows.map((r) => JSON.parse(r.data) as Registration);
  }

  /**
   * Follows vendors: `kinds` are switched on (a vendor not yet followed starts with none);
   * an empty list of kinds follows without any notice. Answers the ids that were not followed before.
   */
  follow(uuid: string, ids: readonly number[], kinds: readonly NoticeKind[]): number[] {
    const added: number[] = [];
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO push_subscriptions (uuid, device_id, notify_open, notify_closed, ord) VALUES (?, ?, 0, 0, ?)',
    );
    const open = this.db.prepare('UPDATE push_subscriptions SET notify_open = 1 WHERE uuid = ? AND device_id = ?');
    const closed = this.db.prepare('UPDATE push_subscriptions SET notify_closed = 1 WHERE uuid = ? AND device_id = ?');
    this.db.transaction(() => {
      for (const id of ids) {
        if (insert.run(uuid, id, ++this.order).changes > 0) added.push(id);
        if (kinds.includes('open')) open.run(uuid, id);
        if (kinds.includes('closed')) closed.run(uuid, id);
      }
    })();
    return added;
  }

  /** Unfollows vendors for the given kinds only, or altogether when `kinds` is null; answers the ids dropped. */
  unfollow(uuid: string, ids: readonly number[], kinds: readonly NoticeKind[] | null): number[] {
    const dropped: number[] = [];
    const remove = this.db.prepare('DELETE FROM push_subscriptions WHERE uuid = ? AND device_id = ?');
    const open = this.db.prepare('UPDATE push_subscriptions SET notify_open = 0 WHERE uuid = ? AND device_id = ?');
    const closed = this.db.prepare('UPDATE push_subscriptions SET notify_closed = 0 WHERE uuid = ? AND device_id = ?');
    this.db.transaction(() => {
      for (const id of ids) {
        if (kinds === null && remove.run(uuid, id).changes > 0) dropped.push(id);
        if (kinds?.includes('open')) open.run(uuid, id);
        if (kinds?.includes('closed')) closed.run(uuid, id);
      }
    })();
    return dropped;
  }

  subscriptions(uuid: string): Subscription[] {
    const rows = this.db
      .prepare(
        'SELECT device_id, notify_open, notify_closed FROM push_subscriptions WHERE uuid = ? ORDER BY ord, device_id',
      )
      .all(uuid) as { device_id: number; notify_open: number; notify_closed: number }[];
    return rows.map((r) => ({ device_id: r.device_id, open: r.notify_open === 1, closed: r.notify_closed === 1 }));
  }

  /** Every phone with subscriptions, by uuid. */
  allSubscriptions(): Record<string, Subscription[]> {
    const uuids = this.db.prepare('SELECT DISTINCT uuid FROM push_subscriptions ORDER BY uuid').all() as {
      uuid: string;
    }[];
    return Object.fromEntries(uuids.map(({ uuid }) => [uuid, this.subscriptions(uuid)]));
  }

  /** The registration ids of the phones that want `kind` notices about the vendor. */
  recipients(deviceId: number, kind: NoticeKind): string[] {
    const column = kind === 'open' ? 'notify_open' : 'notify_closed';
    const rows = this.db
      .prepare(
        `SELECT r.reg_id AS reg_id FROM push_subscriptions s JOIN push_registrations r ON r.uuid = s.uuid
         WHERE s.device_id = ? AND s.${column} = 1 ORDER BY r.uuid`,
      )
      .all(deviceId) as { reg_id: string }[];
    return rows.map((r) => r.reg_id);
  }

  /** Queues a notice for a registration id; answers its sequence number. */
  queueNotice(regId: string, notice: PushNotice, now: number): number {
    const seq = Number(
      this.db
        .prepare('INSERT INTO push_notices (reg_id, data, created_at) VALUES (?, ?, ?)')
        .run(regId, JSON.stringify(notice), now).lastInsertRowid,
    );
    this.db
      .prepare(
        'DELETE FROM push_notices WHERE reg_id = ? AND seq NOT IN (SELECT seq FROM push_notices WHERE reg_id = ? ORDER BY seq DESC LIMIT ?)',
      )
      .run(regId, regId, NOTICES_KEPT);
    return seq;
  }

  /** The notices for a registration id after sequence number `after`, oldest first. */
  noticesAfter(regId: string, after: number): QueuedNotice[] {
    const rows = this.db
      .prepare('SELECT seq, data FROM push_notices WHERE reg_id = ? AND seq > ? ORDER BY seq')
      .all(regId, after) as { seq: number; data: string }[];
    return rows.map((r) => ({ seq: r.seq, notice: JSON.parse(r.data) as PushNotice }));
  }

  /** The latest sequence number for a registration id (0 without notices). */
  lastSeq(regId: string): number {
    const row = this.db.prepare('SELECT MAX(seq) AS n FROM push_notices WHERE reg_id = ?').get(regId) as {
      n: number | null;
    };
    return row.n ?? 0;
  }

  clear(): void {
    this.db.exec('DELETE FROM push_registrations; DELETE FROM push_subscriptions; DELETE FROM push_notices;');
  }

  close(): void {
    this.db.close();
  }
}
