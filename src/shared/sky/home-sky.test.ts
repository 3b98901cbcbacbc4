/*
 * Checks which hour, day or night colours and picture path the palette picks for a time and a
 * weather reading, then that each hour and weather kind has a picture. Most visuals are parsed
 * from JSON like a real reading. Cases without solar times use the local clock hour, so their
 * UTC+8 times need a test run in that zone.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl } from '#/assets';
import { decodeJson, type JsonObject } from '#/core/json';
import { HomeWeatherKind, HomeWeatherSnapshot, HomeWeatherVisual } from './home-weather-client';
import { HomeSkyPalette } from './home-sky';

/**
 * The extra fields are spread last and so override the defaults: weatherCode 63 replaces 0.
 */
function visual(extra: Record<string, unknown> = {}): HomeWeatherVisual {
  const json = { source: 'x', weatherCode: 0, temperature: 20, ...extra };
  const snapshot = HomeWeatherSnapshot.fromJson(decodeJson(JSON.stringify(json)) as JsonObject);
  if (snapshot === null) throw new Error('fixture is no reading');
  return snapshot.visual;
}

// Sunrise 05:00 and sunset 19:00 on UTC+8: at 05:20 the solar hour is 6 while the clock says 5.
const withSolar = visual({
  utcOffsetSeconds: 28800,
  solarDays: [{ date: '2025-06-01', sunrise: '2025-06-01T05:00:00+08:00', sunset: '2025-06-01T19:00:00+08:00' }],
});

describe('HomeSkyPalette.forTime', () => {
  // The time 05:20 appears twice: with solar times it is hour 6 and day, without them it is hour 5
  // and still night.
  it.each<[string, string, HomeWeatherVisual | null, number, boolean, string | null]>([
    [
      'the solar hour 6 at 05:20',
      '2025-06-01T05:20:00+08:00',
      withSolar,
      6,
      false,
      'assets/home/weather_v1/06h/01-clear.webp',
    ],
    [
      'hour 18 is still day',
      '2025-06-01T18:50:00+08:00',
      withSolar,
      18,
      false,
      'assets/home/weather_v1/18h/01-clear.webp',
    ],
    [
      'sunset begins the night with 19',
      '2025-06-01T19:00:00+08:00',
      withSolar,
      19,
      true,
      'assets/home/weather_v1/19h/01-clear.webp',
    ],
    [
      'the clock hour without solar times',
      '2025-06-01T05:20:00+08:00',
      visual({ weatherCode: 63 }),
      5,
      true,
      'assets/home/weather_v1/05h/09-steady-rain.webp',
    ],
    ['no picture without weather, the clock hour still', '2025-06-01T18:30:00+08:00', null, 18, false, null],
    ['night by the clock without weather', '2025-06-01T19:30:00+08:00', null, 19, true, null],
  ])('%s', (_name, time, weather, hour, night, picture) => {
    const palette = HomeSkyPalette.forTime(new Date(time), weather);
    expect(palette.phase.hour).toBe(hour);
    expect(palette.night).toBe(night);
    expect(palette.imageAsset).toBe(picture);
    expect([palette.skyTopColor, palette.titleColor]).toEqual(night ? ['#263D63', '#F7F9FF'] : ['#DCEBFA', '#182A45']);
    expect(palette.groundColor).toBe('#F5F6F8');
  });

  it('has a picture for every hour and every kind', () => {
    const missing: string[] = [];
    for (let hour = 0; hour < 24; hour++) {
      for (const kind of HomeWeatherKind.values) {
        // With no solar times the loop's hour is the phase hour, so the loop covers the 24 picture
        // folders.
        const time = new Date(2025, 5, 1, hour, 30);
        const path = HomeSkyPalette.forTime(time, new HomeWeatherVisual(kind, kind.defaultLabel, 20, null)).imageAsset;
        // Gaps are collected rather than asserted one by one, so a single failure lists them all.
        if (path === null || assetUrl(path) === null) missing.push(`${hour} ${kind.name}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
