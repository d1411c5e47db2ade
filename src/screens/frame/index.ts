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
export { SettingsGearButton, SettingsPopover } from './SettingsPopover';
export {
  APP_THEME_PALETTE,
  HOLIDAY_COUNTRY_LABELS,
  JOURNAL_BORDER_PALETTE,
  TODAY_HIGHLIGHT_PALETTE,
} from './settingsPalettes';
