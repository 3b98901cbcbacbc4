import { useState, type CSSProperties } from 'react';
import { weatherAssetUrl } from '#/assets/home/weather_v1';
import { pad2 } from '#/core/dates';
import { HomeLightPhase } from './home-solar-times';
import type { HomeWeatherVisual } from './home-weather-client';
import styles from './home-sky.module.css';

/** The page colour below the sky; the sky's gradient and fade end in it. */
export const homeSkyGroundColor = '#F5F6F8';

const dayColors = {
  skyTopColor: '#DCEBFA',
  skyMiddleColor: '#EBF2F9',
  titleColor: '#182A45',
  subtitleColor: '#3C5273',
};

const nightColors = {
  skyTopColor: '#263D63',
  skyMiddleColor: '#677A96',
  titleColor: '#F7F9FF',
  subtitleColor: '#EEF3FC',
};

/** The sky's colours, light phase and picture for a time and weather; text on the sky takes its colours too. */
export class HomeSkyPalette {
  readonly groundColor = homeSkyGroundColor;

  private constructor(
    readonly skyTopColor: string,
    readonly skyMiddleColor: string,
    /** Titles drawn on the sky (greeting, tab titles). */
    readonly titleColor: string,
    /** Date, weekday, weather text and icons on the sky. */
    readonly subtitleColor: string,
    readonly phase: HomeLightPhase,
    /** Asset path of the sky picture; null without a weather reading. */
    readonly imageAsset: string | null,
  ) {}

  /** Hours 19..23 and 0..5. */
  get night(): boolean {
    return this.phase.hour < 6 || this.phase.hour >= 19;
  }

  static forTime(time: Date, weather: HomeWeatherVisual | null): HomeSkyPalette {
    const phase = weather?.solar ? weather.solar.phaseAt(time) : new HomeLightPhase(time.getHours());
    const night = phase.hour < 6 || phase.hour >= 19;
    const colors = night ? nightColors : dayColors;
    const imageAsset = weather ? `assets/home/weather_v1/${pad2(phase.hour)}h/${weather.kind.imageKey}.webp` : null;
    return new HomeSkyPalette(
      colors.skyTopColor,
      colors.skyMiddleColor,
      colors.titleColor,
      colors.subtitleColor,
      phase,
      imageAsset,
    );
  }
}

/** The picture of the hour and weather; a picture that cannot be loaded leaves the gradient alone. */
function SkyPicture({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      className={styles.picture}
      src={src}
      alt=""
      aria-hidden="true"
      draggable={false}
      decoding="async"
      data-testid="home-sky-picture"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Darkens the top left of a night sky, where the greeting and the date sit, so they stay readable:
 * about 42 % black on the left fading out to the right, and out between 107 and 177 px down.
 */
function HomeSkyReadingVeil() {
  return <div className={styles.veil} data-testid="home-sky-veil" />;
}

export interface HomeDesignSkyProps {
  /** The moment the sky is drawn for (the home page's shown time). */
  now: Date;
  weather: HomeWeatherVisual | null;
  className?: string;
}

/**
 * The sky behind the dashboard and the tab frames. It fills its positioned parent, ignores
 * touches and is hidden from assistive technology; the sky box at its top is as wide as the
 * parent and keeps the pictures' 1170 x 816 ratio.
 */
export function HomeDesignSky({ now, weather, className }: HomeDesignSkyProps) {
  const palette = HomeSkyPalette.forTime(now, weather);
  const pictureUrl = palette.imageAsset === null ? null : weatherAssetUrl(palette.imageAsset);
  const colors = {
    '--home-sky-top': palette.skyTopColor,
    '--home-sky-middle': palette.skyMiddleColor,
  } as CSSProperties;
  return (
    <div
      className={className ? `${styles.sky} ${className}` : styles.sky}
      aria-hidden="true"
      data-testid="home-sky"
      data-phase={palette.phase.hour}
      data-night={palette.night}
      data-picture={palette.imageAsset ?? undefined}
    >
      <div className={styles.box} style={colors}>
        <div className={styles.gradient} />
        {pictureUrl !== null && <SkyPicture key={pictureUrl} src={pictureUrl} />}
        {palette.night && <HomeSkyReadingVeil />}
        <div className={styles.fade} />
      </div>
    </div>
  );
}
