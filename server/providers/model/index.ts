// Which engine answers: the OpenAI-compatible model when LLM_BASE_URL is set, otherwise the built-in companion.
import type { Config } from '../../core/config.js';
import { builtinModel } from '../../companion/index.js';
import type { ModelProvider } from './model.js';
import { openaiModel } from './openai.js';

export function createModelProvider(config: Readonly<Config>): ModelProvider {
  return config.llm.baseUrl ? openaiModel(config.llm) : builtinModel();
}
