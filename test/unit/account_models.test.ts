/*
 * Feeds JSON texts to the parsers of the trip history, FAQ and page list replies. Accepted replies
 * are read back through their members and toJson(), which fixes the member order and the form of
 * dates; replies with a missing member or a wrong type must throw as a whole. The cases are built
 * by laying one change over a valid sample, so the samples have to stay valid for a rejection to
 * mean anything.
 */
import { faqlistFromJson } from '../../src/api_model/faq';
import { pageListFromJson } from '../../src/api_model/page_list';
import { triphistoryFromJson } from '../../src/api_model/trip_history';

/**
 * Serves as input and as expected output, so its member order counts. Numbers are sent as text
 * here except book_seat, which is a real number. drop_date carries a time so that the write-back
 * can be seen to cut it off.
 */
const pastTrip = {
  bus_id: '12',
  bus_title: 'Ferrovan Express',
  bus_no: 'GJ-05-BX-4521',
  pick_date: '2024-03-05',
  drop_date: '2024-03-06T05:30:00',
  bus_img: 'images/bus.png',
  bus_picktime: '22:00:00',
  bus_droptime: '05:30:00',
  boarding_city: 'Ahmedabad',
  drop_city: 'Rajkot',
  bus_rate: '4.5',
  Difference_pick_drop: '480 km',
  ticket_price: '750',
  decker: '0',
  left_seat: '0',
  book_seat: 40,
  totl_seat: '40',
  book_limit: '6',
  bus_ac: '1',
  is_sleeper: '1',
};

const envelope = { ResponseCode: '200', Result: 'true', ResponseMsg: 'ok' };
/**
 * The varied trip comes second, behind a valid one. Tests therefore read index 1, and a rejection
 * shows that one bad trip is enough to refuse the whole list.
 */
const history = (trip: Record<string, unknown>) =>
  JSON.stringify({ TripHistory: [pastTrip, trip], ...envelope });

describe('trip history reply', () => {
  it('writes both classes back in member order, dates as day texts', () => {
    const reply = triphistoryFromJson(history(pastTrip));
    expect(Object.keys(reply.toJson())).toEqual([
      'TripHistory',
      'ResponseCode',
      'Result',
      'ResponseMsg',
    ]);
    const written = reply.TripHistory[0].toJson();
    // toEqual on objects ignores the order of members, so the order is compared here through the
    // key lists and the values separately below.
    expect(Object.keys(written)).toEqual(Object.keys(pastTrip));
    expect(written).toEqual({ ...pastTrip, drop_date: '2024-03-06' });
  });

  // The first row would lose its leading zero if the year were written without padding. The second
  // lies a minute before midnight, so a shift between time zones could move it to another day.
  it.each([
    ['pick_date 0987-03-05', { pick_date: '0987-03-05' }, '0987-03-05'],
    ['pick_date 2024-03-05T23:59:00', { pick_date: '2024-03-05T23:59:00' }, '2024-03-05'],
  ])('writes %s back as a four-digit year', (_what, over, expected) => {
    const trip = triphistoryFromJson(history({ ...pastTrip, ...over })).TripHistory[1];
    expect(trip.toJson().pick_date).toBe(expected);
  });

  // Takes the member out altogether, which is a different case from the row where it is present
  // but null.
  const { is_sleeper: _sleeper, ...withoutSleeper } = pastTrip;
  // Types are strict both ways: book_seat must be a whole number, so '40' and 40.5 both fail,
  // while ticket_price must be text, so the number 750 fails.
  it.each([
    ['is_sleeper missing', withoutSleeper],
    ['is_sleeper null', { ...pastTrip, is_sleeper: null }],
    ['book_seat quoted', { ...pastTrip, book_seat: '40' }],
    ['book_seat a fraction', { ...pastTrip, book_seat: 40.5 }],
    ['a price given as a number', { ...pastTrip, ticket_price: 750 }],
    ['a date that is no date', { ...pastTrip, drop_date: 'yesterday' }],
  ])('rejects the whole reply with %s', (_what, trip) => {
    expect(() => triphistoryFromJson(history(trip))).toThrow();
  });

  it('keeps numbers sent as text as they came', () => {
    const trip = triphistoryFromJson(history({ ...pastTrip, totl_seat: ' 040' })).TripHistory[1];
    // Neither trimmed nor converted: read as a number and written back, ' 040' would have become
    // 40.
    expect(trip.totl_seat).toBe(' 040');
  });

  it('rejects a reply without a list or without its envelope', () => {
    expect(() => triphistoryFromJson(JSON.stringify({ TripHistory: null, ...envelope }))).toThrow();
    expect(() => triphistoryFromJson(JSON.stringify({ TripHistory: [] }))).toThrow();
  });
});

describe('FAQ and page list replies', () => {
  const question = { id: '4', question: 'Q?', answer: 'A.', status: '0' };

  it('keeps every question, inactive ones too, and writes them back in order', () => {
    const reply = faqlistFromJson(JSON.stringify({ FaqData: [question], ...envelope }));
    // Parsing drops nothing by status, so code that wants only some of the questions has to look
    // at the member itself.
    expect(reply.FaqData.map((f) => f.status)).toEqual(['0']);
    expect(Object.keys(reply.FaqData[0].toJson())).toEqual(['id', 'question', 'answer', 'status']);
    expect(Object.keys(reply.toJson())).toEqual([
      'FaqData',
      'ResponseCode',
      'Result',
      'ResponseMsg',
    ]);
  });

  const { answer: _answer, ...unanswered } = question;
  // The incomplete question stands behind a complete one, so the first row also shows that a
  // single bad entry refuses the whole reply.
  it.each([
    ['a question without answer', { FaqData: [question, unanswered], ...envelope }],
    ['an id given as a number', { FaqData: [{ ...question, id: 4 }], ...envelope }],
    ['no FaqData', { ...envelope }],
  ])('rejects the FAQ with %s', (_what, body) => {
    expect(() => faqlistFromJson(JSON.stringify(body))).toThrow();
  });

  it('keeps pages with the same title apart, in reply order', () => {
    const pages = [
      { title: 'About Us', description: '<p>one</p>' },
      { title: 'About Us', description: '<p>two</p>' },
    ];
    const reply = pageListFromJson(JSON.stringify({ pagelist: pages, ...envelope }));
    // Arrays are compared by position, so merging the two equal titles or swapping the pages would
    // fail on their descriptions.
    expect(reply.toJson()).toEqual({ pagelist: pages, ...envelope });
  });

  // In the last row the number 200 comes after the spread and so replaces the text '200'; placed
  // before it, the reply would be valid again.
  it.each([
    ['a page without description', { pagelist: [{ title: 'T' }], ...envelope }],
    ['a null title', { pagelist: [{ title: null, description: '' }], ...envelope }],
    ['a numeric ResponseCode', { pagelist: [], ...envelope, ResponseCode: 200 }],
  ])('rejects the page list with %s', (_what, body) => {
    expect(() => pageListFromJson(JSON.stringify(body))).toThrow();
  });
});
