import { isJsonObject } from '../../models/json';
import { apiPath } from '../../services/api/apiPath';
import { bearerRequest, type BearerClient } from '../../services/bearerRequest';

/**
 * The like toggle of a story, telling a failure (undefined) from the server's unliked state: the
 * REST client's `toggleStoryLike` answers false for both, and the heart must put back what it showed.
 */
export async function toggleStoryLikeOrFail(
  client: BearerClient,
  storyId: string,
): Promise<boolean | undefined> {
  try {
    const answer = await bearerRequest(client, 'POST', apiPath`/api/stories/${storyId}/like`);
    if (answer.status !== 200) return undefined;
    const json = answer.json();
    // An answer without a true or false state says nothing of the server's.
    return isJsonObject(json) && typeof json.liked === 'boolean' ? json.liked : undefined;
  } catch {
    return undefined;
  }
}
