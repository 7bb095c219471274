// Large fixtures for the benchmarks, made from the sample backend's own seed so that their shape
// is the backend's: a trip of many stops, each with many passengers.
import { endpoints, manifest } from '../devserver/backend';
import { type Booking, buildFixture, type Stop } from '../devserver/fixture';

/** The manifest reply (envelope included) of a trip of `stops` stops, `perStop` passengers each. */
export function manifestReply(stops: number, perStop: number): Record<string, unknown> {
  const fx = buildFixture();
  const seed = fx.stops[0];
  const half = Math.max(1, Math.floor(stops / 2));
  fx.stops = Array.from(
    { length: stops },
    (_, i): Stop => ({
      ...seed,
      title: `Stop ${i + 1}`,
      address: `${i + 1} Highway Road`,
      time: `${String(6 + Math.floor(i / 4)).padStart(2, '0')}:${String((i % 4) * 15).padStart(2, '0')}:00`,
    }),
  );
  fx.boardingStops = Array.from({ length: half }, (_, i) => i);
  fx.dropStops = Array.from({ length: stops - half }, (_, i) => half + i);
  fx.totalPoint = stops;
  const perBooking = Math.min(5, perStop);
  const bookings: Booking[] = [];
  for (const board of fx.boardingStops) {
    for (let b = 0; b * perBooking < perStop; b++) {
      const id = bookings.length + 1;
      bookings.push({
        book_id: `BK${id}`,
        book_day: 0,
        cust_name: `Customer ${id}`,
        cust_mobile: `+91 90000 ${String(id).padStart(5, '0')}`,
        board,
        drop: fx.dropStops[board % fx.dropStops.length] ?? board,
        passengers: Array.from(
          { length: Math.min(perBooking, perStop - b * perBooking) },
          (_, p) => ({
            name: `Passenger ${id}-${p + 1}`,
            age: String(20 + ((id + p) % 50)),
            gender: p % 2 ? 'Female' : 'Male',
            seat_no: `S${(id * perBooking + p) % 60}`,
            check_in: String(p % 3),
            cancle_reason: p % 3 === 2 ? 'Personal reasons' : null,
          }),
        ),
      });
    }
  }
  fx.bookings = bookings;
  return { ...manifest(fx), ResponseCode: '200', Result: 'true', ResponseMsg: 'Passenger list' };
}

/** The trip history reply of a driver with `trips` past trips. */
export function historyReply(trips: number): unknown {
  const fx = buildFixture();
  const seed = fx.history;
  fx.history = Array.from({ length: trips }, (_, i) => ({
    ...seed[i % seed.length],
    bus_title: `Bus ${i + 1}`,
  }));
  return endpoints['/Driver_Api/trip_history.php'].handle(fx, { driver_id: fx.driver.id });
}

/** The parcel list reply of today's bus with `count` parcels on the asked list. */
export function parcelListReply(count: number): unknown {
  const fx = buildFixture();
  const bus = fx.trip.bus_id;
  const seed = fx.parcels.filter((p) => p.bus_id === bus && p.status !== 'Delivered');
  fx.parcels = Array.from({ length: count }, (_, i) => ({
    ...seed[i % seed.length],
    parcel_id: `BP${i + 1}`,
  }));
  return endpoints['/Driver_Api/get_parcel_history.php'].handle(fx, {
    bus_id: bus,
    status: 'Current',
  });
}
