import type { InitModel, InitModelResult } from '../models/init';
import type { ServerModel, ServerModelResult } from '../models/server';
import type { TokenModel, TokenModelResult } from '../models/token';
import type {
  GetUsageModel,
  GetUsageModelResult,
  UsageModel,
  UsageModelResult,
} from '../models/usage';
import { ApiClient, type HttpClient } from '../providers/api_client';

/** The screens' way to the backend; each user holds its own. */
export class Repository {
  constructor(private readonly apiClient: ApiClient) {}

  init(model: InitModel): Promise<InitModelResult> {
    return this.apiClient.init(model);
  }

  onToken(model: TokenModel): Promise<TokenModelResult> {
    return this.apiClient.onToken(model);
  }

  getServer(model: ServerModel): Promise<ServerModelResult> {
    return this.apiClient.getServer(model);
  }

  usage(model: UsageModel): Promise<UsageModelResult> {
    return this.apiClient.usage(model);
  }

  getUsage(model: GetUsageModel): Promise<GetUsageModelResult> {
    return this.apiClient.getUsage(model);
  }
}

/** The platform's fetch, as the client's HTTP client. */
const fetchHttpClient: HttpClient = (url, request) => fetch(url, request);

/**
 * A fresh chain to the backend (repository, client and HTTP client) for one user of it: each
 * splash run, the connection tab and each push token make their own.
 */
export function newBackendChain(): Repository {
  return new Repository(new ApiClient(fetchHttpClient));
}
