import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { controlUrl, logged, resetStandinBeforeEach, signIn as signInAs, standinUrl } from './support';

// The home sky follows the real day of the stand-in's demo city: the journey reads today's
// sunrise and sunset from the stand-in, starts the app's clock shortly before sunset, and moves
// it past sunset.

const standin = standinUrl;
const control = controlUrl;

interface SolarDay {
  date: string;
  sunrise: string;
  sunset: string;
}

/** Today's solar day of the demo city, as the app will receive it. */
async function todaysSolarDay(request: APIRequestContext): Promise<SolarDay> {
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
  const day = await todaysSolarDay(request);
  const sunset = new Date(day.sunset).getTime();
  await page.clock.install({ time: new Date(sunset - 15 * 60_000) });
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
