/** Address of a picture packaged with the app, by its name under "Assets/Images/". */
export function asset(name: string): string {
  // The console is built under /organiser/ and draws the app's own pictures (the ticket's).
  const base: string = import.meta.env.VITE_PICTURES_BASE ?? import.meta.env.BASE_URL;
  return `${base}Assets/Images/${encodeURIComponent(name)}`;
}
