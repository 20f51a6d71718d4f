/*
 * Turns push settings and keyword operations into calls on the shared API client. Reads and saves
 * go through the parsers of the domain models, while the other changes drop the answer's body and
 * only report success or failure. Bodies are built by the models or by keywordBody, so channel and
 * type names reach the service in their wire form.
 */
import { provider } from '@/core/container';
import { type ApiClient, ignoreBody } from '@/core/network/api-client';
import { parseList } from '@/core/network/json';
import { apiClientProvider } from '@/core/providers';

import {
  parsePushConfigResponse,
  PushConfig,
  type PushConfigValue,
  PushKeyword,
  PushKeywordTypeMeta,
  type PushKeywordType,
  type PushType,
} from '../domain/push-models';

const CONFIG_PATH = '/manage/push-config';
const KEYWORDS_PATH = '/manage/push-keywords';

/** The user's push channel and keyword filters on the service. Sends texts as it is given them. */
export class PushRepository {
  constructor(private readonly api: ApiClient) {}

  config(): Promise<PushConfig | undefined> {
    return this.api.get(CONFIG_PATH, parsePushConfigResponse);
  }

  save(type: PushType, value: PushConfigValue): Promise<PushConfig | undefined> {
    // Resolves to the configuration the service answers with, or undefined if it sends none.
    return this.api.put(CONFIG_PATH, parsePushConfigResponse, PushConfig.body(type, value));
  }

  test(type: PushType, value: PushConfigValue): Promise<void> {
    return this.api.post(`${CONFIG_PATH}/test`, ignoreBody, PushConfig.body(type, value));
  }

  deleteConfig(): Promise<void> {
    return this.api.delete(CONFIG_PATH, ignoreBody);
  }

  keywords(): Promise<PushKeyword[]> {
    // fromJson is handed over without its object, which works because it does not use this.
    return this.api.get(KEYWORDS_PATH, (body) => parseList(body, PushKeyword.fromJson));
  }

  createKeyword(keyword: string, type: PushKeywordType): Promise<void> {
    // The answer is dropped, so a caller learns the new keyword's id by reading keywords() again.
    return this.api.post(KEYWORDS_PATH, ignoreBody, keywordBody(keyword, type));
  }

  updateKeyword(id: string, keyword: string, type: PushKeywordType): Promise<void> {
    return this.api.patch(keywordPath(id), ignoreBody, keywordBody(keyword, type));
  }

  deleteKeyword(id: string): Promise<void> {
    return this.api.delete(keywordPath(id), ignoreBody);
  }
}

function keywordBody(keyword: string, type: PushKeywordType) {
  // Keep keyword before type: the tests compare the exact JSON text.
  return { keyword, type: PushKeywordTypeMeta.wireValue(type) };
}

/** An id is one path segment: a "/", "?" or "#" inside it must not reach another endpoint. */
function keywordPath(id: string): string {
  return `${KEYWORDS_PATH}/${encodeURIComponent(id)}`;
}

export const pushRepositoryProvider = provider(
  'pushRepository',
  (c) => new PushRepository(c.read(apiClientProvider)),
);
