// Any OpenAI-compatible chat API (OpenAI, DeepSeek, Qwen, Ollama, llama.cpp, vLLM) through the openai package.
import OpenAI from 'openai';
import type { Config } from '../../core/config.js';
import { ModelUnavailableError, type ModelProvider } from './model.js';

const DEFAULT_MODEL = 'gpt-4o-mini';

export function openaiModel(settings: Readonly<Config['llm']>): ModelProvider {
  let client: OpenAI | null = null;
  // Created on first use: building the app makes no connection.
  const lazyClient = () =>
    (client ??= new OpenAI({
      baseURL: settings.baseUrl,
      // Local servers (Ollama, llama.cpp) need no key, but the package insists on one.
      apiKey: settings.apiKey || 'not-needed',
      timeout: settings.timeoutMs,
      maxRetries: 0,
    }));

  return {
    name: 'openai-compatible',
    async reply({ messages, signal }) {
      let content: string | null | undefined;
      try {
        const completion = await lazyClient().chat.completions.create(
          { model: settings.model || DEFAULT_MODEL, messages, temperature: 0.7 },
          { signal: signal ? AbortSignal.any([AbortSignal.timeout(settings.timeoutMs), signal]) : AbortSignal.timeout(settings.timeoutMs) },
        );
        content = completion.choices?.[0]?.message?.content;
      } catch (error) {
        // Only the kind and status go on: the package's errors may quote headers.
        if (error instanceof OpenAI.APIConnectionTimeoutError || (error instanceof Error && error.name === 'TimeoutError')) {
          throw new ModelUnavailableError('model timed out', 'timeout');
        }
        if (error instanceof OpenAI.APIUserAbortError) throw new ModelUnavailableError('model timed out', 'timeout');
        const status = error instanceof OpenAI.APIError && error.status ? ` (status ${error.status})` : '';
        throw new ModelUnavailableError(`model request failed${status}`, 'failed');
      }
      const text = typeof content === 'string' ? content.trim() : '';
      if (!text) throw new ModelUnavailableError('model answered no text', 'empty');
      return text;
    },
    async classify(messages, signal): Promise<string | null> {
      // Its own, shorter timeout; any failure is "no answer", which never lowers the check's level.
      try {
        const completion = await lazyClient().chat.completions.create(
          { model: settings.model || DEFAULT_MODEL, messages, temperature: 0, max_tokens: 20 },
          {
            signal: signal ? AbortSignal.any([AbortSignal.timeout(settings.safetyTimeoutMs), signal]) : AbortSignal.timeout(settings.safetyTimeoutMs),
            timeout: settings.safetyTimeoutMs,
          },
        );
        const content = completion.choices?.[0]?.message?.content;
        return typeof content === 'string' ? content : null;
      } catch {
        return null;
      }
    },
  };
}
