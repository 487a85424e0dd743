/** Address of a picture packaged with the app, by its name under "Assets/Images/". */
export function asset(name: string): string {
  return `${import.meta.env.BASE_URL}Assets/Images/${encodeURIComponent(name)}`;
}
