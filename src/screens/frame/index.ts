export { ViewShell, type Breadcrumb, type ViewShellProps } from './ViewShell';
export { QuickNav } from './QuickNav';
export { quickNavTabs, type QuickNavTab } from './quickNavTabs';
export { TimeWeatherBadge, clockText } from './TimeWeatherBadge';
export { useNow } from './useNow';
export { AccountSyncBar, ExportJsonButton } from './AccountSyncBar';
export { BackupsButton, BackupsPanel } from './BackupsPanel';
export {
  WEATHER_EMOJI,
  WEATHER_LOCATION,
  WEATHER_REFRESH_MS,
  fetchCurrentWeather,
  temperatureText,
  type WeatherReading,
} from './weather';
