// The sample backend's seeded data: one driver, today's trip of the driver's bus with its
// manifest, parcels, past trips, FAQ and information pages. Rebuilt fresh on every start and
// on reset. Dates are kept as day offsets from today and written out when a reply is built,
// so a server left running overnight still serves "today's" trip.

export const BUS_IMAGE_PATH = 'images/bus.png';

/**
 * The demo account. The server also hands this object to the docs page, which shows the email and
 * password to sign in with.
 */
export interface Driver {
  id: string;
  operator_id: string;
  driver_name: string;
  email: string;
  mobile: string;
  password: string;
  status: string;
  rdate: string;
  deleted: boolean;
}

/**
 * Coordinates are decimal text and time is a time of day with seconds. Bookings and the boarding
 * and drop lists refer to a stop by its index, so moving an entry changes what they mean.
 */
export interface Stop {
  title: string;
  address: string;
  lat: string;
  lng: string;
  time: string;
}

/**
 * check_in is a state code held as text. In the seeded data '2' goes with a cancellation, whose
 * cancle_reason is null when none was entered.
 */
export interface Passenger {
  name: string;
  age: string;
  gender: string;
  seat_no: string;
  check_in: string;
  cancle_reason: string | null;
}

/**
 * One booking can cover several passengers, each with a seat and a check-in state of their own,
 * while the boarding and leaving stops are shared by all of them.
 */
export interface Booking {
  book_id: string;
  /** Travel day, as an offset in days from today. */
  book_day: number;
  cust_name: string;
  cust_mobile: string;
  /** Index into `stops` where the booking boards and where it leaves. */
  board: number;
  drop: number;
  passengers: Passenger[];
}

/**
 * Most figures are text, but pick_day and drop_day are numbers: offsets from today, equal unless
 * the trip runs past midnight.
 */
export interface Trip {
  bus_id: string;
  id_pickup_drop: string;
  bus_title: string;
  bus_no: string;
  pick_day: number;
  drop_day: number;
  bus_img: string;
  bus_picktime: string;
  bus_droptime: string;
  boarding_city: string;
  drop_city: string;
  bus_rate: string;
  /**
   * Holds a duration such as 5h 15m for the current trip, but a distance such as 265 km in the
   * past trips.
   */
  Difference_pick_drop: string;
  ticket_price: string;
  decker: string;
  totl_seat: string;
  book_limit: string;
  bus_ac: string;
  is_sleeper: string;
}

export interface Parcel {
  parcel_id: string;
  bus_id: string;
  bus_title: string;
  bus_no: string;
  bus_img: string;
  trip_day: number;
  sender_name: string;
  sender_mobile: string;
  receiver_name: string;
  receiver_mobile: string;
  from_city: string;
  to_city: string;
  parcel_weight: string;
  price: string;
  status: string;
  created_day: number;
  created_time: string;
  price_per_km: string;
  distance: string;
  transaction_id: string;
  p_method_name: string;
  /** Reply members this parcel's records leave out, as a backend does for unfilled columns. */
  omit?: string[];
}

/**
 * left_seat is text while book_seat is a number. In the seeded trips they add up to totl_seat: 6 +
 * 34, 11 + 29 and 0 + 40 all make 40.
 */
export interface PastTrip extends Trip {
  left_seat: string;
  book_seat: number;
}

export interface Faq {
  id: string;
  question: string;
  answer: string;
  status: string;
}

/**
 * description holds HTML markup, while title is plain text, so an ampersand is written as an
 * entity only in the former.
 */
export interface Page {
  title: string;
  description: string;
}

export interface Report {
  bus_id: string;
  driver_id: string;
  comment: string;
  at: string;
}

/**
 * The state behind the driver API. The server holds one of these, passes it to the endpoint
 * handlers and swaps in a new one on reset, so a reference kept across a reset would point at old
 * data.
 */
export interface Fixture {
  driver: Driver;
  currency: string;
  gKey: string;
  trip: Trip;
  stops: Stop[];
  /** Indexes into `stops`: where passengers board, and where they leave. */
  boardingStops: number[];
  dropStops: number[];
  /** The stop count the manifest reports; it counts the depot, which the route list leaves out. */
  totalPoint?: number;
  bookings: Booking[];
  parcels: Parcel[];
  history: PastTrip[];
  faq: Faq[];
  pages: Page[];
  reports: Report[];
}

/** The parcel statuses in the order of a parcel's life. */
export const PARCEL_STATUSES = ['Pending', 'Dispatched', 'In Transit', 'Delivered'] as const;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local calendar day `offset` days from today, as YYYY-MM-DD. */
export function localDay(offset = 0, now = new Date()): string {
  // The Date constructor carries days over month and year ends: offset 1 on 31 January gives 1
  // February. Counting in calendar days instead of adding 24 hours also keeps the result right
  // when the clocks change.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  // getMonth counts from 0, hence the + 1. Using local parts and not toISOString keeps the day
  // from shifting near midnight away from UTC.
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function buildFixture(): Fixture {
  const driver: Driver = {
    id: '7',
    operator_id: '12',
    driver_name: 'José Müller',
    email: 'driver@ferrovan.test',
    mobile: '9876543210',
    password: 'ferrovan123',
    status: '1',
    rdate: '2023-04-11 09:12:00',
    deleted: false,
  };

  const bus = { bus_id: '12', bus_title: 'Ferrovan Express', bus_no: 'GJ-05-BX-4521' };

  const stops: Stop[] = [
    {
      title: 'Surat Central Bus Stand',
      address: 'Station Road, Surat',
      lat: '21.2050',
      lng: '72.8407',
      time: '06:30:00',
    },
    {
      title: 'Bharuch ST Depot',
      address: 'Station Road, Bharuch',
      lat: '21.7080',
      lng: '72.9960',
      time: '07:50:00',
    },
    {
      title: 'Vadodara Central',
      address: 'Sayajigunj, Vadodara',
      lat: '22.3110',
      lng: '73.1812',
      time: '09:10:00',
    },
    {
      title: 'Anand Bus Station',
      address: 'Station Road, Anand',
      lat: '22.5560',
      lng: '72.9510',
      time: '10:05:00',
    },
    {
      title: 'Nadiad Bus Station',
      address: 'College Road, Nadiad',
      lat: '22.6940',
      lng: '72.8620',
      time: '10:40:00',
    },
    {
      title: 'Ahmedabad Geeta Mandir',
      address: 'Geeta Mandir Road, Ahmedabad',
      lat: '23.0120',
      lng: '72.5930',
      time: '11:45:00',
    },
  ];

  const p = (
    name: string,
    age: string,
    gender: string,
    seat_no: string,
    check_in = '0',
    cancle_reason: string | null = null,
  ): Passenger => ({ name, age, gender, seat_no, check_in, cancle_reason });

  const bookings: Booking[] = [
    {
      book_id: 'BK1001',
      book_day: 0,
      cust_name: 'Priya Sharma',
      cust_mobile: '9825012345',
      board: 0,
      drop: 5,
      passengers: [p('Priya Sharma', '29', 'Female', 'A1'), p('Rohan Sharma', '31', 'Male', 'A2')],
    },
    {
      book_id: 'BK1002',
      book_day: 0,
      cust_name: 'Amit Patel',
      cust_mobile: '9898123456',
      board: 0,
      drop: 2,
      passengers: [p('Amit Patel', '45', 'Male', 'B3', '1')],
    },
    {
      book_id: 'BK1003',
      book_day: 0,
      cust_name: 'Fatima Shaikh',
      cust_mobile: '9712345678',
      board: 1,
      drop: 3,
      passengers: [
        p('Fatima Shaikh', '38', 'Female', 'C1', '1'),
        p('Imran Shaikh', '41', 'Male', 'C2', '2', 'Personal reasons'),
        p('Sara Shaikh', '12', 'Female', 'C3'),
      ],
    },
    {
      book_id: 'BK1004',
      book_day: 0,
      cust_name: 'Zoë Fernandes',
      cust_mobile: '9601234567',
      board: 2,
      drop: 5,
      passengers: [p('Zoë Fernandes', '27', 'Female', 'D4', '2', 'Change in financial situation')],
    },
    {
      book_id: 'BK1005',
      book_day: 0,
      cust_name: 'Karan Mehta',
      cust_mobile: '9427012345',
      board: 1,
      drop: 5,
      passengers: [p('Karan Mehta', '52', 'Male', 'B1')],
    },
    {
      // a cancellation entered without a reason, and a state the app does not know
      book_id: 'BK1006',
      book_day: 0,
      cust_name: 'Neha Rao',
      cust_mobile: '+91 99044 55667',
      board: 2,
      drop: 5,
      passengers: [
        p('Neha Rao', '34', 'Female', 'E1', '2'),
        p('Arjun Rao', '8', 'Male', 'E2', '3'),
      ],
    },
    {
      // A booking of another bus the same day (the Night Rider, GJ-01-CZ-7788, from Ahmedabad
      // to Surat) on seat numbers this bus has too: its ticket is on /__tickets to show the
      // scanner refusing it. It boards where this trip only drops and leaves where this trip
      // only boards, so no list of this trip's manifest holds it; the trip's seat counts, which
      // count every booking of the day, count it too.
      book_id: 'BK1501',
      book_day: 0,
      cust_name: 'Meera Iyer',
      cust_mobile: '9824055566',
      board: 5,
      drop: 0,
      passengers: [p('Meera Iyer', '36', 'Female', 'A1'), p('Vivek Iyer', '39', 'Male', 'A2')],
    },
  ];

  const trip: Trip = {
    ...bus,
    id_pickup_drop: '31',
    pick_day: 0,
    drop_day: 0,
    bus_img: BUS_IMAGE_PATH,
    bus_picktime: '06:30:00',
    bus_droptime: '11:45:00',
    boarding_city: 'Surat',
    drop_city: 'Ahmedabad',
    bus_rate: '4.6',
    Difference_pick_drop: '5h 15m',
    ticket_price: '450',
    decker: '0',
    totl_seat: '40',
    book_limit: '6',
    bus_ac: '1',
    is_sleeper: '0',
  };

  const parcel = (
    over: Partial<Parcel> & Pick<Parcel, 'parcel_id' | 'status' | 'from_city' | 'to_city'>,
  ): Parcel => ({
    ...bus,
    bus_img: BUS_IMAGE_PATH,
    trip_day: 0,
    sender_name: 'Meera Joshi',
    sender_mobile: '9824011122',
    receiver_name: 'Søren Ødegaard',
    receiver_mobile: '9909033344',
    parcel_weight: '4.5',
    price: '180',
    created_day: -1,
    created_time: '18:20:00',
    price_per_km: '0.68',
    distance: '265',
    transaction_id: 'TXN' + over.parcel_id.replace(/\D/g, '') + '77',
    p_method_name: 'UPI',
    ...over,
  });

  const parcels: Parcel[] = [
    parcel({ parcel_id: 'PR2001', status: 'Pending', from_city: 'Surat', to_city: 'Ahmedabad' }),
    parcel({
      parcel_id: 'PR2002',
      status: 'Dispatched',
      from_city: 'Surat',
      to_city: 'Vadodara',
      sender_name: 'Harsh Vora',
      receiver_name: 'Anjali Desai',
      parcel_weight: '2.0',
      price: '95',
      distance: '150',
      p_method_name: 'Cash',
    }),
    parcel({
      parcel_id: 'PR2003',
      status: 'In Transit',
      from_city: 'Bharuch',
      to_city: 'Ahmedabad',
      sender_name: 'Farhan Qureshi',
      receiver_name: 'Lakshmi Iyer',
      parcel_weight: '3.2',
      price: '140',
      distance: '190',
      created_time: '07:05:00',
      created_day: 0,
    }),
    parcel({
      parcel_id: 'PR2004',
      status: 'Delivered',
      from_city: 'Surat',
      to_city: 'Anand',
      sender_name: 'Dev Malhotra',
      receiver_name: 'Chloé Dubois',
      parcel_weight: '1.1',
      price: '70',
      distance: '180',
      trip_day: -1,
      created_day: -2,
      p_method_name: 'Card',
    }),
    parcel({
      parcel_id: 'PR2005',
      status: 'Delivered',
      from_city: 'Vadodara',
      to_city: 'Ahmedabad',
      sender_name: 'Nisha Kapoor',
      receiver_name: 'Vikram Singh',
      parcel_weight: '6.0',
      price: '210',
      distance: '110',
      trip_day: -3,
      created_day: -4,
    }),
    // A parcel booked at the counter: no phone numbers, no payment record, no travel date yet.
    parcel({
      parcel_id: 'PR2007',
      status: 'In Transit',
      from_city: 'Navsari',
      to_city: 'Ahmedabad',
      sender_name: 'Rohan Shah',
      receiver_name: 'Kavya Nair',
      omit: [
        'sender_mobile',
        'receiver_mobile',
        'trip_date',
        'price_per_km',
        'transaction_id',
        'p_method_name',
      ],
    }),
    // Another bus's parcel, never listed for bus 12.
    parcel({
      parcel_id: 'PR2006',
      bus_id: '15',
      bus_title: 'Ferrovan Night Rider',
      bus_no: 'GJ-01-CZ-7788',
      status: 'Pending',
      from_city: 'Rajkot',
      to_city: 'Surat',
    }),
  ];

  const past = (over: Partial<PastTrip>): PastTrip => ({
    ...trip,
    left_seat: '6',
    book_seat: 34,
    Difference_pick_drop: '265 km',
    ...over,
  });

  const history: PastTrip[] = [
    past({
      id_pickup_drop: '30',
      pick_day: -1,
      drop_day: -1,
      bus_picktime: '14:00:00',
      bus_droptime: '19:20:00',
      boarding_city: 'Ahmedabad',
      drop_city: 'Surat',
      left_seat: '11',
      book_seat: 29,
    }),
    past({ id_pickup_drop: '31', pick_day: -2, drop_day: -2 }),
    past({
      id_pickup_drop: '44',
      pick_day: -4,
      drop_day: -3,
      bus_picktime: '22:00:00',
      bus_droptime: '05:30:00',
      drop_city: 'Rajkot',
      Difference_pick_drop: '480 km',
      ticket_price: '750',
      is_sleeper: '1',
      left_seat: '0',
      book_seat: 40,
    }),
    past({
      id_pickup_drop: '52',
      pick_day: -6,
      drop_day: -6,
      bus_picktime: '06:15:00',
      bus_droptime: '11:40:00',
      boarding_city:
        'Ahmedabad Central Bus Station, Gita Mandir Road, Platform 14 next to the parcel office, opposite the old city gate',
      drop_city: 'Vadodara',
      Difference_pick_drop: '112 km',
    }),
  ];

  const faq: Faq[] = [
    {
      id: '1',
      question: 'How do I go on duty?',
      answer:
        'Turn on the switch at the top of the dashboard. Passengers then see your live position.',
      status: '1',
    },
    {
      id: '2',
      question: 'How do I check a passenger in?',
      answer:
        'Open the trip, tap the scan button and scan the QR code on the ticket. Mark each seat and tap PROCEED.',
      status: '1',
    },
    {
      id: '3',
      question: 'What if a parcel is damaged?',
      answer:
        'Report the incident from the trip screen and keep the parcel until the depot collects it.',
      status: '1',
    },
    {
      id: '4',
      question: 'Can I change my registered mobile number?',
      answer: 'Not from the app. Ask the depot office to update it.',
      status: '0',
    },
  ];

  const pages: Page[] = [
    {
      title: 'Privacy Policy',
      description:
        '<h2>Privacy Policy</h2><p>While you are <strong>on duty</strong>, the app shares the bus position with passengers of the trip.</p><p>We keep no location history after the trip ends.</p>',
    },
    {
      title: 'Terms & Conditions',
      description:
        '<h2>Terms &amp; Conditions</h2><ul><li>Validate every ticket before departure.</li><li>Parcels above 20 kg are not carried.</li><li>Fares are shown in ₹ and include taxes.</li></ul>',
    },
    {
      title: 'About Us',
      description:
        '<h2>About Ferrovan</h2><p>Ferrovan runs intercity coaches across Gujarat since 2009.</p><p>Questions? Write to <a href="mailto:depot@ferrovan.test">depot@ferrovan.test</a>.</p>',
    },
    {
      // a second page under the same title, with what a page editor may paste in: links of
      // every kind, pictures from here and elsewhere, a script and an event handler
      title: 'About Us',
      description:
        '<h2>Our depots</h2>' +
        `<p><img src="/${BUS_IMAGE_PATH}" alt="Ferrovan coach" width="120" height="80"></p>` +
        '<p onclick="window.__pageHandlerRan = true">Ahmedabad, Surat and Rajkot depots are open from 6:00 to 22:00.</p>' +
        '<script>window.__pageScriptRan = true</script>' +
        '<p><a href="https://ferrovan.test/depots">Depot map</a> · <a href="tel:+917926500000">Call the depot</a> · ' +
        '<a href="javascript:window.__pageLinkRan = true">Offers</a> · <a href="intent://open#Intent;end">Open the app</a></p>' +
        '<p><img src="http://images.elsewhere.test/banner.png" alt="Banner"></p>',
    },
  ];

  return {
    driver,
    currency: '₹',
    gKey: 'demo-map-key',
    trip,
    stops,
    // nobody boards at Anand and nobody leaves at Nadiad
    boardingStops: [0, 1, 2, 3],
    dropStops: [2, 3, 4, 5],
    totalPoint: stops.length + 1,
    bookings,
    parcels,
    history,
    faq,
    pages,
    reports: [],
  };
}
