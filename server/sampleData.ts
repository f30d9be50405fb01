// The sample data a fresh database is seeded with: three regions with real city centres and
// a few dozen fictional vendors covering every status, plus ads of both kinds. Generated from
// a fixed seed, so every fresh database holds the same vendors, with times relative to now.
import { Random } from './Random';
import { RegionGrid } from './RegionGrid';
import type { DeviceStatus, MenuItem, Region, Scenario, StoredAd, VendorRecord } from './records';

/**
 * The order of this list matters as well as the ids: sampleAds takes the three entries by
 * position, while vendor seeds, AREA_CODE and the ads' region_id values refer to the ids. A region
 * put in front of Saskatoon would move the marker ads to the wrong city without any type error.
 */
export const SAMPLE_REGIONS: Region[] = [
  { id: 1, name: 'Saskatoon', lat: 52.131697, lng: -106.66045 },
  { id: 2, name: 'Regina', lat: 50.445211, lng: -104.618894 },
  { id: 3, name: 'Winnipeg', lat: 49.895136, lng: -97.138374 },
];

interface Cuisine {
  label: string;
  /**
   * The stem of a file name: 'tacos' becomes media/logos/tacos.svg in vendorRecord.
   */
  logo: string;
  /**
   * The colour part of the map pin's file name, so 'orange' becomes media/icons/pin-orange.svg.
   * Cuisines may share a colour, as bbq and pizza do.
   */
  icon: string;
  /**
   * Vendors of the same cuisine get this very array, not a copy, so changing one vendor's menu in
   * place changes the others too.
   */
  menu: MenuItem[];
}

/**
 * Looked up by the third column of VENDORS. The keys are typed as plain strings, so the compiler
 * does not catch a misspelt one; vendorRecord would throw on it when it reads the cuisine's icon.
 */
const CUISINES: Record<string, Cuisine> = {
  tacos: {
    label: 'Mexican street food',
    logo: 'tacos',
    icon: 'orange',
    menu: [
      { name: 'Carnitas taco', description: 'Slow-braised pork, salsa verde, onion', price: 4.5 },
      { name: 'Three-taco plate', description: 'Any three tacos with rice and beans', price: 13 },
      { name: 'Horchata', description: 'Cinnamon rice drink', price: 3.5 },
    ],
  },
  bbq: {
    label: 'Barbecue',
    logo: 'bbq',
    icon: 'red',
    menu: [
      { name: 'Brisket sandwich', description: '12-hour smoked brisket on a brioche bun', price: 14 },
      { name: 'Pulled pork', description: 'With slaw and house sauce', price: 12 },
      { name: 'Cornbread', price: 3 },
    ],
  },
  burgers: {
    label: 'Burgers',
    logo: 'burgers',
    icon: 'blue',
    menu: [
      { name: 'Prairie burger', description: 'Local beef, cheddar, pickles', price: 12.5 },
      { name: 'Bison burger', description: 'With saskatoon-berry relish', price: 15 },
      { name: 'Hand-cut fries', price: 5 },
    ],
  },
  coffee: {
    label: 'Coffee and bakery',
    logo: 'coffee',
    icon: 'purple',
    menu: [
      { name: 'Latte', description: 'Double shot, any milk', price: 4.75 },
      { name: 'Drip coffee', price: 2.5 },
      { name: 'Cinnamon bun', description: 'Baked this morning', price: 3.75 },
    ],
  },
  pizza: {
    label: 'Wood-fired pizza',
    logo: 'pizza',
    icon: 'red',
    menu: [
      { name: 'Margherita', description: 'Tomato, mozzarella, basil', price: 13 },
      { name: 'Farmhouse', description: 'Sausage, mushrooms, caramelised onion', price: 16 },
      { name: 'Garlic knots', price: 6 },
    ],
  },
  perogies: {
    label: 'Ukrainian comfort food',
    logo: 'perogies',
    icon: 'yellow',
    menu: [
      { name: 'Perogy plate', description: 'Potato and cheddar, fried onions, sour cream', price: 11 },
      { name: 'Cabbage rolls', description: 'Two rolls in tomato sauce', price: 9 },
      { name: 'Kielbasa on a bun', price: 8.5 },
    ],
  },
  dessert: {
    label: 'Ice cream and sweets',
    logo: 'dessert',
    icon: 'pink',
    menu: [
      { name: 'Soft serve', description: 'Vanilla, chocolate or twist', price: 4 },
      { name: 'Berry sundae', description: 'With saskatoon-berry sauce', price: 7 },
      { name: 'Waffle cone', price: 5.5 },
    ],
  },
  noodles: {
    label: 'Asian noodles and dumplings',
    logo: 'noodles',
    icon: 'teal',
    menu: [
      { name: 'Dan dan noodles', description: 'Sesame, chili oil, pork', price: 13 },
      { name: 'Pork dumplings', description: 'Eight pan-fried dumplings', price: 10 },
      { name: 'Vegetable fried rice', price: 9 },
    ],
  },
  fries: {
    label: 'Fries and poutine',
    logo: 'fries',
    icon: 'yellow',
    menu: [
      { name: 'Classic poutine', description: 'Fries, cheese curds, gravy', price: 10 },
      { name: 'Pulled pork poutine', price: 13 },
      { name: 'Large fries', price: 6 },
    ],
  },
  salad: {
    label: 'Bowls and wraps',
    logo: 'salad',
    icon: 'green',
    menu: [
      { name: 'Falafel wrap', description: 'Hummus, pickled turnip, tahini', price: 11 },
      { name: 'Harvest bowl', description: 'Lentils, roasted squash, greens', price: 12.5 },
      { name: 'Lemonade', price: 3.5 },
    ],
  },
};

/** id, name, cuisine, status, region, whether the vendor has a recorded position. */
type VendorSeed = [number, string, keyof typeof CUISINES, DeviceStatus, number, boolean?];

/**
 * Rows are built in this order from one shared random generator, so inserting a row, moving one or
 * changing its status also changes the positions, follower counts and times of the rows after it.
 * Adding at the end leaves the earlier vendors as they were. The id drives the phone number,
 * social links and payment set too, and the template tests count on the first row having id 1.
 */
const VENDORS: VendorSeed[] = [
  [1, 'Prairie Smoke BBQ', 'bbq', 'open', 1],
  [2, 'Taco Tundra', 'tacos', 'open', 1],
  [3, 'Perogy Wagon', 'perogies', 'transit', 1],
  [4, 'The Rolling Bean', 'coffee', 'open', 1],
  [5, 'Bridge City Burgers', 'burgers', 'closed', 1],
  [6, 'Northern Crust Pizza', 'pizza', 'open', 1],
  [7, 'Flatland Fries', 'fries', 'transit', 1],
  [8, 'Sweet Scoops', 'dessert', 'closed_season', 1],
  [9, 'Noodle Nomad', 'noodles', 'open', 1],
  [10, 'Green Wheel Kitchen', 'salad', 'coming_soon', 1, false],
  [11, 'Riverbank Rotisserie', 'bbq', 'closed', 1, false],
  [12, 'Chili Chariot', 'tacos', 'closed', 1],
  [13, 'Bannock & Brew', 'coffee', 'open', 1],
  [14, 'Wheat King Waffles', 'dessert', 'transit', 1],
  [15, 'Harvest Moon Curry', 'noodles', 'closed', 1],
  [16, 'Grain Elevator Grill', 'burgers', 'open', 1],
  [17, 'Dusty Road Tacos', 'tacos', 'coming_soon', 1],
  [18, 'Blue Flax Bakery Cart', 'coffee', 'open', 1],
  [19, 'Ember & Oak Pizza', 'pizza', 'closed', 1],
  [20, 'The Poutine Patrol', 'fries', 'open', 1],
  [21, 'Spice Trail Wraps', 'salad', 'closed_season', 1],
  [22, 'Midnight Dumplings', 'noodles', 'closed', 1, false],
  [23, 'Coyote Coffee Co.', 'coffee', 'transit', 1],
  [24, 'Big Sky Smokehouse', 'bbq', 'closed', 1],
  [25, 'Queen City Quesadillas', 'tacos', 'open', 2],
  [26, 'Wascana Wok', 'noodles', 'transit', 2],
  [27, 'Plains Pizza Truck', 'pizza', 'closed', 2],
  [28, 'Regal Ribs', 'bbq', 'coming_soon', 2, false],
  [29, 'Capital Cones', 'dessert', 'open', 2],
  [30, 'Gridiron Burgers', 'burgers', 'closed_season', 2],
  [31, 'Red River Fries', 'fries', 'open', 3],
  [32, 'Prairie Perogies', 'perogies', 'closed', 3],
  [33, 'Polar Bear Pops', 'dessert', 'transit', 3],
  [34, 'Old Market Espresso', 'coffee', 'open', 3],
  [35, 'Assiniboine Eats', 'salad', 'closed', 3, false],
  [36, 'Winter Road Noodles', 'noodles', 'open', 3],
];

/**
 * Chosen by id modulo the number of sets, which is four: vendor 1 gets cash and debit, vendor 4
 * wraps round to the first set. Adding a set therefore reshuffles the choice for existing vendors.
 */
const PAYMENT_SETS = [
  ['Visa', 'Mastercard', 'Debit', 'Cash'],
  ['Cash', 'Debit'],
  ['Visa', 'Mastercard', 'AmericanExpress', 'Discover', 'Debit'],
  ['Visa', 'Mastercard', 'Cash'],
];

/**
 * Keyed by region id. A new region needs an entry here, or its phone numbers would read
 * "(undefined)".
 */
const AREA_CODE: Record<number, string> = { 1: '306', 2: '306', 3: '204' };

/**
 * Counted in seconds, not milliseconds, to match the `now` that the records are built from; a DAY
 * is 86400.
 */
const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Turns a vendor name into the tail of its web addresses: 'Bannock & Brew' becomes
 * 'bannock-and-brew' and 'Coyote Coffee Co.' becomes 'coyote-coffee-co'.
 */
function slug(name: string): string {
  // The steps depend on their order. Lower-casing comes first because the pattern keeps only a-z
  // and digits, '&' must be spelled out before that pattern turns it into a hyphen, and trimming
  // comes last to remove a hyphen left by closing punctuation such as a full stop.
  return name
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Builds one record in two stages: the parts every status has, then the position and times that
 * depend on the status. The generator is passed in and moves on with each call, so the order of
 * the draws in here is part of what keeps the data repeatable.
 */
function vendorRecord(seed: VendorSeed, rnd: Random, now: number): VendorRecord {
  // A seed without a sixth member counts as having a position. The flag is consulted for closed
  // and coming_soon; the other statuses get a position regardless.
  const [id, name, cuisineKey, status, regionId, hasPosition = true] = seed;
  const cuisine = CUISINES[cuisineKey];
  // The assertion holds as long as the fifth column of VENDORS names an id from SAMPLE_REGIONS.
  const region = SAMPLE_REGIONS.find((r) => r.id === regionId)!;
  const grid = new RegionGrid(region);
  const s = slug(name);
  // With draws between 0 and 1 the point lies within 0.01 degrees of latitude and 0.015 of
  // longitude of the centre; a draw of 0.75 shifts it by 0.005 or 0.0075. A degree of longitude is
  // much shorter than one of latitude this far north, so the wider factor keeps the area roughly
  // square. Both draws are made even for a vendor that ends up without a position.
  const point = grid.snap(region.lat + (rnd.next() - 0.5) * 0.02, region.lng + (rnd.next() - 0.5) * 0.03);
  // Coordinates and address come from the same snapped point, so they agree with each other; the
  // status cases below supply only the time.
  const fix = (ts: number) => ({ ...grid.toLatLng(point), address: grid.address(point), unix_timestamp: ts });

  // Position and opening times are left out here, so a field no case sets stays absent. For id 5
  // this gives company id 105, phone (306) 555-0105, a Facebook link (5 % 3 is 2), no Instagram
  // link (odd id) and a Twitter link (5 % 4 is 1) whose handle is cut to 15 characters,
  // 'bridgecityburge'. A link that is not given is an empty string.
  const vendor: VendorRecord = {
    id,
    status,
    company: {
      id: 100 + id,
      name,
      icon: `media/icons/pin-${cuisine.icon}.svg`,
      logo: `media/logos/${cuisine.logo}.svg`,
      cuisine: cuisine.label,
      description: `${name} serves ${cuisine.label.toLowerCase()} around ${region.name}. Look for the truck, or follow us to hear when we open.`,
      phone: `(${AREA_CODE[regionId]}) 555-01${String(id).padStart(2, '0')}`,
      website: `https://www.example.com/${s}`,
      facebook: id % 3 !== 0 ? `https://www.facebook.com/${s}` : '',
      instagram: id % 2 === 0 ? `https://www.instagram.com/${s.replace(/-/g, '')}` : '',
      twitter: id % 4 === 1 ? `https://twitter.com/${s.replace(/-/g, '').slice(0, 15)}` : '',
    },
    home_region: regionId,
    num_followers: rnd.int(3, 420),
    payment_methods: PAYMENT_SETS[id % PAYMENT_SETS.length],
    menu: cuisine.menu,
  };

  // Times are counted back from `now`. The fields set in each case satisfy what checkVendor
  // demands of that status, so a change here has to be held against those rules.
  switch (status) {
    case 'open':
    case 'transit': {
      const opened = now - rnd.int(5, 300) * MINUTE;
      vendor.last_opened = { unix_timestamp: opened };
      // A vendor on the road has a recent position. Draws of 120 and 3 put the opening 7200
      // seconds back and the position 180 seconds back. With the present ranges the position is
      // already the later of the two; Math.max keeps it from predating the opening should the
      // ranges be changed to overlap.
      vendor.position = fix(Math.max(opened, now - rnd.int(0, 4) * MINUTE));
      // Both fields hold the same object, here and in the cases below, so an in-place change to
      // one shows in the other.
      vendor.last_position = vendor.position;
      break;
    }
    case 'closed': {
      // A closed vendor without a position also goes without last_opened, which checkVendor
      // accepts for this status.
      if (hasPosition) {
        // The closing time serves as the time of the position, and the opening is counted back
        // from it. Draws of 10 and 4 give a position 10 hours old and an opening 14 hours ago, so
        // the opening is earlier than the closing.
        const closedAt = now - rnd.int(1, 72) * HOUR;
        vendor.position = fix(closedAt);
        vendor.last_position = vendor.position;
        vendor.last_opened = { unix_timestamp: closedAt - rnd.int(2, 7) * HOUR };
      }
      break;
    }
    case 'closed_season': {
      // The same scheme as for closed, but in days. The position is set without asking
      // hasPosition, because checkVendor refuses a closed_season vendor that has none.
      const closedAt = now - rnd.int(20, 120) * DAY;
      vendor.position = fix(closedAt);
      vendor.last_position = vendor.position;
      vendor.last_opened = { unix_timestamp: closedAt - rnd.int(3, 9) * HOUR };
      break;
    }
    case 'coming_soon': {
      // This status never gets last_opened, since the vendor has not opened yet; a position, where
      // there is one, is a few days old.
      if (hasPosition) {
        vendor.position = fix(now - rnd.int(1, 5) * DAY);
        vendor.last_position = vendor.position;
      }
      break;
    }
  }
  return vendor;
}

function sampleAds(): StoredAd[] {
  // Taken by position in SAMPLE_REGIONS, while the region_id values below are written out, so the
  // two have to stay in step. Marker ads carry coordinates offset from the centre, where 0.0018
  // degrees of latitude is about 200 metres; list ads carry a link instead.
  const [saskatoon, regina, winnipeg] = SAMPLE_REGIONS;
  return [
    {
      id: 1,
      region_id: 1,
      type: 'marker',
      title: 'Food Truck Friday',
      text: 'Twenty trucks, one square. Every Friday from 5 pm on Main Street.',
      image: 'media/ads/festival.svg',
      lat: saskatoon.lat + 0.0018,
      lng: saskatoon.lng,
    },
    {
      id: 2,
      region_id: 1,
      type: 'marker',
      title: 'Riverside Farmers Market',
      text: 'Local produce, coffee and trucks. Saturdays 8 am to 1 pm.',
      image: 'media/ads/market.svg',
      lat: saskatoon.lat - 0.0036,
      lng: saskatoon.lng + 0.0059,
    },
    {
      id: 3,
      region_id: 1,
      type: 'list',
      title: 'Book a truck for your event',
      text: 'Weddings, office lunches and block parties: our vendors cater.',
      image: 'media/ads/catering.svg',
      link: 'https://www.example.com/catering',
    },
    {
      id: 4,
      region_id: 1,
      type: 'list',
      title: 'Never miss your favourite truck',
      text: 'Get the app and follow vendors to hear the moment they open.',
      image: 'media/ads/app.svg',
      link: 'https://www.example.com/app',
    },
    {
      id: 5,
      region_id: 2,
      type: 'marker',
      title: 'Lunch at the Lake',
      text: 'Trucks by the water every weekday, 11 am to 2 pm.',
      image: 'media/ads/festival.svg',
      lat: regina.lat - 0.0036,
      lng: regina.lng,
    },
    {
      id: 6,
      region_id: 2,
      type: 'list',
      title: 'Book a truck for your event',
      text: 'Weddings, office lunches and block parties: our vendors cater.',
      image: 'media/ads/catering.svg',
      link: 'https://www.example.com/catering',
    },
    {
      id: 7,
      region_id: 3,
      type: 'marker',
      title: 'Winter Street Eats',
      text: 'Hot food on the river trail every weekend in February.',
      image: 'media/ads/market.svg',
      lat: winnipeg.lat,
      lng: winnipeg.lng + 0.0056,
    },
    {
      id: 8,
      region_id: 3,
      type: 'list',
      title: 'Never miss your favourite truck',
      text: 'Get the app and follow vendors to hear the moment they open.',
      image: 'media/ads/app.svg',
      link: 'https://www.example.com/app',
    },
  ];
}

/** The full sample data set, with vendor times relative to `now` (seconds since the epoch). */
export function sampleScenario(now: number): Scenario {
  // A new generator for each call makes the result depend on `now` alone. One kept between calls
  // would carry on where it stopped and give different vendors the second time.
  const rnd = new Random('tavlo-sample-data');
  // The regions are copied so that a caller's changes do not reach SAMPLE_REGIONS. Menus and
  // payment lists are still shared between vendors and between calls, so they should be replaced
  // rather than edited in place.
  return {
    regions: SAMPLE_REGIONS.map((r) => ({ ...r })),
    vendors: VENDORS.map((v) => vendorRecord(v, rnd, now)),
    ads: sampleAds(),
    ad_config: { minimum_spacing: 4 },
    latest_app_versions: {
      ios: { version: '2.3.5', link: 'https://apps.apple.com/app/tavlo/id0000000000' },
      android: { version: '2.3.5', link: 'https://play.google.com/store/apps/details?id=app.tavlo' },
      windows: { version: '2.3.5', link: 'https://apps.microsoft.com/detail/tavlo' },
    },
  };
}
