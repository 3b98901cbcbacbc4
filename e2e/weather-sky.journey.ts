import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  controlUrl,
  logged,
  resetStandinBeforeEach,
  signIn as signInAs,
  standinUrl,
  useClock,
  JOURNEY_NOW,
} from './support';

// The home sky follows the day of the stand-in's demo city: the journey reads the sunrise and
// sunset of a midsummer day from the stand-in, starts both clocks shortly before that sunset,
// and moves the app's past it.

const standin = standinUrl;
const control = controlUrl;

interface SolarDay {
  date: string;
  sunrise: string;
  sunset: string;
}

/** The day the sky journey runs on. */
const skyDay = '2026-06-21T12:00:00+08:00';

/** The solar day of the demo city on the day of `instant`, as the app will receive it. */
async function solarDayOf(request: APIRequestContext, instant: string): Promise<SolarDay> {
  await request.post(`${control}/clock`, { data: { now: instant } });
  const session = await request.post(`${control}/session`, { data: { mobile: '13800000002' } });
  const { token } = (await session.json()) as { token: string };
  const summary = await request.get(`${standin}/api/v1/pad/home/summary?weatherOnly=true`, {
    headers: { Authorization: `Bearer ${token}`, 'X-Tenant-Domain': 'dev.kuvo.local' },
  });
  const body = (await summary.json()) as { data: { weather: { solarDays: SolarDay[] } } };
  // Yesterday, today and tomorrow: the middle one is today in the city.
  return body.data.weather.solarDays[1];
}

/** The weather requests that reached the stand-in. */
const weatherRequests = (request: APIRequestContext) => logged(request, '/api/v1/pad/home/summary');

/** Signs the one-institution therapist in and waits for the sky of the cloudy weather set up below. */
async function signIn(page: Page): Promise<void> {
  await signInAs(page, { account: 'zhouning', institution: null, name: '周宁' });
  await expect(page.getByTestId('home-sky').first()).toHaveAttribute('data-picture', /03-partly-cloudy/);
}

resetStandinBeforeEach();
test.beforeEach(async ({ request }) => {
  await request.post(`${control}/weather`, { data: { kind: 'cloud', temperature: 21 } });
});

test('the day sky turns into the evening sky when the clock passes sunset', async ({ page, request }) => {
  const day = await solarDayOf(request, skyDay);
  expect(day.date).toBe('2026-06-21');
  const sunset = new Date(day.sunset).getTime();
  await useClock(page, request, new Date(sunset - 15 * 60_000).toISOString());
  await signIn(page);

  const sky = page.getByTestId('home-sky').first();
  // A quarter of an hour before sunset: the last hour of the day, with the day's picture.
  await expect(sky).toHaveAttribute('data-picture', 'assets/home/weather_v1/18h/03-partly-cloudy.webp');
  await expect(sky).toHaveAttribute('data-night', 'false');
  await expect(sky.getByTestId('home-sky-veil')).toHaveCount(0);
  const picture = sky.getByTestId('home-sky-picture');
  await expect(picture).toBeVisible();
  const daySource = await picture.getAttribute('src');

  await page.clock.fastForward('20:00');

  await expect(sky).toHaveAttribute('data-picture', 'assets/home/weather_v1/19h/03-partly-cloudy.webp');
  await expect(sky).toHaveAttribute('data-night', 'true');
  await expect(sky.getByTestId('home-sky-veil')).toHaveCount(1);
  // The built app names its pictures by content, so only the change of picture is seen here.
  await expect(picture).toBeVisible();
  await expect(picture).not.toHaveAttribute('src', daySource ?? '');
});

test.describe('where the weather is asked for', () => {
  test.beforeEach(async ({ page, request }) => {
    await useClock(page, request, JOURNEY_NOW);
  });

  test('without a granted permission the request carries no position', async ({ page, request }) => {
    await signIn(page);
    const [sent] = await weatherRequests(request);
    expect(sent.query).toEqual({ weatherOnly: 'true' });
    expect(sent.headers.authorization).toMatch(/^Bearer \S+$/);
    expect(sent.headers['x-tenant-domain']).toBeTruthy();
  });

  test.describe('with the permission already granted', () => {
    test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });

    test('the last known position goes with six decimals', async ({ page, request }) => {
      await signIn(page);
      const [sent] = await weatherRequests(request);
      expect(sent.query).toEqual({ weatherOnly: 'true', latitude: '30.274100', longitude: '120.155100' });
    });
  });
});
