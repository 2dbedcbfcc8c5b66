import type { DirectSendOptions } from './api/messages';
import type { E2EService } from './E2EService';

/** The two things a sealed direct send needs from the REST client. */
export interface SealedDmApi {
  readonly token?: string;
  sendDmMessage(userId: string, content: string, options?: DirectSendOptions): Promise<void>;
}

/**
 * Sends a direct message whose text is sealed for its recipient, as the chat sends its own texts:
 * plain only when the server says the pair has no key. A key that exists but cannot be had throws
 * (`EncryptionUnavailable`) and nothing goes out. File fields always travel as they are.
 */
export async function sendSealedDm(
  api: SealedDmApi,
  e2e: E2EService,
  userId: string,
  text: string,
  options: DirectSendOptions = {},
): Promise<void> {
  e2e.token = api.token;
  const content = text === '' ? text : await e2e.encryptContent(text, userId);
  await api.sendDmMessage(userId, content, options);
}
