// The current weather at one fixed place, from the forecast service whose base address is a build setting.

export interface WeatherReading {
  /** Degrees Celsius, as received. */
  temperature: number;
  /** WMO weather code. */
  weatherCode: number;
  emoji: string;
  /** Milliseconds since the epoch when the reply was read. */
  fetchedAt: number;
}

export const WEATHER_LOCATION = { latitude: 37.5665, longitude: 126.978 } as const;
export const WEATHER_REFRESH_MS = 1_800_000;
export const DEFAULT_OPEN_METEO_URL = 'https://api.open-meteo.com';

const THERMOMETER = '\u{1F321}\u{FE0F}';

const EMOJI_GROUPS: ReadonlyArray<[readonly number[], string]> = [
  [[0], '\u2600\uFE0F'],
  [[1], '\u{1F324}\uFE0F'],
  [[2], '\u26C5'],
  [[3], '\u2601\uFE0F'],
  [[45, 48], '\u{1F32B}\uFE0F'],
  [[51, 53, 55, 80], '\u{1F326}\uFE0F'],
  [[56, 57, 61, 63, 65, 66, 67, 81, 82], '\u{1F327}\uFE0F'],
  [[71, 73, 75, 77, 85, 86], '\u{1F328}\uFE0F'],
  [[95, 96, 99], '\u26C8\uFE0F'],
];

/** WMO weather code to emoji (28 codes). */
export const WEATHER_EMOJI: Readonly<Record<number, string>> = Object.freeze(
  Object.fromEntries(EMOJI_GROUPS.flatMap(([codes, emoji]) => codes.map((code) => [code, emoji]))),
);

export function weatherEmoji(code: number): string {
  return WEATHER_EMOJI[code] ?? THERMOMETER;
}

/** The temperature to the nearest whole degree, halves up (2.5 → 3, −2.5 → −2), and "°C". */
export function temperatureText(celsius: number): string {
  const rounded = Math.round(celsius);
  return `${rounded === 0 ? 0 : rounded}°C`;
}

/** The forecast service's base address: the build setting VITE_OPEN_METEO_URL, else Open-Meteo's own. */
export function openMeteoBaseUrl(): string {
  const env = (import.meta as unknown as { env?: Record<string, unknown> }).env ?? {};
  const value = typeof env.VITE_OPEN_METEO_URL === 'string' ? env.VITE_OPEN_METEO_URL.trim() : '';
  return (value || DEFAULT_OPEN_METEO_URL).replace(/\/+$/, '');
}

export async function fetchCurrentWeather(
  latitude: number,
  longitude: number,
  baseUrl: string = openMeteoBaseUrl(),
  fetchFn: typeof fetch = fetch,
): Promise<WeatherReading> {
  const query = new URLSearchParams({
    latitude: String(latitude),
    longitude: String(longitude),
    current: 'temperature_2m,weather_code',
    timezone: 'auto',
  });
  const response = await fetchFn(`${baseUrl}/v1/forecast?${query.toString()}`);
  if (!response.ok) throw new Error(`Weather fetch failed: ${response.status}`);
  const body = (await response.json()) as { current?: { temperature_2m?: unknown; weather_code?: unknown } };
  const temperature = body.current?.temperature_2m;
  const weatherCode = body.current?.weather_code;
  if (typeof temperature !== 'number' || typeof weatherCode !== 'number') throw new Error('Weather reply unreadable');
  return { temperature, weatherCode, emoji: weatherEmoji(weatherCode), fetchedAt: Date.now() };
}
