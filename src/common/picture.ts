import { text } from './coerce'

/**
 * Address of a picture the backend names by a path: always its own base, "/" and the path,
 * so that an answer can never make the app show (or save) a picture from somewhere else.
 */
export function backendPicture(baseUrl: string, path: unknown): string {
  const p = text(path)
    .trim()
    .replace(/^[/\\]+/, '')
  return p ? `${baseUrl}/${p}` : ''
}
