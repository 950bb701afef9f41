/** expo-localization in Node tests: the process's time zone, as the web build reports it. */
export function getCalendars() {
  return [
    {
      calendar: "gregory",
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      uses24hourClock: null,
      firstWeekday: null,
    },
  ];
}
