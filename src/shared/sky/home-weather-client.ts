import { AppConfig } from '#/core/config/app-config';
import { AppException } from '#/core/errors';
import { ClientError, httpRequest } from '#/core/http';
import { doubleOrNull, intOrNull, mapOf, textOf, type JsonObject } from '#/core/json';
import { decodeObject, isOk, requestHeaders } from '#/core/service';
import { roundHalfAway } from '#/core/numbers';
import { HomeSolarTimes } from './home-solar-times';
import { resolveHomeWeatherLocation, type HomeWeatherLocation } from './home-weather-location';

/** The sixteen kinds of weather the sky can draw. */
export class HomeWeatherKind {
  static readonly sun = new HomeWeatherKind('sun', '01-clear', 'sun', '晴');
  static readonly fewClouds = new HomeWeatherKind('fewClouds', '02-few-clouds', 'cloud', '少云');
  static readonly cloud = new HomeWeatherKind('cloud', '03-partly-cloudy', 'cloud', '多云');
  static readonly overcast = new HomeWeatherKind('overcast', '04-overcast', 'cloud', '阴');
  static readonly mist = new HomeWeatherKind('mist', '05-fog', 'mist', '雾');
  static readonly frost = new HomeWeatherKind('frost', '06-rime-fog', 'frost', '霜冻');
  static readonly drizzle = new HomeWeatherKind('drizzle', '07-drizzle', 'rain', '毛毛雨');
  static readonly freezingDrizzle = new HomeWeatherKind('freezingDrizzle', '08-freezing-drizzle', 'rain', '冻毛毛雨');
  static readonly rain = new HomeWeatherKind('rain', '09-steady-rain', 'rain', '下雨');
  static readonly freezingRain = new HomeWeatherKind('freezingRain', '10-freezing-rain', 'rain', '冻雨');
  static readonly snow = new HomeWeatherKind('snow', '11-snow', 'snow', '下雪');
  static readonly snowGrains = new HomeWeatherKind('snowGrains', '12-snow-grains', 'snow', '雪粒');
  static readonly showers = new HomeWeatherKind('showers', '13-rain-showers', 'rain', '阵雨');
  static readonly snowShowers = new HomeWeatherKind('snowShowers', '14-snow-showers', 'snow', '阵雪');
  static readonly thunderstorm = new HomeWeatherKind('thunderstorm', '15-thunderstorm', 'rain', '雷暴');
  static readonly hail = new HomeWeatherKind('hail', '16-thunderstorm-hail', 'rain', '雷暴伴冰雹');

  static readonly values: readonly HomeWeatherKind[] = [
    HomeWeatherKind.sun,
    HomeWeatherKind.fewClouds,
    HomeWeatherKind.cloud,
    HomeWeatherKind.overcast,
    HomeWeatherKind.mist,
    HomeWeatherKind.frost,
    HomeWeatherKind.drizzle,
    HomeWeatherKind.freezingDrizzle,
    HomeWeatherKind.rain,
    HomeWeatherKind.freezingRain,
    HomeWeatherKind.snow,
    HomeWeatherKind.snowGrains,
    HomeWeatherKind.showers,
    HomeWeatherKind.snowShowers,
    HomeWeatherKind.thunderstorm,
    HomeWeatherKind.hail,
  ];

  private constructor(
    readonly name: string,
    /** File name of the kind's sky pictures. */
    readonly imageKey: string,
    /** The greeting's small icon is "weather-" followed by this. */
    readonly iconKey: string,
    readonly defaultLabel: string,
  ) {}

  toString(): string {
    return `HomeWeatherKind.${this.name}`;
  }
}

/** The weather as the sky and the tab headers draw it. */
export class HomeWeatherVisual {
  constructor(
    readonly kind: HomeWeatherKind,
    readonly label: string,
    /** Whole degrees Celsius; null when the service sent none (nothing is shown then, not 0 °C). */
    readonly temperature: number | null,
    readonly solar: HomeSolarTimes | null,
  ) {}
}

/** WMO weather interpretation codes the sky knows, with their kind and label. */
const codeTable = new Map<number, [HomeWeatherKind, string]>([
  [0, [HomeWeatherKind.sun, '晴']],
  [1, [HomeWeatherKind.fewClouds, '少云']],
  [2, [HomeWeatherKind.cloud, '晴间多云']],
  [3, [HomeWeatherKind.overcast, '阴']],
  [45, [HomeWeatherKind.mist, '雾']],
  [48, [HomeWeatherKind.frost, '雾凇']],
  [51, [HomeWeatherKind.drizzle, '毛毛雨']],
  [53, [HomeWeatherKind.drizzle, '毛毛雨']],
  [55, [HomeWeatherKind.drizzle, '毛毛雨']],
  [56, [HomeWeatherKind.freezingDrizzle, '冻毛毛雨']],
  [57, [HomeWeatherKind.freezingDrizzle, '冻毛毛雨']],
  [61, [HomeWeatherKind.rain, '小雨']],
  [63, [HomeWeatherKind.rain, '中雨']],
  [65, [HomeWeatherKind.rain, '大雨']],
  [66, [HomeWeatherKind.freezingRain, '冻雨']],
  [67, [HomeWeatherKind.freezingRain, '冻雨']],
  [71, [HomeWeatherKind.snow, '小雪']],
  [73, [HomeWeatherKind.snow, '中雪']],
  [75, [HomeWeatherKind.snow, '大雪']],
  [77, [HomeWeatherKind.snowGrains, '雪粒']],
  [80, [HomeWeatherKind.showers, '阵雨']],
  [81, [HomeWeatherKind.showers, '阵雨']],
  [82, [HomeWeatherKind.showers, '阵雨']],
  [85, [HomeWeatherKind.snowShowers, '阵雪']],
  [86, [HomeWeatherKind.snowShowers, '阵雪']],
  [95, [HomeWeatherKind.thunderstorm, '雷暴']],
  [97, [HomeWeatherKind.thunderstorm, '雷暴']],
  [96, [HomeWeatherKind.hail, '雷暴伴冰雹']],
  [99, [HomeWeatherKind.hail, '雷暴伴冰雹']],
]);

/** Parts of a Chinese description, in the order they are tried ("雷" before "阵雨": 雷阵雨 is a storm). */
const displayNameParts: readonly [string, HomeWeatherKind][] = [
  ['冰雹', HomeWeatherKind.hail],
  ['雷', HomeWeatherKind.thunderstorm],
  ['冻毛毛雨', HomeWeatherKind.freezingDrizzle],
  ['毛毛雨', HomeWeatherKind.drizzle],
  ['冻雨', HomeWeatherKind.freezingRain],
  ['阵雨', HomeWeatherKind.showers],
  ['阵雪', HomeWeatherKind.snowShowers],
  ['雪粒', HomeWeatherKind.snowGrains],
  ['少云', HomeWeatherKind.fewClouds],
  ['雪', HomeWeatherKind.snow],
  ['霜', HomeWeatherKind.frost],
  ['雾凇', HomeWeatherKind.frost],
  ['雨', HomeWeatherKind.rain],
  ['雾', HomeWeatherKind.mist],
  ['霾', HomeWeatherKind.mist],
];

const conditionWords = new Map<string, HomeWeatherKind>([
  ['sunny', HomeWeatherKind.sun],
  ['clear', HomeWeatherKind.sun],
  ['sun', HomeWeatherKind.sun],
  ['overcast', HomeWeatherKind.overcast],
  ['partly_cloudy', HomeWeatherKind.cloud],
  ['cloudy', HomeWeatherKind.cloud],
  ['cloud', HomeWeatherKind.cloud],
  ['showers', HomeWeatherKind.showers],
  ['thunderstorm', HomeWeatherKind.thunderstorm],
  ['freezing_rain', HomeWeatherKind.freezingRain],
  ['rain', HomeWeatherKind.rain],
  ['snow', HomeWeatherKind.snow],
  ['sleet', HomeWeatherKind.snow],
  ['fog', HomeWeatherKind.mist],
  ['mist', HomeWeatherKind.mist],
  ['haze', HomeWeatherKind.mist],
  ['frost', HomeWeatherKind.frost],
  ['rime', HomeWeatherKind.frost],
]);

/**
 * The kind a reading without a known code describes. "晴", "多云" or "阴" alone decide nothing:
 * they need a condition word.
 */
function conditionKind(displayName: string, condition: string): HomeWeatherKind | null {
  for (const [part, kind] of displayNameParts) {
    if (displayName.includes(part)) return kind;
  }
  return conditionWords.get(condition) ?? null;
}

/** One weather reading. */
export class HomeWeatherSnapshot {
  constructor(
    readonly visual: HomeWeatherVisual,
    /** May be empty. */
    readonly city: string,
  ) {}

  /** The reading of a weather object, or null when it holds no real weather. */
  static fromJson(json: JsonObject): HomeWeatherSnapshot | null {
    const source = textOf(json.source).toLowerCase();
    // "fallback" is the service saying it has no weather of its own for this place.
    if (source === '' || source === 'fallback') return null;
    let temperature: number | null = null;
    const rawTemperature = json.temperature;
    if (rawTemperature !== undefined && rawTemperature !== null) {
      const degrees = doubleOrNull(rawTemperature);
      if (degrees === null || !Number.isFinite(degrees)) return null;
      temperature = roundHalfAway(degrees);
    }
    const condition = textOf(json.condition).toLowerCase();
    const displayName = textOf(json.displayName);
    const code = intOrNull(json.weatherCode);
    const city = textOf(json.city);
    const coded = code === null ? undefined : codeTable.get(code);
    let kind: HomeWeatherKind;
    let label: string;
    if (coded !== undefined) {
      [kind, label] = coded;
    } else {
      const described = conditionKind(displayName, condition);
      if (described === null) return null;
      kind = described;
      label = displayName || described.defaultLabel;
    }
    return new HomeWeatherSnapshot(
      new HomeWeatherVisual(kind, label, temperature, HomeSolarTimes.fromJson(json)),
      city,
    );
  }
}

/** A weather answer whose body is no JSON at all: the load failed, as a lost connection does. */
export class HomeWeatherException extends AppException {}

const summaryPath = '/api/v1/pad/home/summary';
const weatherTimeoutMs = 6000;

/**
 * The weather of the therapist's place, from the institution's service. The service is told the
 * device's last known position when the app may read it; otherwise it picks the place itself.
 */
export class HomeWeatherClient {
  readonly #resolveLocation: () => Promise<HomeWeatherLocation | null>;
  #closed = false;

  constructor(options: { resolveLocation?: () => Promise<HomeWeatherLocation | null> } = {}) {
    this.#resolveLocation = options.resolveLocation ?? (() => resolveHomeWeatherLocation());
  }

  /**
   * The current reading, or null when the service has none to give. Rejects on a time-out
   * (6 s), a lost connection, and with `HomeWeatherException` on a body that is not JSON.
   */
  async fetch(accessToken: string): Promise<HomeWeatherSnapshot | null> {
    if (this.#closed) throw new ClientError('The weather client is closed');
    const location = await this.#resolveLocation();
    const query = new URLSearchParams({ weatherOnly: 'true' });
    if (location !== null) {
      query.set('latitude', location.latitude.toFixed(6));
      query.set('longitude', location.longitude.toFixed(6));
    }
    const response = await httpRequest({
      method: 'GET',
      url: `${AppConfig.apiBaseUrl}${summaryPath}?${query.toString()}`,
      headers: requestHeaders(accessToken, { extra: AppConfig.institutionDomainHeaders }),
      timeoutMs: weatherTimeoutMs,
    });
    if (!isOk(response.status)) return null;
    // JSON that is no object is an answer without weather; a body that is no JSON fails.
    const body = decodeObject(response.body, (cause) => new HomeWeatherException('天气服务返回异常', { cause }));
    if (body.success === false) return null;
    const data = Object.hasOwn(body, 'data') ? mapOf(body.data) : body;
    const weather = mapOf(data?.weather);
    if (weather === null) return null;
    return HomeWeatherSnapshot.fromJson({ ...weather });
  }

  /** Ends the client; a fetch afterwards fails. */
  close(): void {
    this.#closed = true;
  }
}
