/*
 * Renders the captain request screen with a real test store and a button-driven map in place of
 * the drawn one, then checks what the cashier sees and what goes out on the socket. A tap on the
 * fake map passes a point to the screen, which hands it back as the selected location and enables
 * sending. The spy on the socket's `emit` records the resulting request, while the store shows its
 * effect on the orders. The fake map and the tests share a next point and a mount counter at
 * module level, so the point must be set before a tap and the counter reset before each test.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MerchantProvider } from '../../providers/merchantProvider';
import { createTestStore, renderWithApp, setWindowWidth } from '../../test/harness';
import { RequestCaptainScreen } from './RequestCaptainScreen';
import { CaptainMapProvider, type CaptainMapProps, type LatLng } from '../../parts/map/mapSeam';
import { cssPixels } from '../../test/cssPixels';

// A stand-in for the OpenLayers map, which jsdom cannot draw: a tap is a button press with
// the point set in `nextTap`, and the marker is a text.
let nextTap: LatLng = { lat: 31.2, lng: 33.8 };
/**
 * Counts mounts across renders: a resize that only rerenders the map leaves it unchanged, while a
 * remount adds one.
 */
let mapMounts = 0;

/**
 * Holds no state of its own: the marker appears only if the screen passes the tapped point back
 * down, so the marker text proves the full round trip.
 */
function FakeMap({ selectedLocation, onTap, onTilesFailedChange }: CaptainMapProps) {
  useEffect(() => {
    mapMounts += 1;
  }, []);
  return (
    <div>
      <button type="button" onClick={() => onTap(nextTap)}>
        tap-map
      </button>
      <button type="button" onClick={() => onTilesFailedChange?.(true)}>
        tiles-fail
      </button>
      <button type="button" onClick={() => onTilesFailedChange?.(false)}>
        tiles-load
      </button>
      {selectedLocation && <span>{`marker ${selectedLocation.lat},${selectedLocation.lng}`}</span>}
    </div>
  );
}

const noPoint = 'يرجى تحديد الموقع على الخريطة';
const pointPicked = 'تم اختيار موقع العميل بدقة';
const pointGuessed = 'تم اختيار الموقع تقريبياً بدون خريطة';
/**
 * Both states of the connection badge, left out below because the badge's state has no bearing on
 * the form.
 */
const connectionTexts = ['البث المباشر متصل', 'تنبيه: الكاشير أوفلاين'];

/** The form's line about the picked point (the page also shows the connection state). */
function pickStatus() {
  // Joining the remaining texts means a second, unexpected status line would make the comparison
  // fail instead of going unnoticed.
  return screen
    .getAllByRole('status')
    .map((element) => element.textContent)
    .filter((text) => !connectionTexts.includes(text ?? ''))
    .join('|');
}

/**
 * The width is set before rendering because the screen picks its layout from it. The spy on `emit`
 * still calls the real method, so the store behaves as usual while its calls are recorded.
 */
function setup(width = 1200) {
  setWindowWidth(width);
  const { store } = createTestStore();
  const emit = vi.spyOn(store.socket, 'emit');
  renderWithApp(
    <CaptainMapProvider value={FakeMap}>
      <RequestCaptainScreen />
    </CaptainMapProvider>,
    store,
  );
  const user = userEvent.setup();
  return {
    store,
    emit,
    user,
    // The lookups are functions, so each use reads the current element and state, not those of the
    // first render.
    field: () => screen.getByRole<HTMLInputElement>('textbox', { name: 'رقم الأوردر (اختياري)' }),
    sendButton: () => screen.getByRole<HTMLButtonElement>('button', { name: 'أرسل طيار الآن' }),
    tap: async (point: LatLng) => {
      // Must come before the click: the fake map reads the point when its button is pressed.
      nextTap = point;
      await user.click(screen.getByRole('button', { name: 'tap-map' }));
    },
  };
}

/**
 * Keeps the assertions on this one event, whatever else the store emits on the same socket.
 */
function sentRequests(emit: ReturnType<typeof setup>['emit']) {
  return emit.mock.calls.filter(([event]) => event === 'request_direct_captain');
}

function orderStatus(store: MerchantProvider, id: string) {
  return store.orders.find((order) => order['id'] === id)?.['status'];
}

beforeEach(() => {
  mapMounts = 0;
});

describe('the request form', () => {
  it('asks for a point and keeps the button off until the map is tapped', async () => {
    const page = setup();
    expect(pickStatus()).toBe(noPoint);
    expect(page.sendButton().disabled).toBe(true);

    // A click on the disabled button must send nothing, not merely look unavailable.
    fireEvent.click(page.sendButton());
    expect(sentRequests(page.emit)).toHaveLength(0);

    await page.tap({ lat: 31.14, lng: 33.81 });
    expect(pickStatus()).toBe(pointPicked);
    expect(page.sendButton().disabled).toBe(false);
    screen.getByText('marker 31.14,33.81');
  });

  it('says a point picked while the tiles failed is only approximate, and precise once they load', async () => {
    const page = setup();
    await page.user.click(screen.getByRole('button', { name: 'tiles-fail' }));
    // Failed tiles alone do not change the line: with no point picked, the request for one takes
    // precedence.
    expect(pickStatus()).toBe(noPoint);
    await page.tap({ lat: 31.14, lng: 33.81 });
    expect(pickStatus()).toBe(pointGuessed);
    // The guess can still be sent: a captain can be sent to a spot picked without a map.
    expect(page.sendButton().disabled).toBe(false);
    // The wording follows the current state of the tiles, not their state at the tap, so the same
    // point becomes precise without a second tap.
    await page.user.click(screen.getByRole('button', { name: 'tiles-load' }));
    expect(pickStatus()).toBe(pointPicked);
  });

  it('sends "M-Direct" for an empty field, then shows the message and clears the form', async () => {
    const page = setup();
    await page.tap({ lat: 31.1401, lng: 33.8123 });
    // Taken before sending, to show that the fallback id, which belongs to no order on the board,
    // leaves every status as it was.
    const before = store0Statuses(page.store);

    await page.user.click(page.sendButton());

    expect(sentRequests(page.emit)).toEqual([
      [
        'request_direct_captain',
        { order_id: 'M-Direct', destination_lat: 31.1401, destination_lng: 33.8123 },
      ],
    ]);
    expect(store0Statuses(page.store)).toEqual(before);
    screen.getByText('جاري البحث عن كابتن...');
    // Clearing the point resets three things at once: the status line, the button and the marker.
    // A second request therefore needs a new tap.
    expect(pickStatus()).toBe(noPoint);
    expect(page.sendButton().disabled).toBe(true);
    expect(screen.queryByText(/^marker/)).toBeNull();
    expect(page.field().value).toBe('');
  });

  // Only a text of length 0 falls back to "M-Direct". Three spaces have length 3 and go out as
  // three spaces, and " 42 " keeps its padding; trimming the text would break both rows.
  it.each([
    ['spaces', '   '],
    ['padded text', ' 42 '],
    ['an order of the board', 'ORD-9823'],
  ])('sends %s exactly as typed', async (_, typed) => {
    const page = setup();
    await page.user.type(page.field(), typed);
    await page.tap({ lat: 31.1, lng: 33.7 });
    await page.user.click(page.sendButton());

    expect(sentRequests(page.emit)).toEqual([
      ['request_direct_captain', { order_id: typed, destination_lat: 31.1, destination_lng: 33.7 }],
    ]);
    expect(page.field().value).toBe('');
  });

  it('puts the order of a typed id into "finding_captain"', async () => {
    const page = setup();
    // The starting status is checked first, so the later one can only come from the send.
    expect(orderStatus(page.store, 'ORD-9823')).toBe('new');
    await page.user.type(page.field(), 'ORD-9823');
    await page.tap({ lat: 31.1, lng: 33.7 });
    await page.user.click(page.sendButton());
    expect(orderStatus(page.store, 'ORD-9823')).toBe('finding_captain');
  });

  // A new tap replaces the point instead of adding one: after 31.1,33.7 and then 31.2,33.9 there
  // is a single marker, and one request carries the second pair.
  it('sends only the second of two taps', async () => {
    const page = setup();
    await page.tap({ lat: 31.1, lng: 33.7 });
    await page.tap({ lat: 31.2, lng: 33.9 });
    expect(screen.getAllByText(/^marker/)).toHaveLength(1);
    await page.user.click(page.sendButton());
    expect(sentRequests(page.emit)).toEqual([
      [
        'request_direct_captain',
        { order_id: 'M-Direct', destination_lat: 31.2, destination_lng: 33.9 },
      ],
    ]);
  });
});

/**
 * Statuses in the store's order, so a comparison also fails if the orders are rearranged.
 */
function store0Statuses(store: MerchantProvider) {
  return store.orders.map((order) => order['status']);
}

describe('the layout', () => {
  const heading = () => screen.getByRole('heading', { name: 'طلب طيار مباشر' });
  // The heading sits in the title row, with the connection badge, inside the page.
  const page = () => heading().parentElement!.parentElement!;

  // The two widths sit on either side of the limit, where 600 already counts as wide. The
  // heading's 1.375rem and 1.75rem come to 22 and 28 px with a 16 px root.
  it.each([
    [599, '15px', '22px'],
    [600, '30px', '28px'],
  ])('at %i wide has a %s margin and a %s heading', (width, margin, size) => {
    setup(width);
    expect(getComputedStyle(page()).padding).toBe(margin);
    expect(cssPixels(getComputedStyle(heading()).fontSize)).toBe(size);
  });

  // The side-by-side layout starts at exactly 900, a separate limit from the 600 of the margin and
  // heading.
  it.each([
    [899, 'column', 'auto'],
    [900, 'row', '380px'],
  ])('at %i wide lays the panels out as a %s, the form %s wide', (width, direction, formWidth) => {
    setup(width);
    // Found by its title's parent, and the work area by the form's parent, so an extra wrapper
    // around either would make these checks read the wrong box.
    const form = screen.getByText('بيانات العميل').parentElement!;
    const workArea = form.parentElement!;
    expect(getComputedStyle(workArea).flexDirection).toBe(direction);
    expect(getComputedStyle(form).width).toBe(formWidth);
  });

  it('keeps the point, the text and the map itself across 600 and 900', async () => {
    const view = setup(1200);
    await view.user.type(view.field(), 'A-7');
    await view.tap({ lat: 31.15, lng: 33.79 });
    expect(mapMounts).toBe(1);

    // Crosses both limits downwards (1200 to 899, then 599) and upwards again (390 to 600, then
    // 900), since a remount could occur in one direction only.
    for (const width of [899, 599, 390, 600, 900, 1440]) {
      setWindowWidth(width);
      expect(view.field().value).toBe('A-7');
      screen.getByText('marker 31.15,33.79');
      expect(view.sendButton().disabled).toBe(false);
    }
    // Still one mount after six resizes: the panels swap places by CSS order, so the map keeps its
    // place in the tree.
    expect(mapMounts).toBe(1);
  });
});
