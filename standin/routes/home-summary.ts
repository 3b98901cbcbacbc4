// The home summary, of which the app reads only the weather: a demo city whose sunrise and sunset
// are the real ones of each day, so that the demo sky follows the day. The weather itself is
// steered through POST /__standin/weather.

import type { FastifyInstance } from 'fastify';
import { getTimes } from 'suncalc';
import type { StandinContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { fail, ok } from '../envelope';
import type { StandinState } from '../state';

/** The city the stand-in's weather is for, whatever position the app sends. */
export const DEMO_CITY = { name: '上海', latitude: 31.2304, longitude: 121.4737, utcOffsetSeconds: 8 * 3600 };

/** What a weather kind is sent as: a WMO code, a condition word and a Chinese description. */
export const WEATHER_KINDS: Readonly<Record<string, { weatherCode: number; condition: string; displayName: string }>> =
  {
    sun: { weatherCode: 0, condition: 'sunny', displayName: '晴' },
    fewClouds: { weatherCode: 1, condition: 'cloudy', displayName: '少云' },
    cloud: { weatherCode: 2, condition: 'partly_cloudy', displayName: '多云' },
    overcast: { weatherCode: 3, condition: 'overcast', displayName: '阴' },
    mist: { weatherCode: 45, condition: 'fog', displayName: '雾' },
    frost: { weatherCode: 48, condition: 'rime', displayName: '雾凇' },
    drizzle: { weatherCode: 53, condition: 'rain', displayName: '毛毛雨' },
    freezingDrizzle: { weatherCode: 56, condition: 'freezing_rain', displayName: '冻毛毛雨' },
    rain: { weatherCode: 63, condition: 'rain', displayName: '中雨' },
    freezingRain: { weatherCode: 66, condition: 'freezing_rain', displayName: '冻雨' },
    snow: { weatherCode: 73, condition: 'snow', displayName: '中雪' },
    snowGrains: { weatherCode: 77, condition: 'snow', displayName: '雪粒' },
    showers: { weatherCode: 80, condition: 'showers', displayName: '阵雨' },
    snowShowers: { weatherCode: 85, condition: 'snow', displayName: '阵雪' },
    thunderstorm: { weatherCode: 95, condition: 'thunderstorm', displayName: '雷暴' },
    hail: { weatherCode: 96, condition: 'thunderstorm', displayName: '雷暴伴冰雹' },
  };

interface WeatherSetting {
  kind: string;
  /** Degrees Celsius; null sends a reading without temperature. */
  temperature: number | null;
  fail: boolean;
}

const DEFAULT_WEATHER: WeatherSetting = { kind: 'sun', temperature: 26.4, fail: false };
const dayMs = 86_400_000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** yyyy-MM-dd of an epoch time read on a clock `offsetSeconds` from UTC. */
function localDate(epochMs: number, offsetSeconds: number): string {
  const d = new Date(epochMs + offsetSeconds * 1000);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** An instant written on the city's clock with its offset, to the whole second: 2025-06-21T04:50:29+08:00. */
function zonedText(epochMs: number, offsetSeconds: number): string {
  const wholeMs = Math.round(epochMs / 1000) * 1000;
  const local = new Date(wholeMs + offsetSeconds * 1000).toISOString().slice(0, 19);
  const sign = offsetSeconds < 0 ? '-' : '+';
  const minutes = Math.abs(offsetSeconds) / 60;
  return `${local}${sign}${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

export interface SolarDayJson {
  date: string;
  sunrise: string;
  sunset: string;
}

/** Sunrise and sunset of the city for the day before, the day of and the day after `nowMs` on its clock. */
export function solarDays(nowMs: number, city = DEMO_CITY): SolarDayJson[] {
  const offset = city.utcOffsetSeconds;
  const days: SolarDayJson[] = [];
  for (const shift of [-1, 0, 1]) {
    const date = localDate(nowMs + shift * dayMs, offset);
    const [year, month, day] = date.split('-').map(Number);
    // Noon on the city's clock picks the city's own solar day.
    const noon = new Date(Date.UTC(year, month - 1, day, 12) - offset * 1000);
    const times = getTimes(noon, city.latitude, city.longitude);
    if (!times.sunrise || !times.sunset) continue;
    days.push({
      date,
      sunrise: zonedText(times.sunrise.getTime(), offset),
      sunset: zonedText(times.sunset.getTime(), offset),
    });
  }
  return days;
}

/** The weather object of the summary for a setting at a moment. */
export function weatherJson(setting: WeatherSetting, nowMs: number): Record<string, unknown> {
  const kind = WEATHER_KINDS[setting.kind];
  const weather: Record<string, unknown> = {
    source: 'standin',
    city: DEMO_CITY.name,
    condition: kind.condition,
    displayName: kind.displayName,
    weatherCode: kind.weatherCode,
  };
  if (setting.temperature !== null) weather.temperature = setting.temperature;
  weather.utcOffsetSeconds = DEMO_CITY.utcOffsetSeconds;
  weather.solarDays = solarDays(nowMs);
  return weather;
}

/** The weather a stand-in reports until told otherwise or reset. */
function settingOf(state: StandinState): WeatherSetting {
  return state.area<WeatherSetting>('weather', () => ({ ...DEFAULT_WEATHER }));
}

class BadWeatherControl extends Error {}

function parseWeatherControl(body: unknown, current: WeatherSetting): WeatherSetting {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new BadWeatherControl('the body must be a JSON object');
  }
  const input = body as Record<string, unknown>;
  const next = { ...current };
  if ('kind' in input) {
    if (typeof input.kind !== 'string' || !Object.hasOwn(WEATHER_KINDS, input.kind)) {
      throw new BadWeatherControl(`kind must be one of ${Object.keys(WEATHER_KINDS).join(', ')}`);
    }
    next.kind = input.kind;
  }
  if ('temperature' in input) {
    if (input.temperature !== null && (typeof input.temperature !== 'number' || !Number.isFinite(input.temperature))) {
      throw new BadWeatherControl('temperature must be a number or null');
    }
    next.temperature = input.temperature;
  }
  if ('fail' in input) {
    if (typeof input.fail !== 'boolean') throw new BadWeatherControl('fail must be true or false');
    next.fail = input.fail;
  }
  return next;
}

export function register(app: FastifyInstance, ctx: StandinContext): void {
  app.get('/api/v1/pad/home/summary', { preHandler: ctx.tenantAndAuth }, async () => {
    const setting = settingOf(ctx.state);
    if (setting.fail) throw fail(503, '天气服务暂不可用');
    return ok({ weather: weatherJson(setting, ctx.now().getTime()) });
  });

  // Control: { kind?, temperature?: number | null, fail?: boolean }; what is not given stays.
  app.post(`${CONTROL_PREFIX}/weather`, async (request, reply) => {
    try {
      const setting = settingOf(ctx.state);
      Object.assign(setting, parseWeatherControl(request.body ?? {}, setting));
      return { ok: true, weather: { ...setting } };
    } catch (error) {
      if (error instanceof BadWeatherControl) return reply.code(400).send({ ok: false, error: error.message });
      throw error;
    }
  });
}
