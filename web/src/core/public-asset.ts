/** The URL of a file of the served folder, such as /logos/logo.png, under the application's base. */
export function publicAsset(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\//, '')}`
}
