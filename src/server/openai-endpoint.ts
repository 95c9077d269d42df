// An OpenAI-compatible endpoint, as the transcription engine and the planner both reach one.

export interface EndpointSettings {
  /** The endpoint's base (ending in /v1) or the full address of the one path it is asked on. */
  url: string;
  model: string;
  /** Sent as a bearer token; never logged. */
  apiKey: string;
}

const defaultBase = "https://api.openai.com/v1";

/** `<PREFIX>_URL`, `<PREFIX>_MODEL` and `<PREFIX>_API_KEY`, each with its default. */
export function readEndpointSettings(env: NodeJS.ProcessEnv, prefix: string, defaultModel: string): EndpointSettings {
  return {
    url: env[`${prefix}_URL`] || defaultBase,
    model: env[`${prefix}_MODEL`] || defaultModel,
    apiKey: env[`${prefix}_API_KEY`] ?? "",
  };
}

/** The address of `path` under the base given, or the address itself when it already names the path. */
export function endpointAddress(url: string, path: string): string {
  const trimmed = url.replace(/\/+$/, "");
  return trimmed.endsWith(`/${path}`) ? trimmed : `${trimmed}/${path}`;
}

/** The request's headers, with the key as a bearer token when there is one. */
export function endpointHeaders(apiKey: string, headers: Record<string, string> = {}): Record<string, string> {
  return apiKey ? { ...headers, authorization: `Bearer ${apiKey}` } : { ...headers };
}
