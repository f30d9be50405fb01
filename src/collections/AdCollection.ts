// AdCollection: the current region's ads, fetched from the API server's `ads` endpoint. It keeps
// no order of its own: its order is the shuffled one of the last placement.
import { config } from '../config';
import { Collection, type CollectionEvents } from '../core/Collection';
import { Ad, type AdFields } from '../models/Ad';
import type { PendingRequest } from '../platform/http/HttpClient';
import type { AdRecord, Region } from '../records';
import { fetchList, hasUsableId } from './fetchList';

export type AdCollectionEvents = CollectionEvents<Ad, AdCollection>;

export class AdCollection extends Collection<Ad, AdCollectionEvents> {
  /** The `ads` endpoint, taken from the settings when the collection is made. */
  readonly url: string;

  constructor(records?: ReadonlyArray<AdFields | Ad>) {
    super({ model: (attributes) => new Ad(attributes) }, records);
    this.url = config().domain + 'ads';
  }

  /**
   * Fetches the region's ads and merges them in without a `reset`: nothing is shown until the
   * caller raises it. Members that are not ad records with an id are left out.
   */
  fetch(options: { region: Region['id'] }): PendingRequest<AdRecord[]> {
    return fetchList<AdRecord>(this.url, { region: options.region }, 'ads', (answer) => {
      const records = usableAds(answer);
      this.set(records);
      return records;
    });
  }
}

/** The members of an answer that are ad records with an id. */
export function usableAds(answer: readonly unknown[]): AdRecord[] {
  const records = answer.filter((member): member is AdRecord => hasUsableId(member));
  if (records.length < answer.length) console.error(`ads: ${answer.length - records.length} members left out`);
  return records;
}
