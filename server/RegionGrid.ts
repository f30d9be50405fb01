// The street grid that vendors drive on around a region's centre. Grid points are in quarter
// blocks; a point lies on a street when either coordinate is a whole block. Addresses are
// derived from the grid so that a moved vendor gets a plausible new address.
import type { Region } from './records';

/** Blocks from the centre to the edge of the grid, each way. */
export const GRID_RADIUS_BLOCKS = 10;
/** Quarter-block steps per block. */
export const STEPS_PER_BLOCK = 4;
/** Latitude degrees per block (about 200 metres). */
const BLOCK_LAT = 0.0018;

export interface GridPoint {
  x: number;
  y: number;
}

export interface Box {
  south: number;
  north: number;
  west: number;
  east: number;
}

const ORDINAL_SUFFIX = ['th', 'st', 'nd', 'rd'];

function ordinal(n: number): string {
  const tens = n % 100;
  const suffix = tens >= 11 && tens <= 13 ? 'th' : (ORDINAL_SUFFIX[n % 10] ?? 'th');
  return `${n}${suffix}`;
}

export class RegionGrid {
  readonly limit = GRID_RADIUS_BLOCKS * STEPS_PER_BLOCK;
  private readonly blockLng: number;

  constructor(readonly region: Region) {
    this.blockLng = BLOCK_LAT / Math.cos((region.lat * Math.PI) / 180);
  }

  /** The area a vendor of this region stays in: the box of the grid's corner points. */
  bounds(): Box {
    const southWest = this.toLatLng({ x: -this.limit, y: -this.limit });
    const northEast = this.toLatLng({ x: this.limit, y: this.limit });
    return { south: southWest.lat, north: northEast.lat, west: southWest.lng, east: northEast.lng };
  }

  contains(lat: number, lng: number): boolean {
    const b = this.bounds();
    return lat >= b.south && lat <= b.north && lng >= b.west && lng <= b.east;
  }

  toLatLng(p: GridPoint): { lat: number; lng: number } {
    return {
      lat: round6(this.region.lat + (p.y / STEPS_PER_BLOCK) * BLOCK_LAT),
      lng: round6(this.region.lng + (p.x / STEPS_PER_BLOCK) * this.blockLng),
    };
  }

  /** The nearest point on a street, clamped into the grid. */
  snap(lat: number, lng: number): GridPoint {
    const clamp = (v: number) => Math.max(-this.limit, Math.min(this.limit, Math.round(v)));
    const x = clamp(((lng - this.region.lng) / this.blockLng) * STEPS_PER_BLOCK);
    const y = clamp(((lat - this.region.lat) / BLOCK_LAT) * STEPS_PER_BLOCK);
    if (x % STEPS_PER_BLOCK === 0 || y % STEPS_PER_BLOCK === 0) return { x, y };
    return { x: Math.round(x / STEPS_PER_BLOCK) * STEPS_PER_BLOCK, y };
  }

  isOnStreet(p: GridPoint): boolean {
    return p.x % STEPS_PER_BLOCK === 0 || p.y % STEPS_PER_BLOCK === 0;
  }

  isInside(p: GridPoint): boolean {
    return Math.abs(p.x) <= this.limit && Math.abs(p.y) <= this.limit;
  }

  /** A street address for a point: house number along the street the point lies on. */
  address(p: GridPoint): string {
    const onEastWest = p.y % STEPS_PER_BLOCK === 0;
    const along = onEastWest ? p.x : p.y;
    const across = (onEastWest ? p.y : p.x) / STEPS_PER_BLOCK + GRID_RADIUS_BLOCKS;
    const block = Math.floor(along / STEPS_PER_BLOCK) + GRID_RADIUS_BLOCKS + 1;
    const house = block * 100 + mod(along, STEPS_PER_BLOCK) * 24 + (onEastWest ? 2 : 1);
    return `${house} ${onEastWest ? this.streetName(across) : this.avenueName(across)}`;
  }

  private streetName(index: number): string {
    return index === GRID_RADIUS_BLOCKS ? 'Main Street' : `${ordinal(index + 1)} Street`;
  }

  private avenueName(index: number): string {
    return index === GRID_RADIUS_BLOCKS ? 'Central Avenue' : `${ordinal(index + 1)} Avenue`;
  }
}

function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

function round6(v: number): number {
  return Math.round(v * 1e6) / 1e6;
}
