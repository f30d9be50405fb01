// The server's SQLite store: regions, vendors, ads, settings and synchronised follows.
// Vendor and ad records are kept as JSON documents (the templates read fields the server
// itself never looks at); the columns beside them are what the queries select on.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { AdConfig, LatestAppVersions, Region, Scenario, StoredAd, VendorRecord } from './records';

/** One entry of a user's follow list as synchronised by the client. */
export interface FollowEntry {
  id: number;
  /** The vendor's home region as the client sent it; absent when it sent none. */
  region_id?: unknown;
}

export interface FollowState {
  following: FollowEntry[];
  followOpen: boolean;
  followClosed: boolean;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS regions (id TEXT PRIMARY KEY, ord INTEGER NOT NULL, data TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS vendors (id INTEGER PRIMARY KEY, region_id TEXT NOT NULL, data TEXT NOT NULL);
  CREATE INDEX IF NOT EXISTS vendors_region ON vendors (region_id);
  CREATE TABLE IF NOT EXISTS ads (id TEXT PRIMARY KEY, region_id TEXT NOT NULL, ord INTEGER NOT NULL, data TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, data TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS follow_users (
    uuid TEXT PRIMARY KEY, follow_open INTEGER NOT NULL, follow_closed INTEGER NOT NULL, synced_at INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS follow_entries (
    uuid TEXT NOT NULL, ord INTEGER NOT NULL, vendor_id INTEGER NOT NULL, region_id TEXT,
    PRIMARY KEY (uuid, ord));
`;

interface DataRow {
  data: string;
}

export class TavloStore {
  private readonly db: Database.Database;

  /** Opens (and creates) the database; ':memory:' keeps it in memory. */
  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    if (path !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
  }

  /** True until regions have been stored: the server seeds its sample data then. */
  isEmpty(): boolean {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM regions').get() as { n: number }).n === 0;
  }

  /** Replaces regions, vendors, ads and settings wholesale, in one transaction. */
  loadScenario(scenario: Scenario): void {
    this.db.transaction(() => {
      this.db.exec('DELETE FROM regions; DELETE FROM vendors; DELETE FROM ads; DELETE FROM settings;');
      const region = this.db.prepare('INSERT INTO regions (id, ord, data) VALUES (?, ?, ?)');
      scenario.regions.forEach((r, i) => {
        region.run(String(r.id), i, JSON.stringify(r));
      });
      for (const v of scenario.vendors) this.saveVendor(v);
      const ad = this.db.prepare('INSERT INTO ads (id, region_id, ord, data) VALUES (?, ?, ?, ?)');
      scenario.ads.forEach((a, i) => {
        ad.run(String(a.id), String(a.region_id), i, JSON.stringify(a));
      });
      this.putSetting('ad_config', scenario.ad_config);
      this.putSetting('latest_app_versions', scenario.latest_app_versions);
    })();
  }

  /** Regions in their stored order; the first is the default region. */
  regions(): Region[] {
    return this.parseRows<Region>(this.db.prepare('SELECT data FROM regions ORDER BY ord').all());
  }

  region(id: string): Region | undefined {
    const row = this.db.prepare('SELECT data FROM regions WHERE id = ?').get(id) as DataRow | undefined;
    return row ? (JSON.parse(row.data) as Region) : undefined;
  }

  /** Vendors of one region, or of all regions, by id. */
  vendors(regionId?: string): VendorRecord[] {
    const rows =
      regionId === undefined
        ? this.db.prepare('SELECT data FROM vendors ORDER BY id').all()
        : this.db.prepare('SELECT data FROM vendors WHERE region_id = ? ORDER BY id').all(regionId);
    return this.parseRows<VendorRecord>(rows);
  }

  vendor(id: number): VendorRecord | undefined {
    const row = this.db.prepare('SELECT data FROM vendors WHERE id = ?').get(id) as DataRow | undefined;
    return row ? (JSON.parse(row.data) as VendorRecord) : undefined;
  }

  /** Inserts or replaces a vendor; its home region decides the region it is listed in. */
  saveVendor(vendor: VendorRecord): void {
    this.db
      .prepare('INSERT OR REPLACE INTO vendors (id, region_id, data) VALUES (?, ?, ?)')
      .run(vendor.id, String(vendor.home_region), JSON.stringify(vendor));
  }

  saveVendors(vendors: VendorRecord[]): void {
    this.db.transaction(() => {
      for (const v of vendors) this.saveVendor(v);
    })();
  }

  removeVendor(id: number): boolean {
    return this.db.prepare('DELETE FROM vendors WHERE id = ?').run(id).changes > 0;
  }

  ads(regionId: string): StoredAd[] {
    return this.parseRows<StoredAd>(
      this.db.prepare('SELECT data FROM ads WHERE region_id = ? ORDER BY ord').all(regionId),
    );
  }

  adConfig(): AdConfig {
    return this.getSetting<AdConfig>('ad_config') ?? { minimum_spacing: 4 };
  }

  latestAppVersions(): LatestAppVersions | undefined {
    return this.getSetting<LatestAppVersions>('latest_app_versions');
  }

  /** Replaces one phone's follow list and notice choices. */
  saveFollows(uuid: string, state: FollowState, now: number): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT OR REPLACE INTO follow_users (uuid, follow_open, follow_closed, synced_at) VALUES (?, ?, ?, ?)',
        )
        .run(uuid, state.followOpen ? 1 : 0, state.followClosed ? 1 : 0, now);
      this.db.prepare('DELETE FROM follow_entries WHERE uuid = ?').run(uuid);
      const entry = this.db.prepare('INSERT INTO follow_entries (uuid, ord, vendor_id, region_id) VALUES (?, ?, ?, ?)');
      state.following.forEach((f, i) => {
        entry.run(uuid, i, f.id, f.region_id === undefined ? null : JSON.stringify(f.region_id));
      });
    })();
  }

  /** Every synchronised phone's follow state, keyed by uuid. */
  follows(): Record<string, FollowState> {
    const users = this.db.prepare('SELECT uuid, follow_open, follow_closed FROM follow_users ORDER BY uuid').all() as {
      uuid: string;
      follow_open: number;
      follow_closed: number;
    }[];
    const entries = this.db.prepare('SELECT vendor_id, region_id FROM follow_entries WHERE uuid = ? ORDER BY ord');
    const result: Record<string, FollowState> = {};
    for (const u of users) {
      const rows = entries.all(u.uuid) as { vendor_id: number; region_id: string | null }[];
      result[u.uuid] = {
        following: rows.map((r) =>
          r.region_id === null ? { id: r.vendor_id } : { id: r.vendor_id, region_id: JSON.parse(r.region_id) },
        ),
        followOpen: u.follow_open === 1,
        followClosed: u.follow_closed === 1,
      };
    }
    return result;
  }

  clearFollows(): void {
    this.db.exec('DELETE FROM follow_users; DELETE FROM follow_entries;');
  }

  close(): void {
    this.db.close();
  }

  private putSetting(key: string, value: unknown): void {
    this.db.prepare('INSERT OR REPLACE INTO settings (key, data) VALUES (?, ?)').run(key, JSON.stringify(value));
  }

  private getSetting<T>(key: string): T | undefined {
    const row = this.db.prepare('SELECT data FROM settings WHERE key = ?').get(key) as DataRow | undefined;
    return row ? (JSON.parse(row.data) as T) : undefined;
  }

  private parseRows<T>(rows: unknown[]): T[] {
    return (rows as DataRow[]).map((r) => JSON.parse(r.data) as T);
  }
}
