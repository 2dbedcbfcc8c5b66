/**
 * The decryption bench page: the app's `E2EService` and the raw WebCrypto loop side by side, on the
 * same sealed texts, driven from bench/decrypt.ts.
 */
import { E2EService, LOCKED_MESSAGE_TEXT } from '../../src/services/E2EService';

export interface DecryptRun {
  ms: number;
  /** Texts that did not come out in the clear. */
  locked: number;
}

async function timed(work: () => Promise<string[]>): Promise<DecryptRun> {
  const started = performance.now();
  const texts = await work();
  return {
    ms: performance.now() - started,
    locked: texts.filter((text) => text === LOCKED_MESSAGE_TEXT).length,
  };
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

let service: E2EService | undefined;

function newService(token: string): E2EService {
  const made = new E2EService({ baseUrl: location.origin });
  made.token = token;
  return made;
}

/** Every text at once, as a chat decrypts a page. */
function decryptAll(using: E2EService, texts: readonly string[], partnerId: string): Promise<string[]> {
  return Promise.all(texts.map((text) => using.decryptContent(text, partnerId)));
}

const benchDecrypt = {
  /** A service made now, as a screen makes one when it opens. */
  fresh(texts: string[], partnerId: string, token: string): Promise<DecryptRun> {
    const made = (service = newService(token));
    return timed(() => decryptAll(made, texts, partnerId));
  },

  /** The service of `fresh` once more: whatever it kept, it uses. */
  again(texts: string[], partnerId: string): Promise<DecryptRun> {
    if (!service) throw new Error('no service yet');
    const kept = service;
    return timed(() => decryptAll(kept, texts, partnerId));
  },

  /** Another new service in the same page: what a second screen of the session finds. */
  another(texts: string[], partnerId: string, token: string): Promise<DecryptRun> {
    const made = newService(token);
    return timed(() => decryptAll(made, texts, partnerId));
  },

  /** The floor: one key import, then each text split, decoded and decrypted, all at once. */
  raw(texts: string[], keyBase64: string): Promise<DecryptRun> {
    return timed(async () => {
      const key = await crypto.subtle.importKey('raw', fromBase64(keyBase64), 'AES-GCM', false, ['decrypt']);
      const decoder = new TextDecoder();
      return Promise.all(
        texts.map(async (text) => {
          const dot = text.indexOf('.');
          const plain = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: fromBase64(text.slice(4, dot)) },
            key,
            fromBase64(text.slice(dot + 1)),
          );
          return decoder.decode(plain);
        }),
      );
    });
  },

  /** One key request and its answer, as the service would send it. */
  async keyRequest(partnerId: string, token: string): Promise<number> {
    const started = performance.now();
    const answer = await fetch(`${location.origin}/api/e2e/dm-key/${partnerId}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    await answer.json();
    return performance.now() - started;
  },
};

export type BenchDecrypt = typeof benchDecrypt;

Object.assign(window, { benchDecrypt });
