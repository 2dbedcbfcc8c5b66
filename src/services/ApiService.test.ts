/*
 * Checks how stored avatar and server icon values become full URLs, using tables that pair a value
 * with the URL it must give. Both functions are static and need only the value, so no client is
 * built and nothing is requested. Absent values lead to a default image, and absolute URLs pass
 * through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl } from '../config';
import { ApiService } from './ApiService';

describe('ApiService URL functions', () => {
  it.each([
    { value: undefined, url: `${baseUrl}/uploads/default-avatar.png` },
    { value: null, url: `${baseUrl}/uploads/default-avatar.png` },
    { value: '', url: `${baseUrl}/uploads/default-avatar.png` },
    { value: 'default-avatar.png', url: `${baseUrl}/uploads/default-avatar.png` },
    { value: 'https://cdn.example.com/a.png', url: 'https://cdn.example.com/a.png' },
    { value: 'http://cdn.example.com/a.png', url: 'http://cdn.example.com/a.png' },
    { value: '/uploads/avatars/7.png', url: `${baseUrl}/uploads/avatars/7.png` },
    { value: 'avatar_7.png', url: `${baseUrl}/uploads/avatar_7.png` },
  ])('avatarUrl($value) is $url', ({ value, url }) => {
    expect(ApiService.avatarUrl(value)).toBe(url);
  });

  // A leading slash is kept after `/uploads/` here, so `/icons/s.png` gives
  // `/uploads//icons/s.png`, while `avatarUrl` puts such a path straight after the base URL.
  it.each([
    { value: undefined, url: `${baseUrl}/uploads/default-server.png` },
    { value: '', url: `${baseUrl}/uploads/default-server.png` },
    { value: 'default-server.png', url: `${baseUrl}/uploads/default-server.png` },
    { value: 'default-avatar.png', url: `${baseUrl}/uploads/default-avatar.png` },
    { value: 'https://cdn.example.com/s.png', url: 'https://cdn.example.com/s.png' },
    { value: '/icons/s.png', url: `${baseUrl}/uploads//icons/s.png` },
    { value: 'server_3.png', url: `${baseUrl}/uploads/server_3.png` },
  ])('serverIconUrl($value) is $url', ({ value, url }) => {
    expect(ApiService.serverIconUrl(value)).toBe(url);
  });
});
