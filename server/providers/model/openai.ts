// Any OpenAI-compatible chat API (OpenAI, DeepSeek, Qwen, Ollama, llama.cpp, vLLM) through the openai package.
import OpenAI from 'openai';
import type { Config } from '../../core/config.js';
import { ModelUnavailableError, type ModelMessage, type ModelProvider } from './model.js';

const DEFAULT_MODEL = 'gpt-4o-mini';

/** Only the kind and status go on: the package's errors may quote headers. */
function unavailable(error: unknown): ModelUnavailableError {
  if (error instanceof ModelUnavailableError) return error;
  if (error instanceof OpenAI.APIConnectionTimeoutError || (error instanceof Error && error.name === 'TimeoutError')) {
    return new ModelUnavailableError('model timed out', 'timeout');
  }
  if (error instanceof OpenAI.APIUserAbortError || (error instanceof Error && error.name === 'AbortError')) {
    return new ModelUnavailableError('model timed out', 'timeout');
  }
  const status = error instanceof OpenAI.APIError && error.status ? ` (status ${error.status})` : '';
  return new ModelUnavailableError(`model request failed${status}`, 'failed');
}

/** Hands on the streamed text without its leading white space, so the pieces add up to the trimmed reply. */
function trimmedStart(onPiece: (piece: string) => void): (piece: string) => void {
  let started = false;
  return (piece) => {
    const text = started ? piece : piece.trimStart();
    if (!text) return;
    started = true;
    onPiece(text);
  };
}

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
  const model = () => settings.model || DEFAULT_MODEL;
  const within = (ms: number, signal?: AbortSignal) => (signal ? AbortSignal.any([AbortSignal.timeout(ms), signal]) : AbortSignal.timeout(ms));

  async function whole(messages: ModelMessage[], signal: AbortSignal): Promise<string> {
    const completion = await lazyClient().chat.completions.create({ model: model(), messages, temperature: 0.7 }, { signal });
    const content = completion.choices?.[0]?.message?.content;
    return typeof content === 'string' ? content : '';
  }

  /** The reply as the model writes it; the whole call, not each piece, is bounded by the timeout. */
  async function streamed(messages: ModelMessage[], signal: AbortSignal, onPiece: (piece: string) => void): Promise<string> {
    const stream = await lazyClient().chat.completions.create({ model: model(), messages, temperature: 0.7, stream: true }, { signal });
    const hand = trimmedStart(onPiece);
    let text = '';
    for await (const chunk of stream) {
      const piece = chunk.choices?.[0]?.delta?.content;
      if (typeof piece !== 'string' || !piece) continue;
      text += piece;
      hand(piece);
    }
    return text;
  }

  /** The text of one call, trimmed; a failure or an empty answer is ModelUnavailableError. */
  async function answered(call: () => Promise<string>): Promise<string> {
    let content: string;
    try {
      content = await call();
    } catch (error) {
      throw unavailable(error);
    }
    const text = content.trim();
    if (!text) throw new ModelUnavailableError('model answered no text', 'empty');
    return text;
  }

  return {
    name: 'openai-compatible',
    async reply({ messages, signal, onPiece }) {
      return answered(() => {
        const bounded = within(settings.timeoutMs, signal);
        return onPiece ? streamed(messages, bounded, onPiece) : whole(messages, bounded);
      });
    },
    async complete(messages, options = {}) {
      return answered(() => whole(messages, within(settings.timeoutMs, options.signal)));
    },
    async classify(messages, signal): Promise<string | null> {
      // Its own, shorter timeout; any failure is "no answer", which never lowers the check's level.
      try {
        const completion = await lazyClient().chat.completions.create(
          { model: model(), messages, temperature: 0, max_tokens: 20 },
          { signal: within(settings.safetyTimeoutMs, signal), timeout: settings.safetyTimeoutMs },
        );
        const content = completion.choices?.[0]?.message?.content;
        return typeof content === 'string' ? content : null;
      } catch {
        return null;
      }
    },
  };
}
