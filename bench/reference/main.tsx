// The bench's yardstick: the home's events drawn by plain React 19, with no UI
// library, one file, the data in the page. The app's home is measured beside it.
import { createRoot } from 'react-dom/client';
import seed from '../../seed/events.json';

interface Shown {
  readonly id: string;
  readonly name: string;
  readonly when: Date;
  readonly picture: string;
  readonly upcoming: boolean;
}

/**
 * Both formatters are built once and shared by the cards, because constructing an
 * `Intl.DateTimeFormat` costs far more than calling `format`.
 */
const dateFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
const timeFormat = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

/**
 * The pattern lets through documents directly under `Events`: `Events/a` passes, `Events/a/b/c`
 * does not. A missing name or picture becomes an empty string, and `isUpcoming` has to be exactly
 * `true`, so an absent flag puts the event among the past ones. The list ends up oldest first,
 * which `Page` relies on.
 */
const events: Shown[] = Object.entries(seed.documents as Record<string, Record<string, unknown>>)
  .filter(([path]) => /^Events\/[^/]+$/.test(path))
  .map(([path, data]) => ({
    id: path.slice('Events/'.length),
    name: String(data.eventName ?? ''),
    when: new Date(String((data.dateTime as { $time?: string } | undefined)?.$time ?? 0)),
    picture: String(data.posterUrl ?? data.imgUrl ?? ''),
    upcoming: data.isUpcoming === true,
  }))
  .sort((a, b) => a.when.getTime() - b.when.getTime());

/**
 * A card takes 71% of the row plus a 1.5% margin on either side, 74% in all. With the row's 13%
 * padding left and right that makes 100%, so a snapped card sits in the middle with its neighbours
 * showing at the edges. The first card's picture loads at once, the others when they come near the
 * view.
 */
function Card({ event, first }: { event: Shown; first: boolean }) {
  return (
    <button
      type="button"
      style={{
        flex: '0 0 71%',
        margin: '0 1.5%',
        scrollSnapAlign: 'center',
        border: 0,
        padding: 0,
        borderRadius: 10,
        overflow: 'hidden',
        background: 'linear-gradient(to right, #69b3e1, #0b71a8)',
        color: '#fff',
        textAlign: 'start',
      }}
    >
      <img
        src={event.picture}
        alt=""
        loading={first ? 'eager' : 'lazy'}
        style={{ width: '100%', height: 168, objectFit: 'cover', display: 'block' }}
      />
      <div style={{ padding: '12px', display: 'flex', justifyContent: 'space-between' }}>
        <div>
          <div style={{ fontWeight: 700 }}>{event.name}</div>
          <div style={{ fontSize: 12, opacity: 0.54 }}>{dateFormat.format(event.when)}</div>
        </div>
        <span style={{ fontSize: 10 }}>{timeFormat.format(event.when)}</span>
      </div>
    </button>
  );
}

function Page() {
  const upcoming = events.filter((e) => e.upcoming);
  // `filter` has already made a new array, so `reverse` leaves the shared `events` in order.
  // Turned round, the newest come first: of eight past events, the eighth down to the fourth are
  // shown.
  const past = events
    .filter((e) => !e.upcoming)
    .reverse()
    .slice(0, 5);
  return (
    <main>
      <h1 style={{ textAlign: 'center', fontWeight: 500 }}>Events</h1>
      <h2 style={{ marginLeft: '10%' }}>Upcoming Events</h2>
      <div style={{ display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', padding: '0 13%' }}>
        {upcoming.map((event, i) => (
          <Card key={event.id} event={event} first={i === 0} />
        ))}
      </div>
      <h2 style={{ marginLeft: '10%' }}>Past Events</h2>
      <div style={{ display: 'flex', overflowX: 'auto', marginLeft: '10%', gap: 8 }}>
        {past.map((event) => (
          <button
            type="button"
            key={event.id}
            style={{
              flex: '0 0 40%',
              height: 266,
              border: '2px solid #509eda',
              borderRadius: 10,
              padding: 0,
            }}
          >
            <img
              src={event.picture}
              alt={event.name}
              loading="lazy"
              style={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          </button>
        ))}
      </div>
    </main>
  );
}

const root = document.getElementById('root');
// `getElementById` may give null, and `createRoot` throws without an element, so nothing is drawn
// on a page that has no root.
if (root) createRoot(root).render(<Page />);
