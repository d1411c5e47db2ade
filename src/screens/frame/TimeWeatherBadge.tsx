import { useEffect, useState } from 'react';
import { cx } from '../../ui';
import { useNow } from './useNow';
import {
  WEATHER_LOCATION,
  WEATHER_REFRESH_MS,
  fetchCurrentWeather,
  temperatureText,
  type WeatherReading,
} from './weather';
import styles from './TimeWeatherBadge.module.css';

const timeFormat = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** "HH:MM" on a 24-hour clock in the user's locale. */
export function clockText(now: Date): string {
  return timeFormat.format(now);
}

/** The weather reading, fetched at mount and every 30 minutes; failures are ignored and the last reading stays. */
export function useWeather(): WeatherReading | null {
  const [reading, setReading] = useState<WeatherReading | null>(null);
  useEffect(() => {
    let cancelled = false;
    const load = () => {
      fetchCurrentWeather(WEATHER_LOCATION.latitude, WEATHER_LOCATION.longitude).then(
        (next) => {
          if (!cancelled) setReading(next);
        },
        () => {
          // no message: the badge keeps its last reading or shows the time alone
        },
      );
    };
    load();
    const timer = setInterval(load, WEATHER_REFRESH_MS);
    return () => {
      cancelled = true;
      clearInterval(timer);
    };
  }, []);
  return reading;
}

/** The local time, then the weather when a reading exists. */
export function TimeWeatherBadge({ className }: { className?: string }) {
  const now = useNow(15_000);
  const weather = useWeather();
  return (
    <span className={cx(styles.badge, className)} data-testid="time-weather">
      <time className={styles.time} dateTime={now.toISOString()}>
        {clockText(now)}
      </time>
      {weather && (
        <span className={styles.weather} data-testid="weather">
          <span aria-hidden="true">{weather.emoji}</span> {temperatureText(weather.temperature)}
        </span>
      )}
    </span>
  );
}
