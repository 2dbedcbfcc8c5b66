import { apiPath } from './apiPath';
import { AppException } from '../../lib/errors';
import { isJsonObject, type JsonObject } from '../../models/json';
import { Story, StoryGroup, StoryViewer } from '../../models/Story';
import type { ApiCoreConstructor } from './core';

/**
 * The story asked for has expired or was removed (404 or 410), as opposed to any other failure:
 * the chat's story quote then says the story is no longer available.
 */
export class StoryUnavailable extends AppException {
  constructor() {
    super("Cette story n'est plus disponible");
    this.name = 'StoryUnavailable';
  }
}

/** Stories: the feed of rings, one story, viewers, likes, replies. */
export function StoryOperations<TBase extends ApiCoreConstructor>(Base: TBase) {
  return class StoryOperations extends Base {
    /** The rings of the story strip; empty when anything goes wrong. */
    async getStoriesFeed(): Promise<StoryGroup[]> {
      try {
        const answer = await this._exchange('GET', '/api/stories/feed');
        if (answer.status !== 200) return [];
        const json = answer.json();
        if (!isJsonObject(json) || !Array.isArray(json.groups)) return [];
        // A viewer opens a group on its first story, so a group left without any cannot be shown.
        return this._readObjectsOnly(json.groups, StoryGroup.fromJson).filter(
          (group) => group.stories.length > 0,
        );
      } catch {
        return [];
      }
    }

    /** Fails with `StoryUnavailable` when the story is gone, with the server's error otherwise. */
    async getStory(storyId: string): Promise<Story> {
      const answer = await this._exchange('GET', apiPath`/api/stories/${storyId}`);
      if (answer.status === 404 || answer.status === 410) throw new StoryUnavailable();
      return Story.fromJson(this._checked(answer).object());
    }

    async deleteStory(storyId: string): Promise<boolean> {
      return this._statusIn('DELETE', apiPath`/api/stories/${storyId}`, [200]);
    }

    async markStoryViewed(storyId: string): Promise<boolean> {
      return this._statusIn('POST', apiPath`/api/stories/${storyId}/view`, [200]);
    }

    /** The server's like state after the toggle; false also when it cannot be known. */
    async toggleStoryLike(storyId: string): Promise<boolean> {
      try {
        const answer = await this._exchange('POST', apiPath`/api/stories/${storyId}/like`);
        if (answer.status !== 200) return false;
        const json = answer.json();
        return isJsonObject(json) && json.liked === true;
      } catch {
        return false;
      }
    }

    /** The server delivers the reply to the author as a direct message quoting the story. */
    async replyToStory(storyId: string, text: string): Promise<boolean> {
      return this._statusIn('POST', apiPath`/api/stories/${storyId}/reply`, [200, 201], { text });
    }

    /** Who viewed one of the user's own stories; empty when anything goes wrong. */
    async getStoryViewers(storyId: string): Promise<StoryViewer[]> {
      try {
        const answer = await this._exchange('GET', apiPath`/api/stories/${storyId}/viewers`);
        if (answer.status !== 200) return [];
        const json = answer.json();
        if (!isJsonObject(json) || !Array.isArray(json.viewers)) return [];
        return this._readObjectsOnly(json.viewers, StoryViewer.fromJson);
      } catch {
        return [];
      }
    }

    /**
     * Publishes a story with its media (the picked file itself: a browser has no file paths) in one
     * multipart request. Gives nothing on any failure: the creation screen shows its own error and
     * keeps the user's work.
     */
    async createStory(
      mediaType: string,
      media: Blob | undefined,
      textContent: string | undefined,
      textColor: string,
      background: string | undefined,
      overlays: JsonObject[],
      filterName?: string,
    ): Promise<Story | undefined> {
      try {
        const form = new FormData();
        form.append('media_type', mediaType);
        if (textContent !== undefined) form.append('text_content', textContent);
        form.append('text_color', textColor);
        if (background !== undefined) form.append('background', background);
        form.append('text_position', '0.5');
        if (overlays.length > 0) form.append('overlays', JSON.stringify(overlays));
        if (filterName) form.append('filter_name', filterName);
        if (media !== undefined) {
          // Sent without a type of its own, as a file read from disk; "media_type" says what it is.
          const bytes = new Blob([media], { type: 'application/octet-stream' });
          form.append('media', bytes, media instanceof File ? media.name : 'media');
        }
        // No JSON content type: the multipart boundary is set by the HTTP client.
        const headers: Record<string, string> = {};
        if (this.token) headers.Authorization = `Bearer ${this.token}`;
        const answer = await this._exchange('POST', '/api/stories', { body: form, headers });
        if (answer.status !== 200 && answer.status !== 201) return undefined;
        const json = answer.json();
        return isJsonObject(json) ? Story.fromJson(json) : undefined;
      } catch {
        return undefined;
      }
    }

    /** True when the server answers with one of `statuses`; false on any other answer or error. */
    private async _statusIn(
      method: 'POST' | 'DELETE',
      path: string,
      statuses: number[],
      body?: JsonObject,
    ): Promise<boolean> {
      try {
        return statuses.includes((await this._exchange(method, path, { body })).status);
      } catch {
        return false;
      }
    }
  };
}
