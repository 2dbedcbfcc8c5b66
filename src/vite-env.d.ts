/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * By default Vite exposes only variables prefixed VITE_ from the env files to client code; each
   * one here is optional, so readers must handle undefined.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_GIF_SERVICE_URL?: string;
  readonly VITE_GIF_SERVICE_KEY?: string;
  readonly VITE_GIF_SERVICE_DOMAIN?: string;
  readonly VITE_GIF_MEDIA_HOST_PREFIX?: string;
  readonly VITE_OEMBED_VIDEO_URL?: string;
  readonly VITE_OEMBED_AUDIO_URL?: string;
  readonly VITE_VIDEO_THUMBNAIL_URL?: string;
  readonly VITE_WEB_HOST?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
