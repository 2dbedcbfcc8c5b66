import { AppException } from '../../lib/errors';

/**
 * Builds a request path whose every interpolated value is one path segment: encoded, so an id
 * holding "/", "?" or "#" cannot reach another route, and refused when it is "." or "..", which
 * the URL rules would resolve into the parent path even encoded.
 *
 *   apiPath`/api/users/${userId}/profile`
 */
export function apiPath(parts: TemplateStringsArray, ...segments: readonly (string | number)[]): string {
  let path = parts[0];
  segments.forEach((segment, index) => {
    path += pathSegment(segment) + parts[index + 1];
  });
  return path;
}

function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '.' || text === '..') throw new AppException(`Identifiant invalide : ${text}`);
  return encodeURIComponent(text);
}
